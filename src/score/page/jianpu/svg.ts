// Writes a numbered-notation layout as one SVG text.

import { METRICS, type Arc, type JianpuLayout, type PlacedNote, type Row } from './layout';

/**
 * Set as `fill` on the root `<svg>`, so every shape and text inherits it unless it sets its own;
 * the volta bracket is stroked and has to name it again.
 */
const INK = '#1a1a1a';
const DIGIT_FONT = "'Helvetica Neue', Arial, 'Noto Sans', sans-serif";
const TEXT_FONT =
  "'PingFang SC', 'Noto Sans SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif";

/**
 * Rounds a coordinate to one decimal: 12.345 becomes 123 tenths and prints as "12.3".
 */
const n = (value: number): string => String(Math.round(value * 10) / 10);

function esc(text: string): string {
  // The ampersand goes first: replaced later, it would turn the `&lt;` made for "<" into
  // `&amp;lt;`.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Keyed by the values `markAccidentals` sets. The signs go into the markup without `esc`, so an
 * entry must not hold "<" or "&".
 */
const ACCIDENTAL_TEXT: Record<string, string> = { '#': '#', b: '♭', x: '×', bb: '♭♭', n: '♮' };

function noteMarks(out: string[], layout: JianpuLayout, item: PlacedNote): void {
  const row = layout.rows[item.row];
  const { note, x } = item;
  // Half a digit above the baseline, since y grows downwards: the height for length dots and hold
  // dashes.
  const mid = row.baseline - METRICS.digitHeight / 2;
  out.push(
    `<text x="${n(x)}" y="${n(row.baseline)}" class="d">${note.isRest ? 0 : note.degree}</text>`,
  );
  if (note.accidental) {
    const sign = ACCIDENTAL_TEXT[note.accidental];
    out.push(
      `<text x="${n(x - METRICS.digitHalfWidth - 1)}" y="${n(row.digitTop + 5)}" class="a">${sign}</text>`,
    );
  }
  // The sign of `octave` picks one of the two loops, and `Math.max` empties the other: 2 gives two
  // dots stacked upwards here, -1 gives one dot below the digit, 0 gives none.
  for (let k = 0; k < Math.max(note.octave, 0); k++)
    out.push(`<circle cx="${n(x)}" cy="${n(row.digitTop - 3 - k * METRICS.dotGap)}" r="1.6"/>`);
  // Dots below go under the underlines.
  const below = row.baseline + 7 + note.lines * METRICS.lineGap;
  for (let k = 0; k < Math.max(-note.octave, 0); k++)
    out.push(`<circle cx="${n(x)}" cy="${n(below + k * METRICS.dotGap)}" r="1.6"/>`);
  if (item.dotX !== null) out.push(`<circle cx="${n(item.dotX)}" cy="${n(mid + 1)}" r="1.7"/>`);
  // A held note is drawn as dashes 10 wide, centred on each hold position, while a rest repeats
  // its 0 there.
  for (const hx of item.holds) {
    if (note.isRest) out.push(`<text x="${n(hx)}" y="${n(row.baseline)}" class="d">0</text>`);
    else out.push(`<rect x="${n(hx - 5)}" y="${n(mid)}" width="10" height="1.6"/>`);
  }
  if (note.lyric)
    out.push(`<text x="${n(x)}" y="${n(row.lyricBaseline)}" class="l">${esc(note.lyric)}</text>`);
}

function arcPath(arc: Arc): string {
  const { x1, x2, y, bow } = arc;
  const span = x2 - x1;
  const c1 = x1 + span * 0.25;
  const c2 = x2 - span * 0.25;
  // A cubic curve with both controls at one height rises to three quarters of it, hence the 1.33:
  // a bow of 4 puts the controls 5.32 up and the peak about 4 above the ends.
  const top = y - bow * 1.33;
  // A crescent: thicker in the middle, as engraved ties are.
  return `<path d="M${n(x1)} ${n(y)}C${n(c1)} ${n(top)} ${n(c2)} ${n(top)} ${n(x2)} ${n(y)}C${n(c2)} ${n(top + 1.4)} ${n(c1)} ${n(top + 1.4)} ${n(x1)} ${n(y)}Z"/>`;
}

/**
 * Each bar draws the line at its own right edge; its left edge gets one only where a repeat
 * starts.
 */
function barLines(out: string[], layout: JianpuLayout, row: Row, index: number): void {
  const placed = layout.measures[index];
  const { measure, box } = placed;
  const y1 = row.digitTop - 4;
  const y2 = row.baseline + 8;
  const h = y2 - y1;
  const x = box.left + box.width;
  const dotsAt = (dx: number) =>
    `<circle cx="${n(dx)}" cy="${n(y1 + h * 0.33)}" r="1.6"/><circle cx="${n(dx)}" cy="${n(y1 + h * 0.67)}" r="1.6"/>`;
  if (measure.repeatStart) {
    const s = box.left;
    out.push(
      `<rect x="${n(s)}" y="${n(y1)}" width="2.6" height="${n(h)}"/><rect x="${n(s + 4.6)}" y="${n(y1)}" width="0.9" height="${n(h)}"/>${dotsAt(s + 8.6)}`,
    );
  }
  // A backward repeat wins over the final bar line when a bar has both flags. The thick stroke
  // ends exactly at the box edge (x - 2.6 plus 2.6), mirroring the repeat start.
  if (measure.repeatEnd) {
    out.push(
      `${dotsAt(x - 8.6)}<rect x="${n(x - 5.5)}" y="${n(y1)}" width="0.9" height="${n(h)}"/><rect x="${n(x - 2.6)}" y="${n(y1)}" width="2.6" height="${n(h)}"/>`,
    );
  } else if (measure.isFinal) {
    out.push(
      `<rect x="${n(x - 5.5)}" y="${n(y1)}" width="0.9" height="${n(h)}"/><rect x="${n(x - 2.6)}" y="${n(y1)}" width="2.6" height="${n(h)}"/>`,
    );
  } else {
    out.push(`<rect x="${n(x - 0.45)}" y="${n(y1)}" width="0.9" height="${n(h)}"/>`);
  }
  // Tested against null because a volta without a number arrives as an empty string and still gets
  // its bracket. The bracket has a hook on the left only and spans this one bar.
  if (measure.ending !== null) {
    const top = row.top + 4;
    out.push(
      `<path d="M${n(box.left + 2)} ${n(top + 8)}V${n(top)}H${n(x - 4)}" fill="none" stroke="${INK}" stroke-width="0.8"/>`,
    );
    out.push(
      `<text x="${n(box.left + 5)}" y="${n(top + 10)}" class="s" text-anchor="start">${esc(measure.ending)}.</text>`,
    );
  }
  // Bar numbers at the start of each row, where no key or meter label takes the place.
  if (row.measures[0] === index && !placed.label && index > 0) {
    // Prints the score's own label, which can differ from `index + 1`, for instance after a
    // pick-up bar numbered 0.
    out.push(
      `<text x="${n(box.left + 1)}" y="${n(row.digitTop - 10)}" class="s" text-anchor="start" fill="#999">${esc(measure.label)}</text>`,
    );
  }
  if (placed.label) {
    out.push(
      `<text x="${n(box.left + 2)}" y="${n(row.digitTop - 14)}" class="s" text-anchor="start">${esc(placed.label)}</text>`,
    );
  }
}

/** The whole drawing; marks that the score view lays over it (cursor, start bar) are not in it. */
export function jianpuSvg(layout: JianpuLayout): string {
  const out: string[] = [];
  // Class `.s` sets no `text-anchor`, so its texts give their own as an attribute; a value in the
  // stylesheet would override those attributes.
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(layout.width)}" height="${n(layout.height)}" viewBox="0 0 ${n(layout.width)} ${n(layout.height)}" fill="${INK}">`,
    `<style>.d{font:${METRICS.digitSize}px ${DIGIT_FONT};text-anchor:middle}.a{font:11px ${DIGIT_FONT};text-anchor:middle}.l{font:${METRICS.lyricSize}px ${TEXT_FONT};text-anchor:middle}.s{font:11px ${DIGIT_FONT}}.h{font:14px ${TEXT_FONT}}.t{font:bold 18px ${TEXT_FONT};text-anchor:middle}</style>`,
  );
  let headerY = 22;
  if (layout.title) {
    out.push(`<text x="${n(layout.width / 2)}" y="28" class="t">${esc(layout.title)}</text>`);
    headerY = 56;
  }
  // The tempo is rounded to a whole number, so 99.6 prints as 100; null or 0 leaves it out.
  const tempo = layout.tempo ? `  ♩=${Math.round(layout.tempo)}` : '';
  out.push(
    `<text x="${METRICS.margin}" y="${headerY}" class="h">${esc(layout.header + tempo)}</text>`,
  );
  layout.rows.forEach((row, rowIndex) => {
    out.push(`<g data-row="${rowIndex}">`);
    for (const index of row.measures) {
      const placed = layout.measures[index];
      // `data-bar` counts from 1, like the number `barTap` reports, while `data-row` counts from
      // 0.
      out.push(`<g data-bar="${placed.measure.index + 1}">`);
      for (const item of placed.notes) noteMarks(out, layout, item);
      barLines(out, layout, row, index);
      out.push('</g>');
    }
    out.push('</g>');
  });
  // Underlines, arcs and tuplet marks are written after the row groups, so selecting a bar by
  // `data-bar` does not include them.
  for (const line of layout.underlines)
    out.push(
      `<rect x="${n(line.x1)}" y="${n(line.y - 0.5)}" width="${n(line.x2 - line.x1)}" height="1.1"/>`,
    );
  for (const arc of layout.arcs) out.push(arcPath(arc));
  for (const mark of layout.tuplets) {
    const mid = (mark.x1 + mark.x2) / 2;
    // `arcPath` reads only the two x values, `y` and `bow`; the other fields just complete the
    // `Arc` type. The arc peaks about 4 above `y`, so the count moves up from 3 to 7 to clear it.
    if (mark.hasArc)
      out.push(
        arcPath({
          kind: 'slur',
          row: mark.row,
          x1: mark.x1,
          x2: mark.x2,
          y: mark.y,
          bow: 4,
          isOpenStart: false,
          isOpenEnd: false,
        }),
      );
    out.push(
      `<text x="${n(mid)}" y="${n(mark.y - (mark.hasArc ? 7 : 3))}" class="s" text-anchor="middle">${mark.count}</text>`,
    );
  }
  out.push('</svg>');
  return out.join('');
}
