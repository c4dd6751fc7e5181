// Generated sounds for the analysis tests and benchmarks: seeded, so every run hears the same.
import { fftOf, nextPowerOfTwo, rms } from './fft';

// Module-level names: under Jest every `Math.x` is a lookup on a sandboxed global, ~15× slower
// in these loops.
const { sin, cos, exp, min, max, round, imul, sqrt, log, PI } = Math;

/** A seeded uniform generator in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function gaussian(random: () => number): number {
  const u = max(random(), 1e-12);
  return sqrt(-2 * log(u)) * cos(2 * PI * random());
}

/** Adds white noise `db` below `reference`'s RMS (or below full scale when it is silent). */
export function addNoise(
  samples: Float32Array,
  db: number,
  seed: number,
  referenceRms?: number,
): void {
  const random = seededRandom(seed);
  const level = (referenceRms ?? (rms(samples) || 1)) * 10 ** (db / 20);
  for (let i = 0; i < samples.length; i++) samples[i] += level * gaussian(random);
}

/** `samples` later by `delay` samples (fractional), by a phase shift; the length grows to fit. */
export function delayed(samples: Float32Array, delay: number): Float32Array {
  const length = samples.length + Math.ceil(delay) + 1;
  const size = nextPowerOfTwo(length + 256);
  const fft = fftOf(size);
  const input = new Float64Array(size);
  input.set(samples);
  const spectrum = new Float64Array(2 * size);
  fft.realTransform(spectrum, input);
  fft.completeSpectrum(spectrum);
  for (let k = 0; k < size; k++) {
    // Signed frequency index so the shift is the same on both halves.
    const f = k <= size / 2 ? k : k - size;
    const angle = (-2 * PI * f * delay) / size;
    const re = spectrum[2 * k];
    const im = spectrum[2 * k + 1];
    spectrum[2 * k] = re * cos(angle) - im * sin(angle);
    spectrum[2 * k + 1] = re * sin(angle) + im * cos(angle);
  }
  const out = new Float64Array(2 * size);
  fft.inverseTransform(out, spectrum);
  const result = new Float32Array(length);
  for (let i = 0; i < length; i++) result[i] = out[2 * i];
  return result;
}

/**
 * A small room and a small loudspeaker: a gentle low-pass, three early reflections and a short
 * decaying tail.
 */
export function coloured(samples: Float32Array, sampleRate: number, seed: number): Float32Array {
  const out = new Float32Array(samples.length);
  const a = exp((-2 * PI * 7000) / sampleRate);
  let y = 0;
  for (let i = 0; i < samples.length; i++) {
    y = (1 - a) * samples[i] + a * y;
    out[i] = y;
  }
  const taps: [number, number][] = [
    [0.0031, 0.3],
    [0.0073, 0.2],
    [0.0121, 0.12],
  ];
  const random = seededRandom(seed);
  const result = Float32Array.from(out);
  for (const [atS, gain] of taps) {
    const shift = round(atS * sampleRate);
    for (let i = shift; i < out.length; i++) result[i] += gain * out[i - shift];
  }
  // The tail: sparse random taps (every 7th sample) from 15 to 60 ms, decaying with 15 ms.
  for (let t = round(0.015 * sampleRate); t < round(0.06 * sampleRate); t += 7) {
    const gain = 0.04 * gaussian(random) * exp(-t / (0.015 * sampleRate));
    for (let i = t; i < out.length; i++) result[i] += gain * out[i - t];
  }
  return result;
}

export type Voice = 'plucked' | 'sung';

export interface SynthNote {
  /** Onset in seconds. */
  timeS: number;
  durationS: number;
  midi: number;
  /** Loudness, 1 = full. */
  gain?: number;
}

const frequencyOf = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** Renders notes into a buffer `lengthS` long. Plucked notes decay; sung ones swell and sustain. */
export function renderNotes(
  notes: SynthNote[],
  sampleRate: number,
  lengthS: number,
  voice: Voice,
): Float32Array {
  const out = new Float32Array(Math.ceil(lengthS * sampleRate));
  for (const note of notes) {
    const f = frequencyOf(note.midi);
    const start = round(note.timeS * sampleRate);
    const length = round(
      (voice === 'plucked' ? max(note.durationS, 0.4) : note.durationS) * sampleRate,
    );
    const gain = 0.25 * (note.gain ?? 1);
    const attack = (voice === 'plucked' ? 0.002 : 0.02) * sampleRate;
    const release = 0.03 * sampleRate;
    const harmonics = voice === 'plucked' ? 8 : 6;
    const phases = new Float64Array(harmonics);
    for (let i = 0; i < length && start + i < out.length; i++) {
      const t = i / sampleRate;
      let envelope = min(1, i / attack);
      if (voice === 'plucked') envelope *= exp(-t * 4);
      if (i > length - release) envelope *= max(0, (length - i) / release);
      // Sung notes carry a 5.5 Hz vibrato of ±30 cents that sets in after the attack.
      const vibrato =
        voice === 'sung' ? 2 ** ((0.3 * min(1, t / 0.2) * sin(2 * PI * 5.5 * t)) / 12) : 1;
      let value = 0;
      for (let h = 1; h <= harmonics; h++) {
        phases[h - 1] += (2 * PI * f * h * vibrato) / sampleRate;
        const partial = voice === 'plucked' ? exp(-t * h * 1.5) / h : 1 / (h * h * 0.5 + 0.5);
        value += partial * sin(phases[h - 1]);
      }
      out[start + i] += gain * envelope * value;
    }
  }
  return out;
}

export interface SynthMelody {
  notes: (SynthNote & { bar: number })[];
  barS: number;
  lengthS: number;
}

/**
 * A melody in 4/4 of `bars` bars at `bpm`: quarters and eighths (a whole bar of eighths now and
 * then), stepping around the C major scale. The rhythm and the steps come from `seed`.
 */
export function makeMelody(seed: number, bars: number, bpm: number, firstBarS = 1): SynthMelody {
  const random = seededRandom(seed);
  const beat = 60 / bpm;
  const scale = [0, 2, 4, 5, 7, 9, 11];
  let degree = 7;
  const notes: SynthMelody['notes'] = [];
  for (let bar = 1; bar <= bars; bar++) {
    const barStart = firstBarS + (bar - 1) * 4 * beat;
    const pattern: number[] = [];
    let left = 4;
    while (left > 0) {
      const length = left >= 1 && random() < 0.6 ? 1 : 0.5;
      pattern.push(length);
      left -= length;
    }
    let at = 0;
    for (const length of pattern) {
      degree = max(0, min(13, degree + round((random() - 0.5) * 4)));
      const midi = 60 + 12 * Math.floor(degree / 7) + scale[degree % 7];
      notes.push({ timeS: barStart + at * beat, durationS: length * beat * 0.95, midi, bar });
      at += length;
    }
  }
  return { notes, barS: 4 * beat, lengthS: firstBarS + bars * 4 * beat + 1 };
}

/** A plucked accompaniment on the original beats: a low root on 1 and 3, a chord on 2 and 4. */
export function makeAccompaniment(melody: SynthMelody, bpm: number, firstBarS = 1): SynthNote[] {
  const beat = 60 / bpm;
  const bars = round((melody.lengthS - firstBarS - 1) / (4 * beat));
  const roots = [48, 53, 55, 45];
  const notes: SynthNote[] = [];
  for (let bar = 0; bar < bars; bar++) {
    const root = roots[bar % roots.length];
    for (let b = 0; b < 4; b++) {
      const timeS = firstBarS + (bar * 4 + b) * beat;
      if (b % 2 === 0) notes.push({ timeS, durationS: beat, midi: root - 12 });
      else
        for (const step of [12, 16, 19])
          notes.push({ timeS, durationS: beat, midi: root + step, gain: 0.5 });
    }
  }
  return notes;
}
