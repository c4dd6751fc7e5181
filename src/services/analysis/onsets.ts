// Note onsets by spectral flux: log-compressed magnitudes, the rise against a frame a few
// milliseconds back (maximum-filtered across frequency so vibrato does not count as a new
// note), then peaks that stand above a moving average.
import { fftOf, rms } from './fft';

// Module-level names: under Jest every `Math.x` is a lookup on a sandboxed global, ~15× slower
// in these loops.
const { sqrt, log1p, max, min, round } = Math;

export interface Onset {
  timeS: number;
  /** Flux at the peak over the moving threshold; comparable within one take. */
  strength: number;
}

/** A take quieter than this (about −60 dBFS) has no onsets. */
export const SILENT_TAKE_RMS = 10 ** (-60 / 20);

const FRAME_S = 0.023;
const HOP_S = 0.0029;
const REFERENCE_BACK_S = 0.008;
const MAX_FREQUENCY = 11_000;
const COMPRESSION = 10;
const PEAK_HALF_S = 0.03;
const AVERAGE_BEFORE_S = 0.1;
const AVERAGE_AFTER_S = 0.07;
const THRESHOLD_RATIO = 1.4;
const MIN_GAP_S = 0.04;
const VIBRATO_REACH = 0.025;
const MIN_RELATIVE_STRENGTH = 0.1;

export interface OnsetCurve {
  /** Flux per frame. */
  flux: Float32Array;
  hopS: number;
  /** Time of frame 0's onset reading. */
  firstS: number;
}

/** The spectral-flux curve of `samples`. */
export function spectralFlux(samples: Float32Array, sampleRate: number): OnsetCurve {
  // The power of two nearest to the frame length (1024 at 44.1 and 48 kHz).
  const size = 2 ** max(6, round(Math.log2(FRAME_S * sampleRate)));
  const hop = max(1, round(HOP_S * sampleRate));
  const frames = samples.length >= size ? 1 + Math.floor((samples.length - size) / hop) : 0;
  const bins = min(size / 2, Math.ceil((MAX_FREQUENCY * size) / sampleRate));
  const fft = fftOf(size);
  const hann = new Float64Array(size);
  for (let i = 0; i < size; i++) hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
  const frame = new Float64Array(size);
  const spectrum = new Float64Array(2 * size);
  const back = max(1, round(REFERENCE_BACK_S / (hop / sampleRate)));
  // A ring of the last `back` + 1 compressed spectra.
  const ring = Array.from({ length: back + 1 }, () => new Float32Array(bins));
  // Compress relative to the take's own level so loud and quiet takes look alike.
  const scale = COMPRESSION / (max(rms(samples), SILENT_TAKE_RMS) * size * 0.5);
  // The maximum filter widens with frequency: about ±40 cents, the reach of a singer's vibrato.
  const reaches = Int32Array.from({ length: bins }, (_, k) => max(1, round(VIBRATO_REACH * k)));
  const flux = new Float32Array(frames);
  for (let n = 0; n < frames; n++) {
    const offset = n * hop;
    for (let i = 0; i < size; i++) frame[i] = samples[offset + i] * hann[i];
    fft.realTransform(spectrum, frame);
    const current = ring[n % ring.length];
    for (let k = 0; k < bins; k++) {
      const re = spectrum[2 * k];
      const im = spectrum[2 * k + 1];
      current[k] = log1p(scale * sqrt(re * re + im * im));
    }
    if (n < back) continue;
    const reference = ring[(n - back) % ring.length];
    let sum = 0;
    for (let k = 0; k < bins; k++) {
      let before = 0;
      const reach = reaches[k];
      for (let j = max(0, k - reach); j <= min(bins - 1, k + reach); j++) {
        if (reference[j] > before) before = reference[j];
      }
      const rise = current[k] - before;
      if (rise > 0) sum += rise;
    }
    flux[n] = sum;
  }
  // A frame's reading belongs to the middle of the span it compares: a pluck then reads about
  // 3 ms early and a 20 ms swell about 3 ms late.
  const firstS = (size / 2 - (back * hop) / 2) / sampleRate;
  return { flux, hopS: hop / sampleRate, firstS };
}

/** Peaks of the flux that are local maxima and stand above the moving average. */
export function pickOnsets(curve: OnsetCurve): Onset[] {
  const { flux, hopS } = curve;
  const half = max(1, round(PEAK_HALF_S / hopS));
  const before = round(AVERAGE_BEFORE_S / hopS);
  const after = round(AVERAGE_AFTER_S / hopS);
  const minGap = round(MIN_GAP_S / hopS);
  // Prefix sums for the moving average.
  const prefix = new Float64Array(flux.length + 1);
  for (let i = 0; i < flux.length; i++) prefix[i + 1] = prefix[i] + flux[i];
  let global = 0;
  for (let i = 0; i < flux.length; i++) global = max(global, flux[i]);
  const floor = 0.02 * global;
  const onsets: Onset[] = [];
  let last = -Infinity;
  for (let n = 1; n < flux.length - 1; n++) {
    const value = flux[n];
    if (value <= floor) continue;
    let isPeak = true;
    for (let m = max(0, n - half); m <= min(flux.length - 1, n + half) && isPeak; m++) {
      if (flux[m] > value || (flux[m] === value && m < n)) isPeak = false;
    }
    if (!isPeak) continue;
    const from = max(0, n - before);
    const to = min(flux.length, n + after + 1);
    const threshold = (THRESHOLD_RATIO * (prefix[to] - prefix[from])) / (to - from);
    if (value < threshold || n - last < minGap) continue;
    last = n;
    onsets.push({ timeS: curve.firstS + n * hopS, strength: value - threshold });
  }
  // Ripples of a sustained note (vibrato, beating partials) clear the moving average by a
  // hair; real onsets clear it by far more.
  const strengths = onsets.map((o) => o.strength).sort((a, b) => a - b);
  const strong = strengths[Math.floor(0.9 * (strengths.length - 1))] ?? 0;
  return onsets.filter((o) => o.strength >= MIN_RELATIVE_STRENGTH * strong);
}

/** Onsets of a take; none for a silent one. */
export function detectOnsets(samples: Float32Array, sampleRate: number): Onset[] {
  if (rms(samples) < SILENT_TAKE_RMS) return [];
  return pickOnsets(spectralFlux(samples, sampleRate));
}
