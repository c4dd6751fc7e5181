/*
 * Checks the melody in its two steps: `readMelody` turns MusicXML into notes counted in whole
 * notes from their bar line, and `timeMelody` places those on a timeline in seconds. The small
 * scores are put together by `score` and `note`, and the last test runs both steps on fixture
 * files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readMelody, timeMelody } from './melody';

/**
 * With 2 divisions to a quarter, a duration of 4 is a half note, 0.5 of a whole, which fills a 2/4
 * bar. `measures` starts inside bar 1 and may close it to open further bars. The second part's low
 * C must never turn up in a melody.
 */
const score = (
  measures: string,
  attrs = '<divisions>2</divisions><key><fifths>-1</fifths></key><time><beats>2</beats><beat-type>4</beat-type></time>',
) =>
  `<?xml version="1.0"?><score-partwise><part-list/><part id="P1"><measure number="1"><attributes>${attrs}</attributes>${measures}</measure></part><part id="P2"><measure number="1"><note><pitch><step>C</step><octave>2</octave></pitch><duration>4</duration><voice>1</voice></note></measure></part></score-partwise>`;
/**
 * `extra` mixes markers with plain XML: a chord mark and an `alter` are moved to their places in
 * the note, "voice2" switches the voice, and what remains, such as a tie, is added at the end.
 */
const note = (step: string, octave: number, duration: number, extra = '') =>
  `<note>${extra.includes('<chord/>') ? '<chord/>' : ''}<pitch><step>${step}</step>${/alter/.test(extra) ? extra.match(/<alter>.*<\/alter>/)![0] : ''}<octave>${octave}</octave></pitch><duration>${duration}</duration><voice>${/voice2/.test(extra) ? 2 : 1}</voice>${extra.replace(/<chord\/>|<alter>.*<\/alter>|voice2/g, '')}</note>`;

describe('readMelody', () => {
  it('reads the first part, first voice, top of chords, ties joined, rests and grace notes skipped', () => {
    const xml = score(
      // Bar 1: F4 then Bb4 (alter) with a chord note below; a second voice after a backup.
      note('F', 4, 2) +
        note('B', 4, 1, '<alter>-1</alter>') +
        note('D', 4, 1, '<chord/>') +
        '<note><rest/><duration>1</duration><voice>1</voice></note>' +
        '<note><grace/><pitch><step>G</step><octave>4</octave></pitch><voice>1</voice></note>' +
        note('C', 5, 0) +
        '<backup><duration>4</duration></backup>' +
        note('A', 3, 4, 'voice2') +
        '</measure><measure number="2">' +
        // C5 tied over the bar line from nothing: a tie stop without a start is its own note.
        note('C', 5, 2, '<tie type="start"/>') +
        note('C', 5, 2, '<tie type="stop"/>') +
        '</measure><measure number="3">' +
        note('D', 5, 4),
    );
    const melody = readMelody(xml);
    expect(melody.fifths).toBe(-1);
    expect(melody.measureLengths).toEqual([0.5, 0.5, 0.5]);
    // Pitch is (octave + 1) × 12 + step + alter, so F4 is 60 + 5 = 65 and the flat B4 is 60 + 11 −
    // 1 = 70. The rest still takes time, which puts the zero-length C5 at 0.5. Bar 2's first C5
    // has no tie stop, so it starts a new note despite the equal pitch before it; the second then
    // lengthens it from 0.25 to 0.5.
    expect(melody.notes).toEqual([
      { measureIndex: 0, onset: 0, duration: 0.25, pitch: 65 },
      { measureIndex: 0, onset: 0.25, duration: 0.125, pitch: 70 },
      { measureIndex: 0, onset: 0.5, duration: 0, pitch: 72 },
      { measureIndex: 1, onset: 0, duration: 0.5, pitch: 72 },
      { measureIndex: 2, onset: 0, duration: 0.5, pitch: 74 },
    ]);
  });

  it('refuses what is not a partwise score', () => {
    // The text is well-formed XML, so it is the root's name that gets it refused.
    expect(() => readMelody('<score-timewise/>')).toThrow(/partwise/);
  });
});

describe('timeMelody', () => {
  const xml = score(
    note('E', 4, 2) + note('G', 4, 2) + '</measure><measure number="2">' + note('A', 4, 4),
  );
  const melody = readMelody(xml);

  // In the first case a bar of 0.5 whole notes lasts 1000 ms, so a whole note takes 2000 ms and G,
  // at onset 0.25, starts at 25 + 500 = 525 ms. In the second, a quarter at tempo 100 lasts 0.6 s,
  // so bar 2 starts at 1.2 s.
  it.each([
    {
      label: 'a timing map with a repeated bar plays its notes again',
      timing: {
        bars: [
          { number: 1, startMs: 25, durationMs: 1000 },
          { number: 1, startMs: 1025, durationMs: 1000 },
          { number: 2, startMs: 2025, durationMs: 800 },
        ],
      },
      expected: [
        [64, 0.025, 0.525, 1],
        [67, 0.525, 1.025, 1],
        [64, 1.025, 1.525, 1],
        [67, 1.525, 2.025, 1],
        [69, 2.025, 2.825, 2],
      ],
    },
    {
      label: 'without a timing map the score tempo (100 by default) places the bars from 0',
      timing: null,
      expected: [
        [64, 0, 0.6, 1],
        [67, 0.6, 1.2, 1],
        [69, 1.2, 2.4, 2],
      ],
    },
  ])('$label', ({ timing, expected }) => {
    const timed = timeMelody(melody, timing);
    // Times come out of divisions, so they are compared to nine decimals instead of exactly.
    expect(timed.map((n) => [n.pitch, n.start, n.end, n.bar])).toEqual(
      expected.map(([p, s, e, b]) => [p, expect.closeTo(s, 9), expect.closeTo(e, 9), b]),
    );
  });

  it('reads the fixture score on its timing map', () => {
    const dir = path.join(__dirname, 'fixtures');
    const timed = timeMelody(
      readMelody(readFileSync(path.join(dir, 'fixture.musicxml'), 'utf8')),
      JSON.parse(readFileSync(path.join(dir, 'fixture.timing.json'), 'utf8')),
    );
    // Starts are compared in steps of 10 µs: 2506 stands for 0.02506 s.
    expect(timed.slice(0, 3).map((n) => [n.pitch, Math.round(n.start * 1e5), n.bar])).toEqual([
      [72, 2506, 1],
      [74, 65006, 1],
      [76, 127506, 1],
    ]);
  });
});
