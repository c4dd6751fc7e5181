// Synthetic sung takes with a known pitch curve, for the pitch tracker's tests and benchmark.

export interface SungNote {
  midi: number;
  start: number;
  end: number;
}

export interface ChordTone {
  midis: number[];
  start: number;
  end: number;
}

export interface SynthTakeOptions {
  sampleRate: number;
  notes: SungNote[];
  /** Seconds of audio; the last note's end plus half a second by default. */
  duration?: number;
  /** Harmonic amplitudes from the fundamental up; a single 1 gives a pure tone or whistle. */
  harmonics?: number[];
  vibratoCents?: number;
  vibratoHz?: number;
  /** Glide from the previous note when a note starts right where it ended (legato). */
  glideSeconds?: number;
  /** Breath and room noise, dB against the voice's RMS; none when undefined. */
  breathDb?: number;
  /** Accompaniment heard by the microphone: piano-like chord tones, dB against the voice's RMS. */
  bleed?: { chords: ChordTone[]; db: number };
  /** Peak amplitude of the voice. */
  level?: number;
  seed?: number;
}

export interface SynthTake {
  samples: Float32Array;
  sampleRate: number;
  /** The sung fundamental at a time; null where nothing is sung. */
  f0(time: number): number | null;
}

export const VOICE_HARMONICS = [1, 0.7, 0.5, 0.35, 0.25, 0.15];

const ATTACK_S = 0.03;
const RELEASE_S = 0.05;
const LEGATO_GAP_S = 0.002;

export function synthTake(options: SynthTakeOptions): SynthTake {
  const rate = options.sampleRate;
  const notes = options.notes.slice().sort((a, b) => a.start - b.start);
  const harmonics = options.harmonics ?? VOICE_HARMONICS;
  const vibratoCents = options.vibratoCents ?? 0;
  const vibratoHz = options.vibratoHz ?? 5.5;
  const glide = options.glideSeconds ?? 0.04;
  const duration = options.duration ?? (notes.length ? notes[notes.length - 1].end + 0.5 : 1);
  const random = mulberry32(options.seed ?? 1);
  const length = Math.round(duration * rate);

  const midiAt = (t: number): number | null => {
    for (let i = 0; i < notes.length; i++) {
      const n = notes[i];
      if (t < n.start || t >= n.end) continue;
      const previous = notes[i - 1];
      let midi = n.midi;
      if (previous && n.start - previous.end < LEGATO_GAP_S && t - n.start < glide) {
        midi = previous.midi + ((n.midi - previous.midi) * (t - n.start)) / glide;
      }
      return midi + (vibratoCents / 100) * Math.sin(2 * Math.PI * vibratoHz * t);
    }
    return null;
  };
  // Loudness follows phrases: a rise at a phrase's start, a fall at its end, none between legato notes.
  const envelopeAt = (t: number): number => {
    for (let i = 0; i < notes.length; i++) {
      const n = notes[i];
      if (t < n.start || t >= n.end) continue;
      const joinsPrevious = i > 0 && n.start - notes[i - 1].end < LEGATO_GAP_S;
      const joinsNext = i + 1 < notes.length && notes[i + 1].start - n.end < LEGATO_GAP_S;
      let e = 1;
      if (!joinsPrevious) e = Math.min(e, (t - n.start) / ATTACK_S);
      if (!joinsNext) e = Math.min(e, (n.end - t) / RELEASE_S);
      return Math.max(0, Math.min(1, e));
    }
    return 0;
  };

  const voice = new Float32Array(length);
  const phases = harmonics.map(() => random() * 2 * Math.PI);
  let phase = 0;
  let voicedEnergy = 0;
  let voicedCount = 0;
  for (let s = 0; s < length; s++) {
    const t = s / rate;
    const midi = midiAt(t);
    if (midi === null) continue;
    const f0 = 440 * 2 ** ((midi - 69) / 12);
    phase += (2 * Math.PI * f0) / rate;
    let v = 0;
    for (let k = 0; k < harmonics.length; k++) {
      if (f0 * (k + 1) < rate / 2) v += harmonics[k] * Math.sin((k + 1) * phase + phases[k]);
    }
    voice[s] = v * envelopeAt(t);
    voicedEnergy += voice[s] * voice[s];
    voicedCount++;
  }
  const peak = voice.reduce((m, x) => Math.max(m, Math.abs(x)), 0) || 1;
  const gain = (options.level ?? 0.3) / peak;
  for (let s = 0; s < length; s++) voice[s] *= gain;
  const voiceRms = voicedCount
    ? Math.sqrt(voicedEnergy / voicedCount) * gain
    : (options.level ?? 0.3) / 2;

  const out = voice;
  if (options.breathDb !== undefined) {
    addScaled(out, breathNoise(length, rate, random), voiceRms * 10 ** (options.breathDb / 20));
  }
  if (options.bleed) {
    addScaled(
      out,
      pianoChords(length, rate, options.bleed.chords),
      voiceRms * 10 ** (options.bleed.db / 20),
    );
  }
  return {
    samples: out,
    sampleRate: rate,
    f0: (t) => {
      const midi = midiAt(t);
      return midi === null ? null : 440 * 2 ** ((midi - 69) / 12);
    },
  };
}

/** Adds `signal` scaled so that its RMS is `rms`. */
function addScaled(target: Float32Array, signal: Float32Array, rms: number): void {
  let energy = 0;
  for (let i = 0; i < signal.length; i++) energy += signal[i] * signal[i];
  const scale = energy ? rms / Math.sqrt(energy / signal.length) : 0;
  for (let i = 0; i < target.length; i++) target[i] += signal[i] * scale;
}

/** Breath-like noise: white noise through a soft band-pass, with a slow swell. */
function breathNoise(length: number, rate: number, random: () => number): Float32Array {
  const out = new Float32Array(length);
  const lowAlpha = 1 - Math.exp((-2 * Math.PI * 4000) / rate);
  const highAlpha = 1 - Math.exp((-2 * Math.PI * 300) / rate);
  let low = 0;
  let high = 0;
  for (let i = 0; i < length; i++) {
    low += lowAlpha * (random() * 2 - 1 - low);
    high += highAlpha * (low - high);
    out[i] = (low - high) * (0.6 + 0.4 * Math.sin((2 * Math.PI * 0.3 * i) / rate));
  }
  return out;
}

/** Struck strings: slightly stretched partials, each dying away faster the higher it is. */
function pianoChords(length: number, rate: number, chords: ChordTone[]): Float32Array {
  const out = new Float32Array(length);
  const inharmonicity = 3e-4;
  for (const chord of chords) {
    const from = Math.round(chord.start * rate);
    const to = Math.min(length, Math.round(chord.end * rate));
    for (const midi of chord.midis) {
      const f = 440 * 2 ** ((midi - 69) / 12);
      for (let k = 1; k <= 8; k++) {
        const fk = k * f * Math.sqrt(1 + inharmonicity * k * k);
        if (fk >= rate / 2) break;
        const tau = 1.2 / k;
        const amp = 1 / k;
        for (let s = from; s < to; s++) {
          const t = (s - from) / rate;
          const damper = Math.min(1, (to - s) / (0.02 * rate));
          out[s] += amp * Math.exp(-t / tau) * damper * Math.sin(2 * Math.PI * fk * t);
        }
      }
    }
  }
  return out;
}

/** Small seeded random source, so fixtures are the same on every run. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Notes one after another: [midi, beats] pairs, a midi of null for a rest. */
export function phrase(start: number, beat: number, items: [number | null, number][]): SungNote[] {
  const notes: SungNote[] = [];
  let t = start;
  for (const [midi, beats] of items) {
    if (midi !== null) notes.push({ midi, start: t, end: t + beats * beat });
    t += beats * beat;
  }
  return notes;
}
