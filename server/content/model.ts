// The song model and its parser. A melody is written in scale degrees of the key
// (as numbered notation reads): `5q` is the dominant for a quarter, `1'h` the upper
// tonic for a half, `#4e` a raised fourth for an eighth, `0q` a quarter rest.
// Bars are separated by "|"; `{+2}` at the start of a bar moves the key up two
// semitones from there on (vocal exercises that climb by a step).
import {
  ContentError,
  PIANO_HIGH,
  PIANO_LOW,
  type Key,
  type Pitch,
  parseKey,
  pitchName,
  spellDegree,
  tonicPc,
  midiOf,
  transposeOctave,
} from './theory';

/** Sixteenths per quarter note: the MusicXML divisions and the model's time unit. */
export const DIVISIONS = 4;

export interface SongSource {
  slug: string;
  name: string;
  /** Credit shown on the score: the composer (public domain only) or the origin ("江苏民歌"); "traditional" shows as 民歌. */
  composer: string;
  tempo: number;
  beats: number;
  beatType: number;
  /** Own key, e.g. "C". */
  key: string;
  /** Octave of the own key's tonic (4: middle C's octave). */
  tonicOctave: number;
  /** Further keys offered (2–4). */
  keys: string[];
  melody: string;
  /** Chords per bar, "|"-separated; each bar's chords share the bar equally. */
  chords: string;
  /** Chinese lyrics, one character per sounding note; "_" skips a note. */
  lyrics?: string;
}

export interface MelodyNote {
  /** Start in sixteenths from the beginning of the bar. */
  start: number;
  duration: number;
  /** Null for a rest. */
  pitch: Pitch | null;
  degree: number;
  chroma: number;
  /** Octaves above (+) or below (−) the section's tonic octave. */
  octaves: number;
  lyric?: string;
}

export interface ChordSpan {
  start: number;
  duration: number;
  symbol: string;
  /** Root of the chord in the bar's key, spelled near the bass. */
  root: Pitch;
  /** Chord tones above the root (third, fifth or seventh), spelled in the root's octave. */
  tones: Pitch[];
}

export interface Bar {
  number: number;
  key: Key;
  /** Tonic octave of the bar's key. */
  tonicOctave: number;
  /** True when the key differs from the previous bar's. */
  keyChange: boolean;
  melody: MelodyNote[];
  chords: ChordSpan[];
}

export interface Score {
  source: SongSource;
  key: Key;
  tonicOctave: number;
  barLength: number;
  bars: Bar[];
}

const DURATIONS: Record<string, number> = { w: 16, h: 8, q: 4, e: 2, s: 1 };

const KEY_BY_PC = ['C', '♭D', 'D', '♭E', 'E', 'F', '#F', 'G', '♭A', 'A', '♭B', 'B'];

/** The key `semitones` above `key`, with the usual spelling of its tonic. */
export function shiftKey(
  key: Key,
  tonicOctave: number,
  semitones: number,
): { key: Key; tonicOctave: number } {
  if (semitones === 0) return { key, tonicOctave };
  const tonicMidi = midiOf(key.tonic, key.tonicAlter, tonicOctave) + semitones;
  const shifted = parseKey(KEY_BY_PC[(((tonicPc(key) + semitones) % 12) + 12) % 12]);
  const base = midiOf(shifted.tonic, shifted.tonicAlter, 0);
  return { key: shifted, tonicOctave: Math.round((tonicMidi - base) / 12) };
}

function fail(source: SongSource, bar: number, what: string): never {
  throw new ContentError(`${source.slug} (${source.name}) bar ${bar}: ${what}`);
}

function parseNote(
  token: string,
): { degree: number; chroma: number; octaves: number; duration: number } | null {
  const m = /^([#b]?)([0-7])(['’,]*)([whqes])(\.?)$/.exec(token);
  if (!m) return null;
  let octaves = 0;
  for (const c of m[3]) octaves += c === ',' ? -1 : 1;
  return {
    chroma: m[1] === '#' ? 1 : m[1] === 'b' ? -1 : 0,
    degree: Number(m[2]),
    octaves,
    duration: DURATIONS[m[4]] * (m[5] ? 1.5 : 1),
  };
}

const NUMERALS = ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii'];
// Diatonic triad quality of each degree of a major key: true = major third.
const MAJOR_THIRD = [true, false, false, true, true, false, false];

function chordTones(
  key: Key,
  tonicOctave: number,
  symbol: string,
): { root: Pitch; tones: Pitch[] } | null {
  const m = /^(vii0|[ivIV]+)(7?)$/.exec(symbol);
  if (!m) return null;
  const numeral = m[1] === 'vii0' ? 'vii' : m[1];
  const n = NUMERALS.indexOf(numeral.toLowerCase()) + 1;
  if (n === 0) return null;
  const upper = numeral === numeral.toUpperCase();
  if (m[1] === 'vii0' && upper) return null;
  // Third raised or lowered when the case asks for another quality than the key gives.
  const thirdChroma = upper === MAJOR_THIRD[n - 1] ? 0 : upper ? 1 : -1;
  const at = (steps: number, chroma: number): Pitch => {
    const d = n - 1 + steps;
    return spellDegree(key, tonicOctave, (d % 7) + 1, chroma, Math.floor(d / 7));
  };
  const root = at(0, 0);
  const tones = [at(2, thirdChroma), at(4, 0)];
  if (m[2]) tones.push(at(6, 0));
  return { root, tones };
}

/** Parses and checks a song; refuses, naming song and bar, what cannot be written or played. */
export function parseSong(
  source: SongSource,
  keyName = source.key,
  tonicOctave = source.tonicOctave,
): Score {
  let key: Key;
  try {
    key = parseKey(keyName);
  } catch (err) {
    throw new ContentError(`${source.slug} (${source.name}): ${(err as Error).message}`);
  }
  const barLength = source.beats * ((DIVISIONS * 4) / source.beatType);
  if (!Number.isInteger(barLength) || barLength <= 0)
    fail(source, 1, `meter ${source.beats}/${source.beatType} is not supported`);
  const melodyBars = source.melody.split('|').map((b) => b.trim());
  const chordBars = source.chords.split('|').map((b) => b.trim());
  if (melodyBars.length !== chordBars.length) {
    fail(
      source,
      Math.min(melodyBars.length, chordBars.length) + 1,
      `${melodyBars.length} melody bars but ${chordBars.length} chord bars`,
    );
  }
  const lyrics = source.lyrics ? [...source.lyrics.replace(/\s+/g, '')] : [];
  let lyricIndex = 0;
  let offset = 0;
  let previousKey = '';
  const bars: Bar[] = melodyBars.map((text, i) => {
    const number = i + 1;
    let tokens = text.split(/\s+/).filter(Boolean);
    if (tokens[0]?.startsWith('{')) {
      const m = /^\{([+-]\d+)\}$/.exec(tokens[0]);
      if (!m) fail(source, number, `bad key mark ${tokens[0]}`);
      offset = Number(m[1]);
      tokens = tokens.slice(1);
    }
    const section = shiftKey(key, tonicOctave, offset);
    const melody: MelodyNote[] = [];
    let at = 0;
    for (const token of tokens) {
      const note = parseNote(token);
      if (!note) fail(source, number, `cannot read note "${token}"`);
      let pitch: Pitch | null = null;
      if (note.degree > 0) {
        pitch = spellDegree(
          section.key,
          section.tonicOctave,
          note.degree,
          note.chroma,
          note.octaves,
        );
        if (pitch.midi < PIANO_LOW || pitch.midi > PIANO_HIGH)
          fail(source, number, `pitch ${pitchName(pitch)} is outside the piano`);
      }
      let lyric: string | undefined;
      if (pitch && lyricIndex < lyrics.length) {
        const c = lyrics[lyricIndex++];
        if (c !== '_') lyric = c;
      }
      melody.push({
        start: at,
        duration: note.duration,
        pitch,
        degree: note.degree,
        chroma: note.chroma,
        octaves: note.octaves,
        lyric,
      });
      at += note.duration;
    }
    if (at !== barLength) {
      fail(
        source,
        number,
        `durations fill ${at / DIVISIONS} quarters, the meter ${source.beats}/${source.beatType} needs ${barLength / DIVISIONS}`,
      );
    }
    const symbols = chordBars[i].split(/\s+/).filter(Boolean);
    if (symbols.length === 0 || barLength % symbols.length !== 0)
      fail(source, number, `chords "${chordBars[i]}" do not share the bar evenly`);
    const span = barLength / symbols.length;
    const chords = symbols.map((symbol, j) => {
      const voiced = chordTones(section.key, section.tonicOctave - 1, symbol);
      if (!voiced) fail(source, number, `chord "${symbol}" cannot be voiced`);
      return { start: j * span, duration: span, symbol, ...voiced };
    });
    const keyChange = i > 0 && section.key.name !== previousKey;
    previousKey = section.key.name;
    return {
      number,
      key: section.key,
      tonicOctave: section.tonicOctave,
      keyChange,
      melody,
      chords,
    };
  });
  return { source, key, tonicOctave, barLength, bars };
}

/** Tonic octave of a further key, kept as close as possible to the own key's height. */
export function keyOctave(source: SongSource, keyName: string): number {
  return transposeOctave(parseKey(source.key), source.tonicOctave, parseKey(keyName)).octave;
}
