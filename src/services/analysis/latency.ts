// The round trip from "scheduled on the output" to "arrived in the recording", measured by
// playing three wide-band bursts and finding each in the recording by cross-correlation.
import { crossCorrelate, median, parabolicOffset, rms } from './fft';

/** A burst must stand this far above the rest of its correlation to count. */
export const MIN_PEAK_DB = 18;
/** Around the peak this much is its own main lobe (and the colouring right beside it), not "the rest". */
export const MAIN_LOBE_S = 0.002;
/** The longest round trip looked for (Bluetooth output alone adds 150–200 ms). */
export const MAX_ROUND_TRIP_S = 0.6;
/** A recording quieter than this (about −70 dBFS) is treated as a silent microphone. */
export const SILENT_RMS = 10 ** (-70 / 20);
/** Accepted bursts further apart than this point at an echo or a glitch rather than the path. */
export const MAX_SPREAD_MS = 10;

const BURST_S = 0.12;
const FADE_S = 0.005;
const LEAD_S = 0.2;
// Longer than the longest round trip plus a burst, so one burst's search never sees the next.
const GAP_S = MAX_ROUND_TRIP_S + BURST_S + 0.1;
const BURST_COUNT = 3;

export interface LatencyProbe {
  sampleRate: number;
  /** One burst: a logarithmic sweep with short fades. */
  burst: Float32Array;
  /** Where each burst starts inside the played probe, in seconds. */
  burstStartsS: number[];
  /** Length of the played probe, including room for the last burst to come back. */
  durationS: number;
}

/**
 * The probe at `sampleRate`. The sweep is defined in seconds and hertz, so probes made at two
 * rates are the same sound: make the reference at the recording's rate.
 */
export function makeLatencyProbe(sampleRate: number): LatencyProbe {
  const length = Math.round(BURST_S * sampleRate);
  const burst = new Float32Array(length);
  const f0 = 200;
  const f1 = Math.min(12_000, 0.45 * sampleRate);
  const k = Math.log(f1 / f0);
  const fade = Math.round(FADE_S * sampleRate);
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    // Exponential sweep: instantaneous frequency f0·e^(k·t/T).
    const phase = ((2 * Math.PI * f0 * BURST_S) / k) * (Math.exp((k * t) / BURST_S) - 1);
    let gain = 0.8;
    if (i < fade) gain *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fade);
    else if (i >= length - fade) gain *= 0.5 - 0.5 * Math.cos((Math.PI * (length - 1 - i)) / fade);
    burst[i] = gain * Math.sin(phase);
  }
  const burstStartsS = Array.from({ length: BURST_COUNT }, (_, i) => LEAD_S + i * GAP_S);
  const durationS = burstStartsS[BURST_COUNT - 1] + GAP_S;
  return { sampleRate, burst, burstStartsS, durationS };
}

/** The whole probe as one buffer to play. */
export function renderLatencyProbe(probe: LatencyProbe): Float32Array {
  const out = new Float32Array(Math.ceil(probe.durationS * probe.sampleRate));
  for (const startS of probe.burstStartsS)
    out.set(probe.burst, Math.round(startS * probe.sampleRate));
  return out;
}

export interface LatencyBurst {
  index: number;
  /** Round trip of this burst; null when it was not accepted. */
  roundTripMs: number | null;
  /** How far the correlation peak stands above the rest of the correlation. */
  peakDb: number;
}

export type LatencyFailure = 'silent' | 'not-found' | 'inconsistent';

export type LatencyResult =
  | { ok: true; roundTripMs: number; spreadMs: number; bursts: LatencyBurst[] }
  | { ok: false; reason: LatencyFailure; bursts: LatencyBurst[] };

/**
 * Finds the probe's bursts in `recording` (same rate as `probe`). `playedAtS` is where, on the
 * recording's timeline, the probe was scheduled to start on the output. Needs two accepted
 * bursts; the figure is their median round trip and the spread is max − min.
 */
export function measureLatency(
  probe: LatencyProbe,
  recording: Float32Array,
  playedAtS: number,
): LatencyResult {
  const rate = probe.sampleRate;
  if (rms(recording) < SILENT_RMS) return { ok: false, reason: 'silent', bursts: [] };

  const bursts: LatencyBurst[] = probe.burstStartsS.map((startS, index) => {
    const sentAt = (playedAtS + startS) * rate;
    const from = Math.max(0, Math.round(sentAt));
    const to = Math.min(
      recording.length,
      from + Math.ceil(MAX_ROUND_TRIP_S * rate) + probe.burst.length,
    );
    if (to - from < probe.burst.length) return { index, roundTripMs: null, peakDb: -Infinity };
    const found = findBurst(recording.subarray(from, to), probe.burst, rate);
    const accepted = found.peakDb >= MIN_PEAK_DB;
    const roundTripMs = ((from + found.lag - sentAt) / rate) * 1000;
    return { index, roundTripMs: accepted ? roundTripMs : null, peakDb: found.peakDb };
  });

  const trips = bursts.flatMap((b) => (b.roundTripMs === null ? [] : [b.roundTripMs]));
  if (trips.length < 2) return { ok: false, reason: 'not-found', bursts };
  const spreadMs = Math.max(...trips) - Math.min(...trips);
  if (spreadMs > MAX_SPREAD_MS) return { ok: false, reason: 'inconsistent', bursts };
  return { ok: true, roundTripMs: median(trips), spreadMs, bursts };
}

/**
 * The best lag of `burst` inside `segment` (fractional, from a parabola through the peak) and how
 * far its peak stands above the RMS of the correlation outside the main lobe. The RMS, not the
 * highest other value: a real room's reflections are other peaks that do not make the direct
 * one less certain, and the highest value of pure noise grows with the length searched.
 */
export function findBurst(
  segment: Float32Array,
  burst: Float32Array,
  sampleRate: number,
): { lag: number; peakDb: number } {
  const correlation = crossCorrelate(segment, burst);
  const lags = segment.length - burst.length + 1;
  let best = 0;
  let peak = -1;
  for (let lag = 0; lag < lags; lag++) {
    const value = Math.abs(correlation[lag]);
    if (value > peak) {
      peak = value;
      best = lag;
    }
  }
  const lobe = Math.ceil(MAIN_LOBE_S * sampleRate);
  let sum = 0;
  let count = 0;
  for (let lag = 0; lag < lags; lag++) {
    if (Math.abs(lag - best) <= lobe) continue;
    sum += correlation[lag] * correlation[lag];
    count++;
  }
  const rest = count > 0 ? Math.sqrt(sum / count) : 0;
  const peakDb = peak <= 0 ? -Infinity : rest === 0 ? Infinity : 20 * Math.log10(peak / rest);
  const fraction =
    best > 0 && best < lags - 1
      ? parabolicOffset(Math.abs(correlation[best - 1]), peak, Math.abs(correlation[best + 1]))
      : 0;
  return { lag: best + fraction, peakDb };
}
