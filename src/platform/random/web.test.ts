/*
 * Checks the length of what is drawn, including both ends of the allowed range, and that two draws
 * differ.
 */
import { random } from './index.web';

describe('browser random bytes', () => {
  it.each([0, 1, 16, 128, 1024])('gives %i bytes', (count) => {
    expect(random.randomBytes(count)).toHaveLength(count);
  });

  it('draws new bytes each time', () => {
    const a = random.randomBytes(32);
    // Two draws of 32 random bytes agree by chance once in 2^256, so this does not fail at random.
    const b = random.randomBytes(32);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });
});
