/*
 * Checks the limiter sample by sample, then checks that its tabulated curve gives the same values
 * at the scaled inputs.
 */
import { LIMIT_KNEE, limiterCurve, limitSample, MIX_CEILING, SHAPER_RANGE } from './headroom';

describe('the mix limiter', () => {
  it.each([0, 0.2, -0.5, LIMIT_KNEE, -LIMIT_KNEE])('passes %p unchanged', (x) => {
    expect(limitSample(x)).toBe(x);
  });

  it('keeps the loudest mixes under -1 dBFS, keeping their order and sign', () => {
    const loud = [0.75, 0.89, 1.04, 1.21, 2, 8];
    const out = loud.map(limitSample);
    // At 8 the tanh rounds to exactly 1, so the output equals the ceiling; a strict comparison
    // would fail.
    for (const y of out) expect(y).toBeLessThanOrEqual(MIX_CEILING);
    for (let i = 1; i < out.length; i++) expect(out[i]).toBeGreaterThanOrEqual(out[i - 1]);
    expect(limitSample(-1.21)).toBe(-limitSample(1.21));
  });

  it('bends without a step at the knee', () => {
    const d = 1e-4;
    // tanh has slope 1 at zero, matching the untouched range below the knee.
    const slopeAbove = (limitSample(LIMIT_KNEE + d) - limitSample(LIMIT_KNEE)) / d;
    expect(slopeAbove).toBeCloseTo(1, 2);
  });

  it('as a wave-shaper curve maps the scaled input back to the limited mix', () => {
    const curve = limiterCurve(4097);
    // Undoes the curve's input scaling: 0 lands on the middle index 2048, 1.21 on 2667.52, rounded
    // to 2668.
    const at = (x: number) => curve[Math.round(((x / SHAPER_RANGE + 1) / 2) * 4096)];
    expect(at(0)).toBeCloseTo(0, 6);
    expect(at(0.5)).toBeCloseTo(0.5, 2);
    expect(at(1.21)).toBeCloseTo(limitSample(1.21), 2);
    expect(Math.max(...curve)).toBeLessThanOrEqual(MIX_CEILING);
  });
});
