/*
 * Checks the latency measurement on synthetic recordings whose delay is known beforehand, so no
 * audio device takes part. Recordings come either from loopback, in some cases with noise added,
 * or are filled by hand to provoke a failure. The probe and its recording share one sample rate in
 * each case, as measureLatency expects, and the results cover both the figure and the reasons for
 * refusing one.
 */
import { rms } from './fft';
import {
  MIN_PEAK_DB,
  makeLatencyProbe,
  measureLatency,
  renderLatencyProbe,
  type LatencyProbe,
} from './latency';
import { addNoise, coloured, delayed } from './synthetic';

const PLAYED_AT_S = 0.05;

/** The probe as the microphone hears it `delayMs` after it was scheduled, scaled by `gain`. */
function loopback(probe: LatencyProbe, delayMs: number, gain = 1): Float32Array {
  // The shift is passed on unrounded: 37.53 ms at 16 kHz gives (0.05 + 0.03753) · 16000 = 1400.48
  // samples.
  const shifted = delayed(
    renderLatencyProbe(probe),
    (PLAYED_AT_S + delayMs / 1000) * probe.sampleRate,
  );
  for (let i = 0; i < shifted.length; i++) shifted[i] *= gain;
  return shifted;
}

describe('measureLatency', () => {
  it.each([
    { rate: 16_000, delayMs: 37.53, room: false },
    { rate: 44_100, delayMs: 137, room: true },
    { rate: 48_000, delayMs: 250, room: true },
    { rate: 48_000, delayMs: 4.2, room: false },
  ])('finds a $delayMs ms round trip at $rate Hz (room: $room)', ({ rate, delayMs, room }) => {
    const probe = makeLatencyProbe(rate);
    let recording = loopback(probe, delayMs, 0.3);
    if (room) recording = coloured(recording, rate, 3);
    // The reference level repeats the 0.3 of the loopback gain, so the noise is set against the
    // burst as recorded, not as played.
    addNoise(recording, -30, 7, 0.3 * rms(probe.burst));
    const result = measureLatency(probe, recording, PLAYED_AT_S);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(Math.abs(result.roundTripMs - delayMs)).toBeLessThan(0.2);
    expect(result.spreadMs).toBeLessThan(0.2);
    expect(result.bursts.every((b) => b.peakDb >= MIN_PEAK_DB)).toBe(true);
  });

  it('finds the bursts when the path turns the signal upside down', () => {
    const probe = makeLatencyProbe(16_000);
    const result = measureLatency(probe, loopback(probe, 80, -0.5), PLAYED_AT_S);
    // A failed result turns this value into false, which toBeLessThan rejects as not a number, so
    // the test cannot pass without a figure.
    expect(result.ok && Math.abs(result.roundTripMs - 80)).toBeLessThan(0.2);
  });

  // With noise L dB over the burst's level the peak stands about 10·log10(burst samples) − L dB
  // over the rest: 32.8 − L at 16 kHz.
  it.each([
    { noiseDb: 5, isAccepted: true },
    { noiseDb: 12, isAccepted: true },
    { noiseDb: 20, isAccepted: false },
    { noiseDb: 26, isAccepted: false },
  ])('applies the 18 dB rule with noise $noiseDb dB over the bursts', ({ noiseDb, isAccepted }) => {
    const probe = makeLatencyProbe(16_000);
    const recording = loopback(probe, 60);
    // At 12 dB the peak should stand near 20.8 dB and pass the limit of 18; at 20 dB it drops to
    // about 12.8 and fails.
    addNoise(recording, noiseDb, 11, rms(probe.burst));
    const result = measureLatency(probe, recording, PLAYED_AT_S);
    expect(result.bursts).toHaveLength(3);
    for (const burst of result.bursts) {
      expect(burst.peakDb >= MIN_PEAK_DB).toBe(isAccepted);
      expect(burst.roundTripMs === null).toBe(!isAccepted);
    }
    if (isAccepted) expect(result.ok && Math.abs(result.roundTripMs - 60)).toBeLessThan(0.5);
    else expect(result).toEqual({ ok: false, reason: 'not-found', bursts: result.bursts });
  });

  it('needs two accepted bursts: one clear burst among buried ones gives no figure', () => {
    const probe = makeLatencyProbe(16_000);
    const recording = loopback(probe, 60, 0.02);
    const first = Math.round((PLAYED_AT_S + probe.burstStartsS[0] + 0.06) * probe.sampleRate);
    // Overwrites the first burst at full level, from sample (0.05 + 0.2 + 0.06) · 16000 = 4960.
    // The other two stay at gain 0.02, about 34 dB lower, and sink into noise as strong as a full
    // burst.
    for (let i = 0; i < probe.burst.length; i++) recording[first + i] = probe.burst[i];
    addNoise(recording, 0, 5, rms(probe.burst));
    const result = measureLatency(probe, recording, PLAYED_AT_S);
    expect(result.bursts.map((b) => b.roundTripMs !== null)).toEqual([true, false, false]);
    expect(result.ok).toBe(false);
  });

  it('refuses bursts that disagree instead of reporting their median', () => {
    const probe = makeLatencyProbe(16_000);
    const rate = probe.sampleRate;
    const recording = new Float32Array(Math.ceil((probe.durationS + 1) * rate));
    probe.burstStartsS.forEach((startS, i) => {
      // Each burst is clear by itself, but the spread is 200 − 50 = 150 ms against a limit of 10.
      // The median alone would have given a plausible 90 ms.
      const delayS = [0.05, 0.09, 0.2][i];
      recording.set(probe.burst, Math.round((PLAYED_AT_S + startS + delayS) * rate));
    });
    const result = measureLatency(probe, recording, PLAYED_AT_S);
    expect(result).toMatchObject({ ok: false, reason: 'inconsistent' });
  });

  it.each([
    { name: 'a silent microphone', level: 0, reason: 'silent' },
    { name: 'a muted microphone (−90 dBFS hiss)', level: 10 ** (-90 / 20), reason: 'silent' },
    { name: 'noise only', level: 0.05, reason: 'not-found' },
  ])('gives a failure and no figure for $name', ({ level, reason }) => {
    const probe = makeLatencyProbe(16_000);
    const recording = new Float32Array(
      Math.ceil((probe.durationS + PLAYED_AT_S) * probe.sampleRate),
    );
    if (level > 0) addNoise(recording, 0, 13, level);
    const result = measureLatency(probe, recording, PLAYED_AT_S);
    expect(result).toMatchObject({ ok: false, reason });
    // toMatchObject tolerates extra fields, so the absence of a figure needs its own check.
    expect(result).not.toHaveProperty('roundTripMs');
  });
});
