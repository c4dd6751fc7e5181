// MusicXML 3.1 of one key: a melody staff and a piano grand staff.
import { type PianoBar, type PianoNote } from './arrange';
import { type Bar, type MelodyNote, type Score, DIVISIONS } from './model';
import { type Pitch } from './theory';

/**
 * Maps a length in sixteenths to the MusicXML type name and whether it takes a dot: 12 is a dotted
 * half, 8 + 4. Lengths such as 5 or 10 would need two tied notes and have no entry.
 */
const TYPES: Record<number, [string, boolean]> = {
  16: ['whole', false],
  12: ['half', true],
  8: ['half', false],
  6: ['quarter', true],
  4: ['quarter', false],
  3: ['eighth', true],
  2: ['eighth', false],
  1: ['16th', false],
};

/**
 * The ampersand has to go first: replaced last, it would turn the `&lt;` made from "<" into
 * `&amp;lt;`.
 */
function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Throws for a length without an entry, so a dotted sixteenth (1.5), which parseNote accepts,
 * stops the export here.
 */
function noteType(duration: number): string {
  const t = TYPES[duration];
  if (!t) throw new Error(`no single note lasts ${duration} sixteenths`);
  return `<type>${t[0]}</type>${t[1] ? '<dot/>' : ''}`;
}

function pitchXml(p: Pitch): string {
  // A natural has alter 0 and gets no alter element; a flat writes -1 and a sharp 1.
  return `<pitch><step>${p.letter}</step>${p.alter ? `<alter>${p.alter}</alter>` : ''}<octave>${p.octave}</octave></pitch>`;
}

function melodyNote(n: MelodyNote): string {
  const body = n.pitch ? pitchXml(n.pitch) : '<rest/>';
  const lyric = n.lyric
    ? `<lyric number="1"><syllabic>single</syllabic><text>${esc(n.lyric)}</text></lyric>`
    : '';
  // The schema fixes the order of a note's children: pitch or rest, duration, voice, type, dot,
  // staff, lyric. Keep it when adding an element.
  return `<note>${body}<duration>${n.duration}</duration><voice>1</voice>${noteType(n.duration)}${lyric}</note>`;
}

function pianoNotes(notes: PianoNote[], staff: number, voice: number): string {
  return notes
    .map((n) => {
      const tail = `<duration>${n.duration}</duration><voice>${voice}</voice>${noteType(n.duration)}<staff>${staff}</staff>`;
      // An entry without pitches is a rest. Otherwise each pitch after the first carries
      // `<chord/>`, which makes it start with the first and not advance time: three pitches of
      // length 4 take 4 sixteenths, not 12.
      if (n.pitches.length === 0) return `<note><rest/>${tail}</note>`;
      return n.pitches
        .map((p, i) => `<note>${i ? '<chord/>' : ''}${pitchXml(p)}${tail}</note>`)
        .join('');
    })
    .join('');
}

function attributes(score: Score, bar: Bar, piano: boolean): string {
  const key = `<key><fifths>${bar.key.fifths}</fifths><mode>major</mode></key>`;
  // The first bar carries divisions, key, meter and clefs. Later bars restate just the key, and
  // that only where it changes.
  if (bar.number !== 1) return bar.keyChange ? `<attributes>${key}</attributes>` : '';
  const { beats, beatType } = score.source;
  const clefs = piano
    ? '<staves>2</staves><clef number="1"><sign>G</sign><line>2</line></clef><clef number="2"><sign>F</sign><line>4</line></clef>'
    : '<clef><sign>G</sign><line>2</line></clef>';
  return `<attributes><divisions>${DIVISIONS}</divisions>${key}<time><beats>${beats}</beats><beat-type>${beatType}</beat-type></time>${clefs}</attributes>`;
}

function tempoMark(score: Score): string {
  const unit =
    score.source.beatType === 2 ? 'half' : score.source.beatType === 8 ? 'eighth' : 'quarter';
  const t = score.source.tempo;
  // The metronome mark counts the meter's own beat, but `sound` expects quarters per minute: 60
  // eighths in 6/8 give 60 * 4 / 8 = 30.
  return `<direction placement="above"><direction-type><metronome><beat-unit>${unit}</beat-unit><per-minute>${t}</per-minute></metronome></direction-type><sound tempo="${(t * 4) / score.source.beatType}"/></direction>`;
}

function barline(score: Score, bar: Bar): string {
  return bar.number === score.bars.length
    ? '<barline location="right"><bar-style>light-heavy</bar-style></barline>'
    : '';
}

/** The score in `score`'s key; `piano` is the arrangement of the same bars. */
export function toMusicXml(score: Score, piano: PianoBar[]): string {
  const { source } = score;
  const melody = score.bars
    .map((bar) => {
      const head = bar.number === 1 ? tempoMark(score) : '';
      return `<measure number="${bar.number}">${attributes(score, bar, false)}${head}${bar.melody.map(melodyNote).join('')}${barline(score, bar)}</measure>`;
    })
    .join('\n');
  const accompaniment = score.bars
    .map((bar, i) => {
      // Paired by position, so the arrangement needs an entry for each bar of the score.
      const p = piano[i];
      // The backup rewinds one whole bar to let the left hand start at the bar's beginning. This
      // holds only if the right hand's durations add up to barLength. Voice 5 keeps the left hand
      // apart from voice 1 on the upper staff.
      return `<measure number="${bar.number}">${attributes(score, bar, true)}${pianoNotes(p.right, 1, 1)}<backup><duration>${score.barLength}</duration></backup>${pianoNotes(p.left, 2, 5)}${barline(score, bar)}</measure>`;
    })
    .join('\n');
  const composer = source.composer === 'traditional' ? '民歌' : source.composer;
  return `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 3.1 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">
<score-partwise version="3.1">
<work><work-title>${esc(source.name)}</work-title></work>
<identification><creator type="composer">${esc(composer)}</creator><encoding><software>melodyNest content</software></encoding></identification>
<part-list><score-part id="P1"><part-name>旋律</part-name></score-part><score-part id="P2"><part-name>钢琴</part-name></score-part></part-list>
<part id="P1">
${melody}
</part>
<part id="P2">
${accompaniment}
</part>
</score-partwise>
`;
}
