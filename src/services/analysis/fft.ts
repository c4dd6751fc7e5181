// Small helpers over fft.js. Plain arrays in, plain arrays out, no platform calls, so the
// analysis can run in a worker.
import FFT from 'fft.js';

const transforms = new Map<number, FFT>();

/** One shared transform per size (its twiddle table is the expensive part). */
export function fftOf(size: number): FFT {
  let fft = transforms.get(size);
  if (!fft) {
    fft = new FFT(size);
    transforms.set(size, fft);
  }
  return fft;
}

export function nextPowerOfTwo(n: number): number {
  let size = 2;
  while (size < n) size *= 2;
  return size;
}

/**
 * Cross-correlation of `signal` with `reference`: entry `lag` is Σ signal[lag + k]·reference[k],
 * for lags 0 … signal.length − 1 (the reference is taken as zero past the signal's end).
 */
export function crossCorrelate(signal: Float32Array, reference: Float32Array): Float64Array {
  const size = nextPowerOfTwo(signal.length + reference.length);
  const fft = fftOf(size);
  const padded = new Float64Array(size);
  padded.set(signal);
  const a = new Float64Array(2 * size);
  fft.realTransform(a, padded);
  fft.completeSpectrum(a);
  padded.fill(0);
  padded.set(reference);
  const b = new Float64Array(2 * size);
  fft.realTransform(b, padded);
  fft.completeSpectrum(b);
  // a · conj(b)
  for (let i = 0; i < 2 * size; i += 2) {
    const re = a[i] * b[i] + a[i + 1] * b[i + 1];
    const im = a[i + 1] * b[i] - a[i] * b[i + 1];
    a[i] = re;
    a[i + 1] = im;
  }
  fft.inverseTransform(b, a);
  const out = new Float64Array(signal.length);
  for (let lag = 0; lag < signal.length; lag++) out[lag] = b[2 * lag];
  return out;
}

/** Vertex of the parabola through three neighbouring values, as an offset in −0.5 … 0.5. */
export function parabolicOffset(before: number, at: number, after: number): number {
  const denominator = before - 2 * at + after;
  if (denominator === 0) return 0;
  const offset = (0.5 * (before - after)) / denominator;
  return Math.max(-0.5, Math.min(0.5, offset));
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function rms(samples: Float32Array, from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return to > from ? Math.sqrt(sum / (to - from)) : 0;
}
