import { chooseFormat, formatScore } from './format';

const mode = (width: number, height: number, ...ranges: [number, number][]) => ({
  width,
  height,
  frameRateRanges: ranges.map(([min, max]) => ({ min, max })),
});

describe('camera modes', () => {
  it.each([
    ['runs at 30', mode(1920, 1080, [1, 30]), 1920 * 1080],
    ['tops out below 30', mode(3840, 2160, [1, 24]), -1],
    ['starts above 30', mode(1280, 720, [60, 240]), -1],
    ['one of several ranges reaches 30', mode(1280, 720, [1, 24], [24, 60]), 1280 * 720],
    ['no ranges', mode(640, 480), -1],
  ])('%s', (_name, format, score) => {
    expect(formatScore(format)).toBe(score);
  });

  it('takes the largest mode that runs at 30 and turns it upright on Android only', () => {
    const modes = [mode(3840, 2160, [1, 24]), mode(1920, 1080, [1, 30]), mode(1280, 720, [1, 60])];
    expect(chooseFormat(modes, false)).toMatchObject({ width: 1920, height: 1080 });
    expect(chooseFormat(modes, true)).toMatchObject({ width: 1080, height: 1920 });
    expect(chooseFormat([mode(1080, 1920, [1, 30])], true)).toMatchObject({ width: 1080, height: 1920 });
  });

  it('falls back to a mode scoring −1 when none runs at 30, and to none without modes', () => {
    expect(chooseFormat([mode(640, 480, [1, 15])], false)).toMatchObject({ width: 640 });
    expect(chooseFormat([], false)).toBeNull();
  });
});
