/*
 * Runs the latency check against a simulated microphone whose delay is known, so the measured
 * round trip can be compared with the true one. The tests go through the real store:
 * runLatencyCheck writes a figure under the device pair's key, and latencyForCurrentDevices then
 * reads it to decide on the offer.
 */
import { rms } from '../analysis/fft';
import { addNoise, coloured, delayed } from '../analysis/synthetic';
import type { LoopbackCapture } from '../../platform/recorder/types';
import { getItem, setItem } from '../store';
import {
  FAILURE_TEXT,
  latencyForCurrentDevices,
  markLatencyOffered,
  runLatencyCheck,
  type LatencyDevices,
} from '.';

const RATE = 16_000;

/** A microphone that hears the output `delayMs` later (through a small room), plus noise. */
function loopbackDevices(
  delayMs: number | null,
  devices = { key: 'out|in', bluetooth: false },
): LatencyDevices {
  // With `delayMs` null the recording stays all zeros, without even noise, which is the silent
  // case.
  return {
    currentAudioDevices: async () => devices,
    captureLoopback: async (sound, seconds): Promise<LoopbackCapture> => {
      const played = sound(RATE);
      const playedAtS = 0.3;
      const length = Math.ceil(seconds * RATE);
      let samples = new Float32Array(length);
      if (delayMs !== null) {
        // Delay and playback start are turned into samples together: for 137.25 ms, (0.3 +
        // 0.13725) × 16000 = 6996 samples.
        const heard = coloured(delayed(played, (playedAtS + delayMs / 1000) * RATE), RATE, 5);
        for (let i = 0; i < heard.length; i++) heard[i] *= 0.2;
        // `set` throws when the source is longer than the target, so the tail beyond the recording
        // is cut first.
        samples.set(heard.subarray(0, length));
        addNoise(samples, -30, 3, 0.2 * rms(played));
      } else samples = new Float32Array(length);
      return { samples, sampleRate: RATE, playedAtS };
    },
  };
}

beforeEach(() => {
  // The store outlives each test; a figure or offer left from an earlier one would turn `offer`
  // false.
  setItem('latencyChecks', {});
  setItem('latencyOffered', []);
});

describe('runLatencyCheck', () => {
  it('keeps the measured round trip for the device pair, and stops offering the check', async () => {
    expect((await latencyForCurrentDevices(loopbackDevices(50))).offer).toBe(true);
    const outcome = await runLatencyCheck(loopbackDevices(137.25), () => 42);
    expect(outcome.ok).toBe(true);
    // Only narrows the union for the compiler; the line before has already failed the test if the
    // check did.
    if (!outcome.ok) return;
    expect(Math.abs(outcome.roundTripMs - 137.25)).toBeLessThan(0.5);
    expect(getItem('latencyChecks')?.['out|in']).toEqual(
      expect.objectContaining({ measuredAt: 42, bluetooth: false }),
    );
    // Same pair key as the check above, so its figure is found; nothing is recorded here.
    const now = await latencyForCurrentDevices(loopbackDevices(null));
    expect(now.measured?.roundTripMs).toBe(outcome.roundTripMs);
    expect(now.offer).toBe(false);
  });

  it('offers again for another pair, once', async () => {
    await runLatencyCheck(loopbackDevices(50));
    const other = loopbackDevices(null, { key: 'bt|in', bluetooth: true });
    const first = await latencyForCurrentDevices(other);
    expect(first).toEqual(
      expect.objectContaining({ measured: null, offer: true, bluetooth: true }),
    );
    // Ends the offer although no figure exists for this pair.
    markLatencyOffered(first.key);
    expect((await latencyForCurrentDevices(other)).offer).toBe(false);
  });

  it.each([
    ['a silent microphone', loopbackDevices(null), 'silent'],
    [
      'a microphone that cannot be had',
      {
        ...loopbackDevices(50),
        captureLoopback: () => Promise.reject(new Error('NotAllowedError')),
      },
      'no-microphone',
    ],
  ] as const)('%s gives a failure and keeps no figure', async (_name, devices, reason) => {
    // Keeps the expected warning of the rejected recording out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const outcome = await runLatencyCheck(devices);
    warn.mockRestore();
    expect(outcome).toEqual(
      expect.objectContaining({ ok: false, reason, message: FAILURE_TEXT[reason] }),
    );
    expect(outcome).not.toHaveProperty('roundTripMs');
    expect(getItem('latencyChecks')).toEqual({});
  });
});
