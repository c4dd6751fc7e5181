/*
 * Checks the texts and percents that progress reports show.
 */
import { percentOf, sizeText } from './sizeText';

describe('download size texts', () => {
  // 1.25 is an exact tie, which toFixed(1) rounds up to 1.3.
  it.each([
    [0, ''],
    [undefined, ''],
    [512, '512B'],
    [1536, '1.5KB'],
    [3145728, '3.0MB'],
    [1024 ** 3 * 1.25, '1.3G'],
    [1024 ** 4 * 2, '2.0T'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('cuts the percent off to a whole number', () => {
    expect(percentOf(1536, 3145728)).toBe(0);
    expect(percentOf(999, 1000)).toBe(99);
  });
});
