// A sung take for Chromium's fake microphone (`--use-file-for-fake-audio-capture`): the first
// phrase of 五度音阶练习 in its own key (C4 D4 E4 F4 G4 F4 E4 D4 C4 at 100 bpm), sung by a
// synthetic voice, with the second note 45 cents sharp and the fourth 50 cents flat so that a
// take shows every verdict. Deterministic: the same bytes every generation.

/** Where the generator puts it, under the media folder. */
export const FAKE_MIC_FILE = 'testing/sung-scale.wav';

export const FAKE_MIC_RATE = 48_000;

/** Silence before the first note: the fake device starts playing at getUserMedia, ahead of the tracks. */
export const FAKE_MIC_LEAD_SECONDS = 0.2;

/** MIDI pitch, beats (a quarter at 100 bpm is 0.6 s) and cents off the written pitch. */
export const SUNG_SCALE: { midi: number; beats: number; cents: number }[] = [
  { midi: 60, beats: 1, cents: 0 },
  { midi: 62, beats: 1, cents: 45 },
  { midi: 64, beats: 1, cents: 3 },
  { midi: 65, beats: 1, cents: -50 },
  { midi: 67, beats: 1, cents: -4 },
  { midi: 65, beats: 1, cents: 2 },
  { midi: 64, beats: 1, cents: 0 },
  { midi: 62, beats: 1, cents: -3 },
  { midi: 60, beats: 2, cents: 0 },
];

const BEAT_SECONDS = 0.6;
const TAIL_SECONDS = 1.5;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The take's samples: six harmonics, ±15 cents of vibrato, a little breath noise. */
export function sungScaleSamples(rate = FAKE_MIC_RATE): Float32Array {
  const total = SUNG_SCALE.reduce((sum, n) => sum + n.beats, 0) * BEAT_SECONDS;
  const out = new Float32Array(Math.ceil((FAKE_MIC_LEAD_SECONDS + total + TAIL_SECONDS) * rate));
  const random = mulberry32(23);
  let at = FAKE_MIC_LEAD_SECONDS;
  const phases = new Float64Array(6);
  for (const note of SUNG_SCALE) {
    const seconds = note.beats * BEAT_SECONDS;
    const from = Math.round(at * rate);
    const length = Math.round(seconds * rate);
    const f0 = 440 * 2 ** ((note.midi - 69 + note.cents / 100) / 12);
    for (let i = 0; i < length; i++) {
      const t = i / rate;
      // Legato: a short swell in and out, no gap a tracker would call silence for long.
      const envelope = Math.min(1, t / 0.03, (seconds - t) / 0.04);
      const vibrato = 2 ** ((15 * Math.sin(2 * Math.PI * 5.5 * (at + t))) / 1200);
      let sample = 0;
      for (let k = 0; k < 6; k++) {
        phases[k] += (2 * Math.PI * f0 * (k + 1) * vibrato) / rate;
        sample += Math.sin(phases[k]) / (k + 1) ** 1.2;
      }
      out[from + i] = 0.25 * envelope * sample;
    }
    at += seconds;
  }
  // Breath noise 40 dB under the voice, over the whole take.
  for (let i = 0; i < out.length; i++) out[i] += 0.004 * (random() * 2 - 1);
  return out;
}

/** 16-bit PCM mono WAV, the form Chromium's fake capture reads. */
export function wavBytes(samples: Float32Array, rate = FAKE_MIC_RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
