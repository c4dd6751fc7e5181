// Keys, spelling and transposition. Melodies are written as scale degrees of the key,
// so a note is spelled from the key's letter names and never needs respelling.

export const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'] as const;
export type Letter = (typeof LETTERS)[number];
const LETTER_PC: Record<Letter, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const MAJOR_STEPS = [0, 2, 4, 5, 7, 9, 11];

/** Lowest and highest piano keys (A0, C8) as MIDI numbers. */
export const PIANO_LOW = 21;
export const PIANO_HIGH = 108;

export class ContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentError';
  }
}

export interface Key {
  /** Display name, e.g. "♭E". */
  name: string;
  /** File-name slug, e.g. "bE" for ♭E, "sF" for #F. */
  slug: string;
  tonic: Letter;
  /** Alteration of the tonic: -1 flat, 0, 1 sharp. */
  tonicAlter: number;
  /** Sharps (>0) or flats (<0) of the signature. */
  fifths: number;
}

const FIFTHS: Record<string, number> = {
  C: 0,
  G: 1,
  D: 2,
  A: 3,
  E: 4,
  B: 5,
  '#F': 6,
  '#C': 7,
  F: -1,
  bB: -2,
  bE: -3,
  bA: -4,
  bD: -5,
  bG: -6,
  bC: -7,
};

/** Parses a major key name as the app shows it ("C", "♭E", "#F"; "b"/"♯" also accepted). */
export function parseKey(name: string): Key {
  const m = /^([♭b#♯]?)([A-G])$/.exec(name.trim());
  if (!m) throw new ContentError(`key "${name}" cannot be spelled`);
  const acc = m[1] === '♭' || m[1] === 'b' ? 'b' : m[1] ? '#' : '';
  const fifths = FIFTHS[acc + m[2]];
  if (fifths === undefined) throw new ContentError(`key "${name}" cannot be spelled`);
  return {
    name: (acc === 'b' ? '♭' : acc === '#' ? '#' : '') + m[2],
    // "#" would start a URL fragment, so sharp keys are slugged with "s".
    slug: (acc === '#' ? 's' : acc) + m[2],
    tonic: m[2] as Letter,
    tonicAlter: acc === 'b' ? -1 : acc === '#' ? 1 : 0,
    fifths,
  };
}

/** Alteration the key signature gives a letter. */
export function signatureAlter(key: Key, letter: Letter): number {
  const sharpOrder: Letter[] = ['F', 'C', 'G', 'D', 'A', 'E', 'B'];
  const flatOrder: Letter[] = ['B', 'E', 'A', 'D', 'G', 'C', 'F'];
  if (key.fifths > 0) return sharpOrder.indexOf(letter) < key.fifths ? 1 : 0;
  if (key.fifths < 0) return flatOrder.indexOf(letter) < -key.fifths ? -1 : 0;
  return 0;
}

/** A spelled pitch. */
export interface Pitch {
  letter: Letter;
  alter: number;
  octave: number;
  midi: number;
}

export function midiOf(letter: Letter, alter: number, octave: number): number {
  return (octave + 1) * 12 + LETTER_PC[letter] + alter;
}

/** Tonic pitch class (0..11) of a key. */
export function tonicPc(key: Key): number {
  return (((LETTER_PC[key.tonic] + key.tonicAlter) % 12) + 12) % 12;
}

/**
 * Spells scale degree `degree` (1..7, with `chroma` -1/0/+1 and `octaves` above the
 * tonic octave `tonicOctave`) in `key`.
 */
export function spellDegree(
  key: Key,
  tonicOctave: number,
  degree: number,
  chroma: number,
  octaves: number,
): Pitch {
  const step = degree - 1;
  const tonicIndex = LETTERS.indexOf(key.tonic);
  const letterIndex = tonicIndex + step;
  const letter = LETTERS[letterIndex % 7];
  const octave = tonicOctave + octaves + Math.floor(letterIndex / 7);
  const tonicMidi = midiOf(key.tonic, key.tonicAlter, tonicOctave + octaves);
  const midi = tonicMidi + MAJOR_STEPS[step] + chroma;
  const alter = midi - midiOf(letter, 0, octave);
  if (alter < -2 || alter > 2)
    throw new ContentError(`degree ${degree} cannot be spelled in ${key.name}`);
  return { letter, alter, octave, midi };
}

/** Text of a pitch for messages, e.g. "B♭4". */
export function pitchName(p: Pitch): string {
  const acc = ['𝄫', '♭', '', '♯', '𝄪'][p.alter + 2];
  return `${p.letter}${acc}${p.octave}`;
}

/**
 * Tonic octave of `target` that keeps a melody written around `fromKey`/`fromOctave`
 * closest in height: the shift is the smallest of the two directions (−6..+5 semitones).
 */
export function transposeOctave(
  fromKey: Key,
  fromOctave: number,
  target: Key,
): { octave: number; semitones: number } {
  const from = midiOf(fromKey.tonic, fromKey.tonicAlter, fromOctave);
  let best = { octave: fromOctave, semitones: Infinity };
  for (let o = fromOctave - 1; o <= fromOctave + 1; o++) {
    const shift = midiOf(target.tonic, target.tonicAlter, o) - from;
    if (shift >= -6 && shift <= 5 && Math.abs(shift) < Math.abs(best.semitones))
      best = { octave: o, semitones: shift };
  }
  return best;
}

export function frequencyOf(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}
