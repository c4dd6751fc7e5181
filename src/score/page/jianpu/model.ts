// Numbered notation read from the first part of a MusicXML score: each note as a scale degree of
// the key in force, with its octave, length, ties, slurs, tuplets and lyric, and its place in time.

import { child, childrenNamed, numberAt, parseXml, textAt, type XmlElement } from './xml';

export type NoteType = 'whole' | 'half' | 'quarter' | 'eighth' | '16th' | '32nd';

/** Length of each written type in quarter notes. */
const TYPE_QUARTERS: Record<NoteType, number> = {
  whole: 4,
  half: 2,
  quarter: 1,
  eighth: 0.5,
  '16th': 0.25,
  '32nd': 0.125,
};

export interface JianpuNote {
  measureIndex: number;
  /** Onset from the bar line in quarter notes. */
  onset: number;
  /** Onset in beats of the bar's meter, from 0. */
  beat: number;
  /** Onset as a share of the bar: 0 at its bar line, 1 at the next one. */
  fraction: number;
  /** Sounding length in quarter notes. */
  duration: number;
  type: NoteType;
  dots: number;
  isRest: boolean;
  /** 1–7, the scale degree of the key; 0 for a rest. */
  degree: number;
  /** Semitones against the key's scale: 1 is a sharp, -1 a flat. */
  alter: number;
  /** The accidental to print: null when none is needed in this bar (see `markAccidentals`). */
  accidental: '#' | 'b' | 'x' | 'bb' | 'n' | null;
  /** Octave dots: above (+) or below (−) the middle octave of the key. */
  octave: number;
  /** Underlines: one for an eighth, two for a sixteenth. */
  lines: number;
  /** Beam state of the first beam as written, when the score gives one. */
  beam: 'begin' | 'continue' | 'end' | null;
  tieStart: boolean;
  tieStop: boolean;
  /** Slur numbers starting and ending on this note. */
  slurStarts: number[];
  slurStops: number[];
  /** Set on every note of a tuplet: the group's first note index in the bar and its count ("3"). */
  tuplet: { group: number; actual: number; normal: number } | null;
  lyric: string | null;
}

export interface JianpuMeasure {
  index: number;
  /** The bar's label as the score writes it. */
  label: string;
  /** Key in force as a count of sharps (+) or flats (−). */
  fifths: number;
  beats: number;
  beatType: number;
  /** Length in quarter notes (a pick-up bar is as long as its notes). */
  length: number;
  /** Set where a key or meter comes into force, for the label over the bar. */
  keyChange: boolean;
  meterChange: boolean;
  repeatStart: boolean;
  repeatEnd: boolean;
  /** Volta number over the bar ("1", "2"), on the bar where the ending starts. */
  ending: string | null;
  isFinal: boolean;
  notes: JianpuNote[];
}

export interface JianpuScore {
  title: string;
  /** Quarter notes per minute from the first metronome mark, when there is one. */
  tempo: number | null;
  measures: JianpuMeasure[];
}

const LETTERS = 'CDEFGAB';
const LETTER_PC = [0, 2, 4, 5, 7, 9, 11];
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
/** Major tonics by fifths from -7 to 7: letter index and alteration. */
const TONICS = 'Cb Gb Db Ab Eb Bb F C G D A E B F# C#'.split(' ');

export function tonicOf(fifths: number): { letter: number; alter: number } {
  const name = TONICS[Math.max(-7, Math.min(7, Math.round(fifths))) + 7];
  return {
    letter: LETTERS.indexOf(name[0]),
    alter: name[1] === '#' ? 1 : name[1] === 'b' ? -1 : 0,
  };
}

/** The key's name as the app writes keys: "F", "♭B", "#F". */
export function keyName(fifths: number): string {
  const { letter, alter } = tonicOf(fifths);
  return `${alter < 0 ? '♭' : alter > 0 ? '#' : ''}${LETTERS[letter]}`;
}

interface RawNote {
  note: JianpuNote;
  /** Diatonic step count from C0, for the octave choice. */
  diatonic: number;
}

function noteType(element: XmlElement, duration: number): { type: NoteType; dots: number } {
  const written = textAt(element, 'type') as NoteType | undefined;
  const dots = childrenNamed(element, 'dot').length;
  if (written && written in TYPE_QUARTERS) return { type: written, dots };
  // No <type>: the plainest type that gives the length.
  for (const [type, quarters] of Object.entries(TYPE_QUARTERS) as [NoteType, number][]) {
    if (Math.abs(quarters - duration) < 1e-6) return { type, dots: 0 };
    if (Math.abs(quarters * 1.5 - duration) < 1e-6) return { type, dots: 1 };
  }
  return { type: duration >= 4 ? 'whole' : duration >= 2 ? 'half' : 'quarter', dots: 0 };
}

/** Reads the melody (the first part, its first voice) of a MusicXML text. */
export function readJianpu(xmlText: string): JianpuScore {
  const root = parseXml(xmlText);
  if (root.name !== 'score-partwise') throw new Error('not a partwise MusicXML score');
  const part = child(root, 'part');
  if (!part) throw new Error('the score has no part');
  const title = textAt(root, 'work/work-title') ?? textAt(root, 'movement-title') ?? '';

  let divisions = 1;
  let fifths = 0;
  let beats = 4;
  let beatType = 4;
  let tempo: number | null = null;
  let voice: string | null = null;
  let pendingEnding: string | null = null;
  const measures: JianpuMeasure[] = [];
  const raw: RawNote[][] = [];

  childrenNamed(part, 'measure').forEach((element, index) => {
    let keyChange = index === 0;
    let meterChange = index === 0;
    let repeatStart = false;
    let repeatEnd = false;
    let isFinal = false;
    let ending = pendingEnding;
    pendingEnding = null;
    let time = 0;
    let reached = 0;
    let lastOnset = 0;
    const notes: RawNote[] = [];

    for (const item of element.children) {
      switch (item.name) {
        case 'attributes': {
          divisions = numberAt(item, 'divisions') ?? divisions;
          const keyFifths = numberAt(item, 'key/fifths');
          if (keyFifths !== undefined && (keyFifths !== fifths || index === 0)) {
            keyChange = keyChange || keyFifths !== fifths;
            fifths = keyFifths;
          }
          const b = numberAt(item, 'time/beats');
          const bt = numberAt(item, 'time/beat-type');
          if (b && bt && (b !== beats || bt !== beatType)) {
            meterChange = true;
            beats = b;
            beatType = bt;
          }
          break;
        }
        case 'direction': {
          const perMinute = numberAt(item, 'direction-type/metronome/per-minute');
          const unit = textAt(item, 'direction-type/metronome/beat-unit') as NoteType | undefined;
          const sound = child(item, 'sound')?.attrs.tempo;
          if (tempo === null) {
            if (sound && Number(sound) > 0) tempo = Number(sound);
            else if (perMinute && perMinute > 0)
              tempo = perMinute * (unit && unit in TYPE_QUARTERS ? TYPE_QUARTERS[unit] : 1);
          }
          break;
        }
        case 'backup':
          time -= (numberAt(item, 'duration') ?? 0) / divisions;
          break;
        case 'forward':
          time += (numberAt(item, 'duration') ?? 0) / divisions;
          reached = Math.max(reached, time);
          break;
        case 'barline': {
          const repeat = child(item, 'repeat')?.attrs.direction;
          if (repeat === 'forward') repeatStart = true;
          if (repeat === 'backward') repeatEnd = true;
          if (textAt(item, 'bar-style') === 'light-heavy' && !repeat) isFinal = true;
          const volta = child(item, 'ending');
          if (volta?.attrs.type === 'start') {
            if (item.attrs.location === 'right') pendingEnding = volta.attrs.number ?? '';
            else ending = volta.attrs.number ?? '';
          }
          break;
        }
        case 'note': {
          if (child(item, 'grace')) break;
          const duration = (numberAt(item, 'duration') ?? 0) / divisions;
          const isChord = !!child(item, 'chord');
          const noteVoice = textAt(item, 'voice') ?? '1';
          voice ??= noteVoice;
          // A chord's further notes sound with the first: the melody keeps its top line only.
          if (isChord || noteVoice !== voice) {
            if (!isChord) time += duration;
            reached = Math.max(reached, time);
            break;
          }
          lastOnset = time;
          notes.push(readNote(item, index, lastOnset, duration));
          time += duration;
          reached = Math.max(reached, time);
          break;
        }
      }
    }

    const nominal = (beats * 4) / beatType;
    const length = element.attrs.implicit === 'yes' && reached > 0 ? reached : nominal;
    for (const { note } of notes) {
      note.fraction = length > 0 ? Math.min(note.onset / length, 1) : 0;
      note.beat = (note.onset * beatType) / 4;
    }
    markTuplets(notes.map((n) => n.note));
    raw.push(notes);
    measures.push({
      index,
      label: element.attrs.number ?? String(index + 1),
      fifths,
      beats,
      beatType,
      length,
      keyChange,
      meterChange,
      repeatStart,
      repeatEnd,
      ending,
      isFinal,
      notes: notes.map((n) => n.note),
    });
  });

  placeInKeys(measures, raw);
  measures.forEach(markAccidentals);
  return { title, tempo, measures };
}

function readNote(
  element: XmlElement,
  measureIndex: number,
  onset: number,
  duration: number,
): RawNote {
  const { type, dots } = noteType(element, duration);
  const pitch = child(element, 'pitch');
  const step = pitch ? LETTERS.indexOf(textAt(pitch, 'step') ?? 'C') : -1;
  const octave = pitch ? (numberAt(pitch, 'octave') ?? 4) : 4;
  const alter = pitch ? (numberAt(pitch, 'alter') ?? 0) : 0;
  const notations = childrenNamed(element, 'notations');
  const inNotations = (name: string) => notations.flatMap((n) => childrenNamed(n, name));
  const ties = [...childrenNamed(element, 'tie'), ...inNotations('tied')].map((t) => t.attrs.type);
  const slurs = inNotations('slur');
  const slurNumbers = (kind: string) =>
    slurs.filter((s) => s.attrs.type === kind).map((s) => Number(s.attrs.number ?? 1));
  const timeModification = child(element, 'time-modification');
  const actual = timeModification ? numberAt(timeModification, 'actual-notes') : undefined;
  const normal = timeModification ? numberAt(timeModification, 'normal-notes') : undefined;
  const firstBeam = childrenNamed(element, 'beam').find((b) => (b.attrs.number ?? '1') === '1');
  const beamText = firstBeam?.text.trim();
  const lyricElement = childrenNamed(element, 'lyric')[0];
  const lyricText = lyricElement
    ? childrenNamed(lyricElement, 'text')
        .map((t) => t.text)
        .join('')
    : '';
  const note: JianpuNote = {
    measureIndex,
    onset,
    beat: 0,
    fraction: 0,
    duration,
    type,
    dots,
    isRest: step < 0,
    degree: 0,
    alter: 0,
    accidental: null,
    octave: 0,
    lines: Math.max(0, Math.round(Math.log2(1 / TYPE_QUARTERS[type]))),
    beam: beamText === 'begin' || beamText === 'continue' || beamText === 'end' ? beamText : null,
    tieStart: ties.includes('start'),
    tieStop: ties.includes('stop'),
    slurStarts: slurNumbers('start'),
    slurStops: slurNumbers('stop'),
    tuplet: actual && normal && actual !== normal ? { group: -1, actual, normal } : null,
    lyric: lyricText.trim() || null,
  };
  // The pitch in semitones goes through `alter` on the note for now; `placeInKeys` makes it relative.
  note.alter = alter;
  return { note, diatonic: step < 0 ? 0 : octave * 7 + step };
}

/** Groups each bar's tuplet notes: a group is complete once it fills its normal length. */
function markTuplets(notes: JianpuNote[]): void {
  let group = -1;
  let filled = 0;
  let wanted = 0;
  notes.forEach((note, i) => {
    if (!note.tuplet) {
      group = -1;
      return;
    }
    if (group < 0 || filled >= wanted - 1e-6) {
      group = i;
      filled = 0;
      // Three eighths in the time of two: the group lasts as long as two written eighths.
      wanted = TYPE_QUARTERS[note.type] * (note.dots ? 1.5 : 1) * note.tuplet.normal;
    }
    note.tuplet.group = group;
    filled += note.duration;
  });
}

/**
 * Turns pitches into degrees of the key in force. The middle octave of each key section is the
 * one that needs the fewest octave dots, so a song sits where a singer reads it.
 */
function placeInKeys(measures: JianpuMeasure[], raw: RawNote[][]): void {
  let start = 0;
  while (start < measures.length) {
    let end = start + 1;
    while (end < measures.length && measures[end].fifths === measures[start].fifths) end++;
    const tonic = tonicOf(measures[start].fifths);
    const tonicPc = LETTER_PC[tonic.letter] + tonic.alter;
    const section = raw
      .slice(start, end)
      .flat()
      .filter((n) => !n.note.isRest);
    let best = 4;
    let bestCost = Infinity;
    for (const candidate of [4, 3, 5, 2, 6]) {
      const base = candidate * 7 + tonic.letter;
      let cost = 0;
      for (const n of section) cost += Math.abs(Math.floor((n.diatonic - base) / 7));
      if (cost < bestCost) {
        bestCost = cost;
        best = candidate;
      }
    }
    const base = best * 7 + tonic.letter;
    for (const { note, diatonic } of section) {
      const steps = diatonic - base;
      const degree = ((steps % 7) + 7) % 7;
      note.degree = degree + 1;
      note.octave = Math.floor(steps / 7);
      const letter = (tonic.letter + degree) % 7;
      const pc = LETTER_PC[letter] + note.alter;
      const wanted = tonicPc + MAJOR[degree];
      note.alter = ((((pc - wanted) % 12) + 18) % 12) - 6;
    }
    start = end;
  }
}

/** Prints an accidental where the degree's alteration changes within the bar, and a natural back. */
function markAccidentals(measure: JianpuMeasure): void {
  const inForce = new Map<string, number>();
  for (const note of measure.notes) {
    if (note.isRest) continue;
    const key = `${note.degree}:${note.octave}`;
    const previous = inForce.get(key) ?? 0;
    // A note tied over from the bar before keeps its pitch without a new sign.
    if (note.alter !== previous && !(note.tieStop && measure.notes[0] === note)) {
      note.accidental =
        note.alter === 1
          ? '#'
          : note.alter === -1
            ? 'b'
            : note.alter === 2
              ? 'x'
              : note.alter === -2
                ? 'bb'
                : 'n';
    }
    inForce.set(key, note.alter);
  }
}
