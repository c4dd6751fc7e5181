// Which pitch class sounds just after an onset, by a harmonic sum over the spectrum: enough to
// tell whether a take follows the melody's notes or another tune with a similar rhythm.
import { fftOf } from './fft';

// Module-level names: under Jest every `Math.x` is a lookup on a sandboxed global.
const { sqrt, max, round, log2, cos, PI } = Math;

const SKIP_S = 0.02;
const FRAME_S = 0.085;
const LOWEST_MIDI = 36;
const HIGHEST_MIDI = 96;
const HARMONICS = 5;

/** The strongest pitch class (0 = C) in the frame starting `SKIP_S` after `timeS`; null past the end. */
export function pitchClassAt(
  samples: Float32Array,
  sampleRate: number,
  timeS: number,
): number | null {
  const size = 2 ** max(8, round(log2(FRAME_S * sampleRate)));
  const start = round((timeS + SKIP_S) * sampleRate);
  if (start < 0 || start + size > samples.length) return null;
  const frame = new Float64Array(size);
  for (let i = 0; i < size; i++)
    frame[i] = samples[start + i] * (0.5 - 0.5 * cos((2 * PI * i) / size));
  const spectrum = new Float64Array(2 * size);
  fftOf(size).realTransform(spectrum, frame);
  const magnitude = new Float64Array(size / 2);
  for (let k = 0; k < size / 2; k++) {
    magnitude[k] = sqrt(
      spectrum[2 * k] * spectrum[2 * k] + spectrum[2 * k + 1] * spectrum[2 * k + 1],
    );
  }
  const peakNear = (frequency: number) => {
    // The strongest bin within ±3 % (about half a semitone) of the frequency.
    const from = max(1, round((frequency * 0.97 * size) / sampleRate));
    const to = round((frequency * 1.03 * size) / sampleRate);
    let best = 0;
    for (let k = from; k <= to && k < magnitude.length; k++) best = max(best, magnitude[k]);
    return best;
  };
  const byClass = new Float64Array(12);
  for (let midi = LOWEST_MIDI; midi <= HIGHEST_MIDI; midi++) {
    const f0 = 440 * 2 ** ((midi - 69) / 12);
    let salience = 0;
    for (let h = 1; h <= HARMONICS; h++) salience += 0.8 ** (h - 1) * peakNear(h * f0);
    byClass[midi % 12] = max(byClass[midi % 12], salience);
  }
  let best = 0;
  for (let pc = 1; pc < 12; pc++) if (byClass[pc] > byClass[best]) best = pc;
  return byClass[best] > 0 ? best : null;
}

/** Whether `heard` is `expected`'s pitch class or a semitone beside it (a singer slightly off). */
export function isNearPitchClass(heard: number, expectedMidi: number): boolean {
  const distance = (((heard - expectedMidi) % 12) + 12) % 12;
  return distance <= 1 || distance === 11;
}
