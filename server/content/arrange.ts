// Piano accompaniment from the chords: the left hand plays the root (and the fifth
// in the second half of a long chord), the right hand answers with the chord off the beat.
import { type Bar, type ChordSpan, type Score, DIVISIONS } from './model';
import { ContentError, type Pitch, midiOf } from './theory';

export interface PianoNote {
  start: number;
  duration: number;
  /** Empty for a rest. */
  pitches: Pitch[];
}

export interface PianoBar {
  right: PianoNote[];
  left: PianoNote[];
}

/** Note lengths in sixteenths that a single note (plain or dotted) can write. */
export const WRITABLE = new Set([1, 2, 3, 4, 6, 8, 12, 16]);

const BASS_LOW = 40; // E2
const CHORD_LOW = 55; // G3

/** The same letter and alteration in the octave that puts it in [low, low + 12). */
export function placeFrom(p: Pitch, low: number): Pitch {
  let octave = p.octave;
  while (midiOf(p.letter, p.alter, octave) < low) octave++;
  while (midiOf(p.letter, p.alter, octave) >= low + 12) octave--;
  return { ...p, octave, midi: midiOf(p.letter, p.alter, octave) };
}

function voiceChord(chord: ChordSpan): Pitch[] {
  const [third, fifth, seventh] = chord.tones;
  // A seventh chord drops its fifth so the hand keeps three notes.
  const tones = seventh ? [chord.root, third, seventh] : [chord.root, third, fifth];
  return tones.map((t) => placeFrom(t, CHORD_LOW)).sort((a, b) => a.midi - b.midi);
}

function check(score: Score, bar: Bar, chord: ChordSpan, length: number): void {
  if (!WRITABLE.has(length)) {
    throw new ContentError(
      `${score.source.slug} (${score.source.name}) bar ${bar.number}: chord "${chord.symbol}" cannot be voiced over ${length / DIVISIONS} quarters`,
    );
  }
}

export function arrangeBar(score: Score, bar: Bar): PianoBar {
  const unit = (DIVISIONS * 4) / score.source.beatType;
  const right: PianoNote[] = [];
  const left: PianoNote[] = [];
  for (const chord of bar.chords) {
    const n = chord.duration / unit;
    const bass = placeFrom(chord.root, BASS_LOW);
    const fifth = placeFrom(chord.tones[1], bass.midi + 1);
    const upper = voiceChord(chord);
    if (n >= 2 && n % 2 === 0) {
      const half = chord.duration / 2;
      check(score, bar, chord, half);
      left.push({ start: chord.start, duration: half, pitches: [bass] });
      left.push({ start: chord.start + half, duration: half, pitches: [fifth] });
    } else {
      check(score, bar, chord, chord.duration);
      left.push({ start: chord.start, duration: chord.duration, pitches: [bass] });
    }
    if (n < 2 || !Number.isInteger(n)) {
      check(score, bar, chord, chord.duration);
      right.push({ start: chord.start, duration: chord.duration, pitches: upper });
    } else {
      right.push({ start: chord.start, duration: unit, pitches: [] });
      for (let k = 1; k < n; k++)
        right.push({ start: chord.start + k * unit, duration: unit, pitches: upper });
    }
  }
  return { right, left };
}

export function arrange(score: Score): PianoBar[] {
  return score.bars.map((bar) => arrangeBar(score, bar));
}
