/*
 * Takes MusicXML through the numbered-notation pipeline and checks each stage on real geometry:
 * the text is read into bars and notes, laid out for a width, then used for SVG, cursor boxes and
 * bar taps. Most expectations are short spellings of a bar or relations between coordinates, so
 * spacing constants can change without rewriting them. Bars are counted from 1 in the tables and
 * notes from 0, while the layout's arrays count both from 0. The timing tests share one layout and
 * one timing map, built while the suite is being collected and only read afterwards.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type ScoreLayout } from '../layout';
import { barStartMs, buildTimeline, cleanTimingBars, locateStep } from '../timeline';
import {
  cursorLayout,
  layoutJianpu,
  measureAt,
  METRICS,
  type JianpuLayout,
  type PlacedNote,
} from './layout';
import { keyName, readJianpu } from './model';
import { jianpuSvg } from './svg';
import { barTap, jianpuTimeline } from './timeline';
import { parseXml } from './xml';

const fixture = (name: string) =>
  readFileSync(path.join(__dirname, 'fixtures', `${name}.musicxml`), 'utf8');
/**
 * Reads and lays out afresh on each call, so no test sees another's objects. A width under 200
 * would be raised to 200 by layoutJianpu.
 */
const laidOut = (name: string, width = 375) => layoutJianpu(readJianpu(fixture(name)), { width });

/** A bar as numbered notation is written by hand: ' and , for octave dots, _ per underline. */
function spell(layout: JianpuLayout, bar: number): string {
  // Bars are taken by position, not by printed number: with a pick-up bar numbered 0, bar 2 here
  // is the one numbered 1.
  return layout.measures[bar - 1].notes
    .map(({ note, holds, dotX }: PlacedNote) => {
      // Octave 0 repeats the comma zero times and adds nothing; -2 gives two commas, as in "5,,".
      const octave = note.octave > 0 ? "'".repeat(note.octave) : ','.repeat(-note.octave);
      const digit = note.isRest ? '0' : `${note.accidental ?? ''}${note.degree}${octave}`;
      // There is one hold for each beat after the first, so a half note on 5 spells "5 -" and a
      // half rest "0 0".
      const held = holds.map(() => (note.isRest ? ' 0' : ' -')).join('');
      // The dot is read from dotX, not from the note's dots, because layout leaves dotX null when
      // a note has holds. A dotted half on 1 therefore spells "1 - -", while a dotted eighth on 5
      // spells "5_.".
      return `${digit}${'_'.repeat(note.lines)}${dotX !== null ? '.' : ''}${held}`;
    })
    .join(' ');
}
const spellAll = (layout: JianpuLayout) =>
  layout.measures.map((_, i) => spell(layout, i + 1)).join(' | ');

describe('numbered notation of the fixtures', () => {
  it.each([
    // Octave dots above and below; accidentals against the key, a natural where one is undone.
    ['octaves', "1 3 5 1' | 7, 6, 5, - | 2' 3' #4' b7 | 5,, 1'' #4' n4' | 1 - - -"],
    // Dotted notes beside the digit, dashes for held beats, ties, sixteenths, rests.
    [
      'rhythm',
      "1. 2_ 3 | 3_ 2_ 4 - | 4 5_ 6_ 0 | 1__ 2__ 3__ 4__ 5_. 6__ 7 | 5. 5_ 0_ 3_ | 1' - -",
    ],
    ['triplets', "3_ 4_ 5_ 6 | 1' 7 6 | 2_ 3_ 4_ 3_ 2_ | 1 -"],
    // After the key change to G the degrees count from G; F natural is a flat seventh there.
    ['keychange', '1 2 3 4 | 5 - - - | 1 2 3 | 5 - 7, | 6, 4 b7, | 1 - -'],
    // A half rest is two zeros, not a zero and a dash.
    ['lyrics', '1 1 | 5 5 | 6_ 7_ 6 | 5 - | 4 3 | 2_ 2_ 1_ 1_ | 5_. 4__ 3 | 0 0'],
  ])('%s reads %s', (name, expected) => {
    expect(spellAll(laidOut(name))).toBe(expected);
  });

  it.each([
    ['octaves', '八度', '1=C 4/4', 96],
    ['rhythm', '节奏', '1=F 3/4', 80],
    ['lyrics', '小星星', '1=D 2/4', 96],
  ])('%s has the title, key and meter header and tempo', (name, title, header, tempo) => {
    // The header is made from the first bar's key and meter alone; later changes show up as bar
    // labels instead.
    const layout = laidOut(name);
    expect([layout.title, layout.header, layout.tempo]).toEqual([title, header, tempo]);
  });

  it('names keys as the app does', () => {
    // The input is the count of fifths, negative for flats, and the sign stands before the letter:
    // -6 gives ♭G and 6 gives #F.
    expect([-6, -2, -1, 0, 3, 6].map(keyName)).toEqual(['♭G', '♭B', 'F', 'C', 'A', '#F']);
  });

  it('marks a key and meter change mid-song over the bar, with the lengths of the new meter', () => {
    // Bar 1 has no label although it sets key and meter, since the header already shows them.
    // Lengths are in quarters, so they drop from 4 to 3 at the bar that carries the label.
    const layout = laidOut('keychange');
    expect(layout.measures.map((m) => m.label)).toEqual([null, null, '1=G 3/4', null, null, null]);
    expect(layout.measures.map((m) => m.measure.length)).toEqual([4, 4, 3, 3, 3, 3]);
    const { measure } = layout.measures[1];
    expect([measure.repeatStart, measure.repeatEnd]).toEqual([false, true]);
    expect(layout.measures[0].measure.repeatStart).toBe(true);
    expect(layout.measures[5].measure.isFinal).toBe(true);
  });

  // In rhythm bar 4, note 5 follows four sixteenths and a dotted eighth: 4 × 0.25 + 0.75 = 1.75
  // beats, out of 3. In triplets bar 2 three equal notes fill two beats, so the second starts at
  // beat 2/3, a third of the bar.
  it.each([
    // fixture, bar, note, beat in the bar's meter, share of the bar
    ['rhythm', 1, 1, 1.5, 0.5],
    ['rhythm', 4, 5, 1.75, 1.75 / 3],
    ['triplets', 1, 2, 2 / 3, 1 / 3],
    ['triplets', 2, 1, 2 / 3, 1 / 3],
    ['keychange', 3, 2, 2, 2 / 3],
    ['keychange', 2, 0, 0, 0],
  ])('%s bar %i note %i starts at beat %d', (name, bar, index, beat, fraction) => {
    const { note } = laidOut(name).measures[bar - 1].notes[index];
    expect(note.measureIndex).toBe(bar - 1);
    // Thirds have no exact binary value, so beats and shares are compared to six decimals.
    expect(note.beat).toBeCloseTo(beat, 6);
    expect(note.fraction).toBeCloseTo(fraction, 6);
  });
});

describe('underlines, ties, slurs and tuplets', () => {
  // Lists the degrees above each underline of one bar at one level. An underline knows its row but
  // not its bar, so it is matched by lying inside the bar's box, and its notes by having their
  // centres between its ends.
  const underlinesOf = (layout: JianpuLayout, bar: number, level: number) => {
    const placed = layout.measures[bar - 1];
    const { left, width } = placed.box;
    return layout.underlines
      .filter((u) => u.row === placed.row && u.level === level)
      .filter((u) => u.x1 >= left && u.x2 <= left + width)
      .map((u) => placed.notes.filter((n) => n.x > u.x1 && n.x < u.x2).map((n) => n.note.degree));
  };

  // The last column holds one list per drawn line. At level 2 of rhythm bar 4 the dotted eighth
  // has only one line, so it breaks the run and leaves the 6 with a short line of its own.
  it.each([
    // Each beat's short notes share their lines; a second line only under the sixteenths.
    [
      'rhythm',
      4,
      1,
      [
        [1, 2, 3, 4],
        [5, 6],
      ],
    ],
    ['rhythm', 4, 2, [[1, 2, 3, 4], [6]]],
    // A rest takes part in its beat's line.
    ['rhythm', 5, 1, [[5], [0, 3]]],
    // The score's own beams win over the beat: one line over both beats of a 2/4 bar.
    ['lyrics', 3, 1, [[6, 7]]],
    ['lyrics', 6, 1, [[2, 2, 1, 1]]],
    // A triplet's three eighths share one line, apart from the plain eighths before them.
    [
      'triplets',
      3,
      1,
      [
        [2, 3],
        [4, 3, 2],
      ],
    ],
  ])('%s bar %i level %i', (name, bar, level, groups) => {
    expect(underlinesOf(laidOut(name), bar, level)).toEqual(groups);
  });

  it('draws ties within a bar and over the bar line as arcs between the two digits', () => {
    const layout = laidOut('rhythm');
    const ties = layout.arcs.filter((a) => a.kind === 'tie');
    expect(ties).toHaveLength(2);
    // The held 4 that ends bar 2 and the 4 that opens bar 3. Both must be on one row here, or the
    // tie would be drawn as two arcs and the count above would be 3.
    const from = layout.measures[1].notes[2];
    const to = layout.measures[2].notes[0];
    expect(from.row).toBe(to.row);
    expect(ties[0].x1).toBeGreaterThanOrEqual(from.x);
    expect(ties[0].x2).toBeLessThanOrEqual(to.x);
    expect(ties[0].x2 - ties[0].x1).toBeGreaterThan(20);
  });

  // At 200 px a row has 176 px between its margins. The tie inside bar 5 stays whole because rows
  // break only at bar lines, so one split tie and one whole tie make three arcs.
  it('splits a tie that a line break interrupts into an open end and an open start', () => {
    // Narrow enough that bars 2 and 3 land on different rows.
    const layout = laidOut('rhythm', 200);
    expect(layout.measures[1].row).not.toBe(layout.measures[2].row);
    const ties = layout.arcs.filter((a) => a.kind === 'tie');
    expect(ties).toHaveLength(3);
    // Arcs come out in the order of their starting notes, and the piece leaving a row is pushed
    // before the piece entering the next.
    const [out, into] = ties;
    expect([out.row, out.isOpenEnd, into.row, into.isOpenStart]).toEqual([
      layout.measures[1].row,
      true,
      layout.measures[2].row,
      true,
    ]);
    expect(out.x2).toBe(layout.rows[out.row].right);
    expect(into.x1).toBe(layout.rows[into.row].left);
  });

  it('puts the 3 over each triplet and over the slur that spans one', () => {
    // The first triplet has no arc of its own because a slur already spans it. Its number sits at
    // the slur's y less its bow, and y grows downwards, so a smaller y is higher on the page.
    const layout = laidOut('triplets');
    expect(layout.tuplets.map((t) => [t.count, t.hasArc])).toEqual([
      [3, false],
      [3, true],
      [3, true],
    ]);
    const slur = layout.arcs.find((a) => a.kind === 'slur')!;
    expect(layout.tuplets[0].y).toBeLessThan(slur.y);
  });
});

describe('rows at a phone width', () => {
  const cases = ['octaves', 'rhythm', 'triplets', 'keychange', 'lyrics'].flatMap((name) =>
    [320, 375, 414, 768].map((width) => [name, width] as const),
  );

  it.each(cases)(
    '%s at %i px: whole bars in order, inside the margins, rows filled',
    (name, width) => {
      const layout = laidOut(name, width);
      const order = layout.rows.flatMap((row) => row.measures);
      // The rows joined together must give 0, 1, 2 and so on, which rules out a bar that is
      // dropped, repeated or moved.
      expect(order).toEqual(layout.measures.map((_, i) => i));
      layout.rows.forEach((row, r) => {
        const boxes = row.measures.map((i) => layout.measures[i].box);
        expect(boxes[0].left).toBeCloseTo(METRICS.margin, 6);
        boxes.forEach((box, i) => {
          if (i > 0) expect(box.left).toBeCloseTo(boxes[i - 1].left + boxes[i - 1].width, 6);
        });
        const end = boxes[boxes.length - 1].left + boxes[boxes.length - 1].width;
        // The last row is held to this limit only, since it keeps its natural spacing when its
        // bars fill less than three quarters of the width. The small allowance covers rounding in
        // the summed widths.
        expect(end).toBeLessThanOrEqual(width - METRICS.margin + 1e-6);
        // Every row but a short last one reaches the right margin.
        if (r < layout.rows.length - 1) expect(end).toBeCloseTo(width - METRICS.margin, 6);
        // Notes stay inside their bars, in time order.
        for (const i of row.measures) {
          const { box, notes } = layout.measures[i];
          const xs = notes.flatMap((n) => [n.x, ...n.holds]);
          // Sorting works in place, so a copy is sorted; otherwise the array would be compared
          // with itself and the check could not fail.
          expect([...xs].sort((a, b) => a - b)).toEqual(xs);
          for (const x of xs) expect(x > box.left && x < box.left + box.width).toBe(true);
        }
      });
    },
  );

  it('wraps a longer score into more rows on a narrower screen', () => {
    const rows = [320, 375, 768].map((width) => laidOut('rhythm', width).rows.length);
    // The two phone widths may break into equally many rows, so only the step to 768 px has to
    // reduce them.
    expect(rows[0]).toBeGreaterThanOrEqual(rows[1]);
    expect(rows[1]).toBeGreaterThan(rows[2]);
  });

  it('keeps lyrics apart: neighbouring syllables at least a character apart, under their digits', () => {
    const layout = laidOut('lyrics');
    // Compared row by row, because x starts again at the left margin on each new row and a
    // difference across rows would mean nothing.
    for (const row of layout.rows) {
      const sung = row.measures
        .flatMap((i) => layout.measures[i].notes)
        .filter((n) => n.note.lyric);
      for (let i = 1; i < sung.length; i++)
        expect(sung[i].x - sung[i - 1].x).toBeGreaterThanOrEqual(METRICS.lyricSize);
    }
    const svg = jianpuSvg(layout);
    const lyric = layout.measures[2].notes[0];
    // The match is on exact text, so x is rounded to a tenth as the SVG writes it. The first row's
    // lyric baseline is 70 for title and header, then 30 + 13 + 32, which makes 145; each further
    // row adds 88.
    expect(svg).toContain(
      `<text x="${Math.round(lyric.x * 10) / 10}" y="${layout.rows[lyric.row].lyricBaseline}" class="l">亮</text>`,
    );
    // The melisma's second note has no syllable of its own.
    expect(layout.measures[2].notes[1].note.lyric).toBeNull();
  });
});

describe('cursor and bar taps on the timing map', () => {
  // 25.06 ms of lead-in, bars of uneven length (a ritardando at the end).
  const durations = [2250, 2250, 2250, 2250, 2600, 3000];
  // Moves on inside the map below, where each bar takes its start before the duration is added.
  // The starts are 25.06, 2275.06, 4525.06, 6775.06, 9025.06 and 11625.06 ms.
  let start = 25.06;
  const timing = {
    version: 1,
    bars: durations.map((durationMs, i) => {
      const bar = { number: i + 1, startMs: start, durationMs };
      start += durationMs;
      return bar;
    }),
  };
  const layout = laidOut('rhythm');
  // The score view's cursor and taps read the staff view's layout; this one has its shape.
  const cursor: ScoreLayout = cursorLayout(layout);
  const timeline = buildTimeline(cleanTimingBars(timing), cursor.steps);
  // Returned as a fixed pair so that it can be spread into the x and y arguments of measureAt and
  // barTap.
  const centre = (bar: number) => {
    const box = layout.measures[bar - 1].box;
    return [box.left + box.width / 2, box.top + box.height / 2] as const;
  };

  it.each([1, 2, 3, 4, 5, 6])('a tap on bar %i starts at that bar of the map', (bar) => {
    const index = measureAt(layout, ...centre(bar));
    expect(index).toBe(bar - 1);
    // Bar 1 starts at 0 rather than 25.06, so a tap on it also plays the lead-in. barStartMs takes
    // the bar number, hence the + 1 on the index.
    expect(barStartMs(timeline, index! + 1)).toBe(bar === 1 ? 0 : timing.bars[bar - 1].startMs);
  });

  // Seconds come rounded to the millisecond: bar 2 starts at 2275.06 ms and is reported as 2.275.
  it.each([
    [1, 0],
    [2, 2.275],
    [6, 11.625],
  ])('a tap on bar %i reports it to the page with its start in seconds', (bar, time) => {
    const tap = barTap(
      layout,
      jianpuTimeline(readJianpu(fixture('rhythm')), cursor.steps, timing),
      ...centre(bar),
    );
    expect(tap).toEqual({ number: bar, time });
  });

  it('times a score without a timing map by its tempo, bar lengths following the meter', () => {
    // 100 quarters a minute: two bars of 4/4 (2400 ms each), then 3/4 (1800 ms).
    const score = readJianpu(fixture('keychange'));
    const jl = layoutJianpu(score, { width: 375 });
    const timeline = jianpuTimeline(score, cursorLayout(jl).steps, null);
    // Each bar is timed once, in written order; the repeat over bars 1 and 2 adds no second pass.
    // Bar 4 starts at 4800 + 1800 = 6600 ms, the 6.6 s of the tap below.
    expect(timeline.bars.map((b) => b.startMs)).toEqual([0, 2400, 4800, 6600, 8400, 10200]);
    const box = jl.measures[3].box;
    expect(barTap(jl, timeline, box.left + 1, box.top + 1)).toEqual({ number: 4, time: 6.6 });
    expect(barTap(jl, timeline, 1, 1)).toBeNull();
  });

  // Each point misses in one direction only. The second, for instance, uses the first row's
  // baseline, a height where a tap further right would hit a bar.
  it.each([
    ['above the first row', METRICS.margin + 20, 10],
    ['left of the margin', 2, layout.rows[0].baseline],
    ['below the last row', 100, layout.height + 5],
  ])('a tap %s hits no bar', (_, x, y) => {
    expect(measureAt(layout, x, y)).toBeNull();
  });

  // A step begins exactly at its onset: at 0.49 of bar 1 the cursor is still on the dotted
  // quarter, at 0.5 it is on the next note. Bar 6 holds a single long note, so halfway through its
  // 3000 ms the index is still 0.
  it.each([
    // time into the track → bar, note in it
    [25.06 + 0.49 * 2250, 1, 0],
    [25.06 + 0.5 * 2250, 1, 1],
    // Bar 4 is a sixteenth run: the dotted eighth starts at 1/3 of the bar.
    [25.06 + 3 * 2250 + 2250 / 3, 4, 4],
    // Bar 6 is slower: its share is taken of its own length.
    [25.06 + 4 * 2250 + 2600 + 1500, 6, 0],
  ])('at %d ms the cursor is on bar %i note %i, over that digit', (ms, bar, index) => {
    const step = timeline.steps[locateStep(timeline, ms)];
    expect([step.measureIndex + 1, step.stepInMeasure]).toEqual([bar, index]);
    // Step boxes are parallel to the cursor steps, so the pair that names the step also finds its
    // box. A missing or extra step in either list would put the cursor over the wrong digit.
    const box = cursor.stepBoxes[step.measureIndex][step.stepInMeasure];
    const digit = layout.measures[bar - 1].notes[index];
    expect(digit.x).toBeGreaterThan(box.left);
    expect(digit.x).toBeLessThan(box.left + box.width);
    expect(box.top).toBeLessThan(layout.rows[digit.row].digitTop);
    expect(box.top + box.height).toBeGreaterThan(layout.rows[digit.row].baseline);
  });
});

describe('reading MusicXML', () => {
  // Wraps the given notes in a single 2/4 bar in C with 2 divisions to the quarter, so a duration
  // of 2 is one beat. The doctype, the comment holding a tag and the escaped characters in the
  // title are there to exercise the XML reader as well.
  const score = (measure: string) => `<?xml version="1.0"?>
<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 3.1 Partwise//EN" "x.dtd">
<score-partwise version="3.1"><!-- a comment with <tags> -->
<work><work-title>A &amp; B &#x6B4C;</work-title></work>
<part id="P1"><measure number="1"><attributes><divisions>2</divisions><key><fifths>0</fifths></key>
<time><beats>2</beats><beat-type>4</beat-type></time></attributes>${measure}</measure></part>
</score-partwise>`;

  it('keeps the top line: chord notes and other voices are left out but keep the time', () => {
    const { measures, title } = readJianpu(
      score(`<note><pitch><step>E</step><octave>4</octave></pitch><duration>2</duration><voice>1</voice><type>quarter</type></note>
<note><chord/><pitch><step>C</step><octave>4</octave></pitch><duration>2</duration><voice>1</voice><type>quarter</type></note>
<backup><duration>2</duration></backup>
<note><pitch><step>C</step><octave>3</octave></pitch><duration>4</duration><voice>2</voice><type>half</type></note>
<backup><duration>2</duration></backup>
<note><pitch><step>G</step><octave>4</octave></pitch><duration>2</duration><voice>1</voice><type>quarter</type><lyric><text><![CDATA[唱]]></text></lyric></note>`),
    );
    expect(title).toBe('A & B 歌');
    // G lands on beat 1 only if the time of the dropped notes is counted: E moves to 1, the chord
    // note adds nothing, the first backup returns to 0, the second voice runs to 2 and the last
    // backup returns to 1.
    expect(measures[0].notes.map((n) => [n.degree, n.onset, n.lyric])).toEqual([
      [3, 0, null],
      [5, 1, '唱'],
    ]);
  });

  it('times a pick-up bar by its own notes and reads voltas and whole-bar rests', () => {
    const xml = `<score-partwise><part id="P1">
<measure number="0" implicit="yes"><attributes><divisions>1</divisions><key><fifths>0</fifths></key><time><beats>3</beats><beat-type>4</beat-type></time></attributes>
<note><pitch><step>G</step><octave>4</octave></pitch><duration>1</duration><voice>1</voice><type>quarter</type></note></measure>
<measure number="1"><barline location="left"><ending number="1" type="start"/></barline>
<note><rest measure="yes"/><duration>3</duration><voice>1</voice></note></measure>
</part></score-partwise>`;
    const layout = layoutJianpu(readJianpu(xml), { width: 375 });
    const [pickup, bar] = layout.measures;
    // The pick-up lasts 1 quarter despite its 3/4 meter, so its only note starts at share 0 of a
    // one-beat bar.
    expect([pickup.measure.label, pickup.measure.length, bar.measure.length]).toEqual(['0', 1, 3]);
    expect(pickup.measure.notes[0].fraction).toBe(0);
    expect(bar.measure.ending).toBe('1');
    // The rest has no type element, only a duration of 3 quarters, and still has to appear as one
    // zero per beat.
    expect(spell(layout, 2)).toBe('0 0 0');
    expect(jianpuSvg(layout)).toContain('>1.</text>');
  });

  it('reads the melody part of a score that also has a piano part', () => {
    const xml = readFileSync(
      path.join(__dirname, '..', '..', 'fixtures', 'fixture.musicxml'),
      'utf8',
    );
    const { measures } = readJianpu(xml);
    // Counts the opening measure tags in the raw text of part P1, so the expected number of bars
    // does not depend on the XML reader being tested.
    const piano = (xml.match(/<part id="P1">[\s\S]*?<\/part>/)?.[0].match(/<measure /g) ?? [])
      .length;
    expect(measures).toHaveLength(piano);
    expect(measures[0].notes.map((n) => n.degree)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['<a><b></a>', /unexpected <\/a>/],
    ['<a><b>', /not closed/],
    ['<a', /unclosed tag/],
    ['just text', /no root element/],
  ])('refuses %s', (text, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => parseXml(text)).toThrow(message);
  });

  it('refuses a document that is not a partwise score', () => {
    // This text is well-formed XML, so the refusal has to come from readJianpu's check of the root
    // element and not from parseXml.
    expect(() => readJianpu('<score-timewise/>')).toThrow(/partwise/);
  });
});
