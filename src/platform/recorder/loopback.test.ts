/*
 * Checks that buffers join in order and that both waits end, by sound or by time limit. The clock
 * is faked, so each wait must be called before the time is advanced: the call sets its timer.
 */
import { LoopbackBuffers } from './loopback';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the loopback buffers', () => {
  it('joins the buffers in order and counts their frames', () => {
    const buffers = new LoopbackBuffers();
    buffers.add(Float32Array.of(0.1, 0.2));
    buffers.add(Float32Array.of(0.3));
    expect(buffers.frames).toBe(3);
    // The expected values pass through Float32Array too, as 0.1 rounded to 32 bits differs from
    // the literal.
    expect(Array.from(buffers.samples())).toEqual(Array.from(Float32Array.of(0.1, 0.2, 0.3)));
  });

  it('fails when the microphone gives nothing for 3 s', async () => {
    const sounding = new LoopbackBuffers().sounding();
    jest.advanceTimersByTime(3000);
    await expect(sounding).rejects.toThrow('the microphone delivers no sound');
  });

  it.each([
    ['already in before the wait', [4], [], true],
    ['arriving during the wait', [2], [2], true],
    ['short of the length', [2], [1], false],
  ])('waits for the length asked: %s', async (_, before, during, fills) => {
    const buffers = new LoopbackBuffers();
    before.forEach((n) => buffers.add(new Float32Array(n)));
    // 0.001 s at 4000 Hz: 4 frames.
    const filled = buffers.filledWith(0.001, 4000);
    during.forEach((n) => buffers.add(new Float32Array(n)));
    // The limit is the length asked plus 3 s, here 1 + 3000 ms, so 3001 just reaches it.
    jest.advanceTimersByTime(3001);
    if (fills) await expect(filled).resolves.toBeUndefined();
    else await expect(filled).rejects.toThrow('the recording stalled');
  });
});
