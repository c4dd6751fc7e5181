// Lays numbered notation out in rows of whole bars that fit a given width. Pure geometry in CSS
// pixels from the top left of the drawing; the SVG writer only draws what this decides.

import { keyName, type JianpuMeasure, type JianpuNote, type JianpuScore } from './model';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PlacedNote {
  note: JianpuNote;
  /** Centre of the digit. */
  x: number;
  row: number;
  /** Centres of the dashes that hold a long note, or of the further 0s of a long rest. */
  holds: number[];
  /** Centre of the augmentation dot, when drawn beside the digit. */
  dotX: number | null;
}

export interface PlacedMeasure {
  measure: JianpuMeasure;
  row: number;
  box: Box;
  notes: PlacedNote[];
  /** Key or meter written over the bar where it changes mid-song ("1=G 2/4"). */
  label: string | null;
}

export interface Row {
  top: number;
  /** Top and baseline of the digits. */
  digitTop: number;
  baseline: number;
  lyricBaseline: number;
  left: number;
  right: number;
  measures: number[];
}

export interface Underline {
  row: number;
  /** 1 for the eighths' line, 2 for the sixteenths'. */
  level: number;
  y: number;
  x1: number;
  x2: number;
}

export interface Arc {
  kind: 'tie' | 'slur';
  row: number;
  x1: number;
  x2: number;
  /** Where the ends sit; the arc bows upwards by `bow`. */
  y: number;
  bow: number;
  /** Ends that go on to the next row or come from the previous one are left open. */
  isOpenStart: boolean;
  isOpenEnd: boolean;
}

export interface TupletMark {
  row: number;
  x1: number;
  x2: number;
  y: number;
  count: number;
  /** False where a slur already spans the group: the number then sits over the slur. */
  hasArc: boolean;
}

export interface JianpuLayout {
  width: number;
  height: number;
  title: string;
  /** "1=F 3/4" */
  header: string;
  tempo: number | null;
  hasLyrics: boolean;
  rows: Row[];
  measures: PlacedMeasure[];
  underlines: Underline[];
  arcs: Arc[];
  tuplets: TupletMark[];
}

export interface LayoutOptions {
  /** Width of the drawing in CSS pixels (375 on a phone). */
  width: number;
}

export const METRICS = {
  margin: 12,
  digitSize: 18,
  lyricSize: 14,
  /** Height of a digit above its baseline at `digitSize`. */
  digitHeight: 13,
  digitHalfWidth: 5.5,
  dotGap: 4,
  lineGap: 3.5,
  titleHeight: 40,
  headerHeight: 30,
} as const;

/** Width a digit's column needs, by its underlines: a quarter gets the most. */
const NOTE_WIDTH = [24, 18, 15, 13];
const HOLD_WIDTH = 22;
const LYRIC_MIN = 19;
const BEAT_GAP = 4;

interface Slot {
  width: number;
  /** Extra space after the slot, kept when a row is stretched or squeezed. */
  gap: number;
  note: number;
  /** -1 for the digit itself, else the index of the dash or 0 it draws. */
  hold: number;
}

interface MeasurePlan {
  slots: Slot[];
  leftPad: number;
  rightPad: number;
  natural: number;
}

function holdCount(note: JianpuNote): number {
  if (note.type !== 'half' && note.type !== 'whole') return 0;
  return Math.max(Math.round(note.duration) - 1, 0);
}

/** Length of the group that shares an underline when the score gives no beams. */
function beamGroupLength(measure: JianpuMeasure): number {
  return measure.beatType === 8 && measure.beats % 3 === 0 ? 1.5 : 1;
}

function planMeasure(measure: JianpuMeasure): MeasurePlan {
  const slots: Slot[] = [];
  const group = beamGroupLength(measure);
  measure.notes.forEach((note, index) => {
    let width = NOTE_WIDTH[Math.min(note.lines, 3)];
    if (note.dots > 0 && holdCount(note) === 0) width += 6;
    if (note.accidental) width += note.accidental.length > 1 ? 10 : 6;
    if (note.lyric) width = Math.max(width, LYRIC_MIN);
    slots.push({ width, gap: 0, note: index, hold: -1 });
    for (let h = 0; h < holdCount(note); h++)
      slots.push({ width: HOLD_WIDTH, gap: 0, note: index, hold: h });
  });
  // A little air after each beat, so the beats read as groups.
  slots.forEach((slot, i) => {
    const next = slots[i + 1];
    if (!next || next.hold >= 0) return;
    const onset = measure.notes[next.note].onset;
    if (Math.abs(onset / group - Math.round(onset / group)) < 1e-6) slot.gap = BEAT_GAP;
  });
  const leftPad = measure.repeatStart ? 16 : 8;
  const rightPad = measure.repeatEnd ? 14 : 6;
  const natural = leftPad + rightPad + slots.reduce((sum, s) => sum + s.width + s.gap, 0);
  return { slots, leftPad, rightPad, natural };
}

function changeLabel(measure: JianpuMeasure, index: number): string | null {
  if (index === 0) return null;
  const parts: string[] = [];
  if (measure.keyChange) parts.push(`1=${keyName(measure.fifths)}`);
  if (measure.meterChange) parts.push(`${measure.beats}/${measure.beatType}`);
  return parts.length > 0 ? parts.join(' ') : null;
}

/** Lays the score out for `options.width`; line breaks fall only on bar lines. */
export function layoutJianpu(score: JianpuScore, options: LayoutOptions): JianpuLayout {
  const width = Math.max(options.width, 200);
  const { margin } = METRICS;
  const left = margin;
  const right = width - margin;
  const available = right - left;
  const hasLyrics = score.measures.some((m) => m.notes.some((n) => n.lyric));
  const rowHeight = hasLyrics ? 88 : 62;
  const first = score.measures[0];
  const header = first ? `1=${keyName(first.fifths)} ${first.beats}/${first.beatType}` : '';
  let top = (score.title ? METRICS.titleHeight : 8) + METRICS.headerHeight;

  const plans = score.measures.map(planMeasure);
  // Greedy rows: as many bars as fit, never fewer than one.
  const rowsOfMeasures: number[][] = [];
  let current: number[] = [];
  let used = 0;
  plans.forEach((plan, index) => {
    if (current.length > 0 && used + plan.natural > available) {
      rowsOfMeasures.push(current);
      current = [];
      used = 0;
    }
    current.push(index);
    used += plan.natural;
  });
  if (current.length > 0) rowsOfMeasures.push(current);

  const rows: Row[] = [];
  const measures: PlacedMeasure[] = [];
  rowsOfMeasures.forEach((indices, rowIndex) => {
    const digitTop = top + 30;
    const baseline = digitTop + METRICS.digitHeight;
    const row: Row = {
      top,
      digitTop,
      baseline,
      lyricBaseline: baseline + 32,
      left,
      right,
      measures: indices,
    };
    const natural = indices.reduce((sum, i) => sum + plans[i].natural, 0);
    const slotTotal = indices.reduce(
      (sum, i) => sum + plans[i].slots.reduce((s, slot) => s + slot.width, 0),
      0,
    );
    const isLast = rowIndex === rowsOfMeasures.length - 1;
    // Rows are stretched to the full width; a short last row keeps its natural spacing.
    const stretch =
      isLast && natural < available * 0.75 ? 1 : (slotTotal + available - natural) / slotTotal;
    let x = left;
    for (const index of indices) {
      const plan = plans[index];
      const measure = score.measures[index];
      const start = x;
      x += plan.leftPad;
      const notes: PlacedNote[] = measure.notes.map((note) => ({
        note,
        x: 0,
        row: rowIndex,
        holds: [],
        dotX: null,
      }));
      for (const slot of plan.slots) {
        const w = slot.width * stretch;
        const placed = notes[slot.note];
        if (slot.hold < 0) {
          // An accidental sits left of the digit: the digit moves right by its share.
          const shift = placed.note.accidental ? (placed.note.accidental.length > 1 ? 5 : 3) : 0;
          const dotted = placed.note.dots > 0 && holdCount(placed.note) === 0;
          placed.x = x + (w - (dotted ? 6 * stretch : 0)) / 2 + shift;
          if (dotted) placed.dotX = placed.x + METRICS.digitHalfWidth + 4;
        } else {
          placed.holds.push(x + w / 2);
        }
        x += w + slot.gap;
      }
      x += plan.rightPad;
      measures.push({
        measure,
        row: rowIndex,
        box: { left: start, top, width: x - start, height: rowHeight },
        notes,
        label: changeLabel(measure, index),
      });
    }
    rows.push(row);
    top += rowHeight;
  });

  const layout: JianpuLayout = {
    width,
    height: top + 12,
    title: score.title,
    header,
    tempo: score.tempo,
    hasLyrics,
    rows,
    measures,
    underlines: [],
    arcs: [],
    tuplets: [],
  };
  layout.underlines = underlines(layout);
  layout.arcs = arcs(layout);
  layout.tuplets = tuplets(layout);
  return layout;
}

/** The notes that share underlines: the score's beams, else one group per beat (or tuplet). */
function beamGroups(placed: PlacedMeasure): PlacedNote[][] {
  const { measure, notes } = placed;
  const hasBeams = measure.notes.some((n) => n.beam !== null);
  const groups: PlacedNote[][] = [];
  const groupLength = beamGroupLength(measure);
  let previous: PlacedNote | null = null;
  for (const item of notes) {
    const { note } = item;
    if (note.lines === 0) {
      previous = null;
      continue;
    }
    let joins = false;
    if (previous) {
      const before = previous.note;
      if (note.tuplet && before.tuplet) joins = note.tuplet.group === before.tuplet.group;
      else if (hasBeams)
        joins =
          (before.beam === 'begin' || before.beam === 'continue') &&
          (note.beam === 'continue' || note.beam === 'end');
      else
        joins =
          !note.tuplet &&
          !before.tuplet &&
          Math.floor(note.onset / groupLength + 1e-6) ===
            Math.floor(before.onset / groupLength + 1e-6);
    }
    if (joins) groups[groups.length - 1].push(item);
    else groups.push([item]);
    previous = item;
  }
  return groups;
}

function underlines(layout: JianpuLayout): Underline[] {
  const lines: Underline[] = [];
  for (const placed of layout.measures) {
    const row = layout.rows[placed.row];
    for (const group of beamGroups(placed)) {
      const deepest = Math.max(...group.map((n) => n.note.lines));
      for (let level = 1; level <= deepest; level++) {
        let run: PlacedNote[] = [];
        const flush = () => {
          if (run.length === 0) return;
          const last = run[run.length - 1];
          lines.push({
            row: placed.row,
            level,
            y: row.baseline + 3 + level * METRICS.lineGap,
            x1: run[0].x - METRICS.digitHalfWidth - 1,
            x2: (last.dotX ?? last.x) + METRICS.digitHalfWidth + (last.dotX ? -3 : 1),
          });
          run = [];
        };
        for (const item of group) {
          if (item.note.lines >= level) run.push(item);
          else flush();
        }
        flush();
      }
    }
  }
  return lines;
}

function dotsAbove(note: JianpuNote): number {
  return Math.max(note.octave, 0);
}

function arcY(layout: JianpuLayout, a: PlacedNote, b: PlacedNote | null): number {
  const row = layout.rows[a.row];
  const dots = Math.max(dotsAbove(a.note), b ? dotsAbove(b.note) : 0);
  return row.digitTop - 3 - dots * METRICS.dotGap;
}

function pushArc(
  layout: JianpuLayout,
  out: Arc[],
  kind: Arc['kind'],
  from: PlacedNote,
  to: PlacedNote,
) {
  const inset = kind === 'tie' ? 3 : 0;
  const bowFor = (span: number) => Math.min(9, 3 + span * 0.06);
  if (from.row === to.row) {
    const x1 = from.x + inset;
    const x2 = to.x - inset;
    out.push({
      kind,
      row: from.row,
      x1,
      x2,
      y: arcY(layout, from, to),
      bow: bowFor(x2 - x1),
      isOpenStart: false,
      isOpenEnd: false,
    });
    return;
  }
  // Across a line break: the arc runs out of the first row and into the next.
  const fromRow = layout.rows[from.row];
  const toRow = layout.rows[to.row];
  const x1 = from.x + inset;
  out.push({
    kind,
    row: from.row,
    x1,
    x2: fromRow.right,
    y: arcY(layout, from, null),
    bow: bowFor(fromRow.right - x1),
    isOpenStart: false,
    isOpenEnd: true,
  });
  const x2 = to.x - inset;
  out.push({
    kind,
    row: to.row,
    x1: toRow.left,
    x2,
    y: arcY(layout, to, null),
    bow: bowFor(x2 - toRow.left),
    isOpenStart: true,
    isOpenEnd: false,
  });
}

function arcs(layout: JianpuLayout): Arc[] {
  const out: Arc[] = [];
  const all = layout.measures.flatMap((m) => m.notes);
  const openSlurs = new Map<number, PlacedNote>();
  all.forEach((item, i) => {
    const { note } = item;
    for (const number of note.slurStops) {
      const from = openSlurs.get(number);
      if (from) pushArc(layout, out, 'slur', from, item);
      openSlurs.delete(number);
    }
    for (const number of note.slurStarts) openSlurs.set(number, item);
    if (note.tieStart) {
      // The tie ends on the next note of the same pitch that says so.
      const next = all
        .slice(i + 1, i + 4)
        .find(
          (n) =>
            n.note.tieStop &&
            n.note.degree === note.degree &&
            n.note.octave === note.octave &&
            n.note.alter === note.alter,
        );
      if (next) pushArc(layout, out, 'tie', item, next);
    }
  });
  return out;
}

function tuplets(layout: JianpuLayout): TupletMark[] {
  const out: TupletMark[] = [];
  for (const placed of layout.measures) {
    const groups = new Map<number, PlacedNote[]>();
    for (const item of placed.notes) {
      const tuplet = item.note.tuplet;
      if (!tuplet) continue;
      const list = groups.get(tuplet.group) ?? [];
      list.push(item);
      groups.set(tuplet.group, list);
    }
    for (const group of groups.values()) {
      const a = group[0];
      const b = group[group.length - 1];
      const dots = Math.max(...group.map((n) => dotsAbove(n.note)));
      const x1 = a.x - 4;
      const x2 = b.x + 4;
      const slur = layout.arcs.find(
        (arc) => arc.row === placed.row && arc.x1 <= x1 + 8 && arc.x2 >= x2 - 8,
      );
      out.push({
        row: placed.row,
        x1,
        x2,
        y: slur ? slur.y - slur.bow : layout.rows[placed.row].digitTop - 4 - dots * METRICS.dotGap,
        count: a.note.tuplet!.actual,
        hasArc: !slur,
      });
    }
  }
  return out;
}

// ---- what the score view needs: cursor steps, their boxes, bar boxes, taps ----------------

export interface JianpuStep {
  measureIndex: number;
  /** Onset as a share of the bar. */
  fraction: number;
}

export interface JianpuCursorLayout {
  /** Cursor steps by measure index, in time order (every note and rest). */
  steps: JianpuStep[][];
  /** The cursor's box at each step, parallel to `steps`. */
  stepBoxes: Box[][];
  measureBoxes: (Box | null)[];
}

/** The column of a note: its digit with the octave dots above and below. */
export function noteBox(layout: JianpuLayout, placed: PlacedNote): Box {
  const row = layout.rows[placed.row];
  const top = row.digitTop - 12;
  return { left: placed.x - 9, top, width: 18, height: row.baseline + 16 - top };
}

export function cursorLayout(layout: JianpuLayout): JianpuCursorLayout {
  const steps: JianpuStep[][] = [];
  const stepBoxes: Box[][] = [];
  const measureBoxes: (Box | null)[] = [];
  for (const placed of layout.measures) {
    const index = placed.measure.index;
    steps[index] = placed.notes.map((n) => ({ measureIndex: index, fraction: n.note.fraction }));
    stepBoxes[index] = placed.notes.map((n) => noteBox(layout, n));
    measureBoxes[index] = placed.box;
  }
  return { steps, stepBoxes, measureBoxes };
}

/** Index of the bar drawn at (x, y), or null between and around the bars. */
export function measureAt(layout: JianpuLayout, x: number, y: number): number | null {
  for (const placed of layout.measures) {
    const { left, top, width, height } = placed.box;
    if (x >= left && x < left + width && y >= top && y < top + height) return placed.measure.index;
  }
  return null;
}
