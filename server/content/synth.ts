// Our own synthesizer: additive partials under simple envelopes. Each (voice, pitch,
// length) is rendered once and mixed in, since the same notes repeat all through a song.
import { type PianoBar } from './arrange';
import { type Score } from './model';
import { frequencyOf } from './theory';

export const SAMPLE_RATE = 44100;
/** Silence after the last bar, so the last notes can ring out. */
export const TAIL_SECONDS = 1.2;

export type Voice = 'piano' | 'melody';

interface Partial {
  ratio: number;
  gain: number;
  /** Decay time constant in seconds (Infinity: held). */
  tau: number;
}

function partials(voice: Voice, freq: number): Partial[] {
  if (voice === 'melody') {
    // Sine-rich and steady so the pitch reads clearly.
    return [
      { ratio: 1, gain: 1, tau: 6 },
      { ratio: 2, gain: 0.32, tau: 4 },
      { ratio: 3, gain: 0.14, tau: 3 },
      { ratio: 4, gain: 0.05, tau: 2 },
    ];
  }
  // Low strings ring longer than high ones; upper partials die first.
  const base = 1.6 * Math.sqrt(261.6 / freq);
  const out: Partial[] = [];
  for (let k = 1; k <= 6; k++) {
    const ratio = k * Math.sqrt(1 + 0.0004 * k * k);
    if (ratio * freq > SAMPLE_RATE / 2.2) break;
    out.push({ ratio, gain: 1 / Math.pow(k, 1.3), tau: base / Math.pow(k, 0.8) });
  }
  return out;
}

const ATTACK: Record<Voice, number> = { piano: 0.004, melody: 0.03 };
const RELEASE: Record<Voice, number> = { piano: 0.12, melody: 0.06 };

/** One note: `length` samples held, then the release. */
export function renderNote(voice: Voice, midi: number, length: number): Float32Array {
  const freq = frequencyOf(midi);
  const attack = Math.round(ATTACK[voice] * SAMPLE_RATE);
  const release = Math.round(RELEASE[voice] * SAMPLE_RATE);
  const total = length + release;
  const out = new Float32Array(total);
  for (const p of partials(voice, freq)) {
    const w = (2 * Math.PI * freq * p.ratio) / SAMPLE_RATE;
    const c = Math.cos(w);
    const s = Math.sin(w);
    const decay = Number.isFinite(p.tau) ? Math.exp(-1 / (p.tau * SAMPLE_RATE)) : 1;
    // Rotating phasor: two multiplies a sample instead of a sine call.
    let x = 1;
    let y = 0;
    let amp = p.gain;
    for (let i = 0; i < total; i++) {
      out[i] += amp * y;
      const nx = x * c - y * s;
      y = x * s + y * c;
      x = nx;
      amp *= decay;
    }
  }
  for (let i = 0; i < attack && i < total; i++) out[i] *= i / attack;
  for (let i = 0; i < release; i++) out[length + i] *= 1 - i / release;
  return out;
}

class NoteCache {
  private notes = new Map<string, Float32Array>();
  rendered = 0;
  get(voice: Voice, midi: number, length: number): Float32Array {
    const key = `${voice}:${midi}:${length}`;
    let note = this.notes.get(key);
    if (!note) {
      note = renderNote(voice, midi, length);
      this.notes.set(key, note);
      this.rendered++;
    }
    return note;
  }
}

export interface Tracks {
  melody: Float32Array;
  accompaniment: Float32Array;
  /** Samples per bar (the bar length on the timeline). */
  barSamples: number;
  /** Notes placed (for the real-time factor). */
  notes: number;
}

export function sixteenthSeconds(score: Score): number {
  return (60 * score.source.beatType) / (16 * score.source.tempo);
}

function add(target: Float32Array, note: Float32Array, at: number, gain: number): void {
  const n = Math.min(note.length, target.length - at);
  for (let i = 0; i < n; i++) target[at + i] += note[i] * gain;
}

function normalise(track: Float32Array, peak: number): void {
  let max = 0;
  for (let i = 0; i < track.length; i++) max = Math.max(max, Math.abs(track[i]));
  if (max === 0) return;
  const g = peak / max;
  for (let i = 0; i < track.length; i++) track[i] *= g;
}

/**
 * Highest peak of both tracks played together at full volume: under -1 dBFS (0.891) with room
 * for the MP3 encoder's overshoot.
 */
export const MIX_PEAK = 0.85;

/** Scales both tracks alike, so that their sum peaks at most at `peak`; the balance stays. */
export function fitMix(a: Float32Array, b: Float32Array, peak: number): void {
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] + (b[i] ?? 0)));
  if (max <= peak) return;
  const g = peak / max;
  for (let i = 0; i < a.length; i++) a[i] *= g;
  for (let i = 0; i < b.length; i++) b[i] *= g;
}

/** Both tracks of one key, of exactly the same number of samples. */
export function renderTracks(score: Score, piano: PianoBar[]): Tracks {
  const step = sixteenthSeconds(score) * SAMPLE_RATE;
  const barSamples = score.barLength * step;
  const total = Math.ceil(score.bars.length * barSamples + TAIL_SECONDS * SAMPLE_RATE);
  const melody = new Float32Array(total);
  const accompaniment = new Float32Array(total);
  const cache = new NoteCache();
  const at = (bar: number, start: number) => Math.round(bar * barSamples + start * step);
  let notes = 0;
  score.bars.forEach((bar, b) => {
    for (const n of bar.melody) {
      if (!n.pitch) continue;
      // A short gap between notes keeps repeated pitches audible as two notes.
      const length = Math.max(
        1,
        at(b, n.start + n.duration) - at(b, n.start) - Math.round(0.02 * SAMPLE_RATE),
      );
      add(melody, cache.get('melody', n.pitch.midi, length), at(b, n.start), 0.5);
      notes++;
    }
    for (const hand of [piano[b].right, piano[b].left]) {
      for (const n of hand) {
        const length = at(b, n.start + n.duration) - at(b, n.start);
        for (const p of n.pitches) {
          add(
            accompaniment,
            cache.get('piano', p.midi, length),
            at(b, n.start),
            hand === piano[b].left ? 0.5 : 0.3,
          );
          notes++;
        }
      }
    }
  });
  normalise(melody, 0.8);
  normalise(accompaniment, 0.8);
  fitMix(melody, accompaniment, MIX_PEAK);
  return { melody, accompaniment, barSamples, notes };
}

/** The preview recording: both tracks together. */
export function mixPreview(tracks: Tracks): Float32Array {
  const out = new Float32Array(tracks.melody.length);
  for (let i = 0; i < out.length; i++)
    out[i] = tracks.melody[i] * 0.55 + tracks.accompaniment[i] * 0.45;
  normalise(out, 0.85);
  return out;
}
