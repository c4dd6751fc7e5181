// Numbered-notation (简谱) PDF: digits for degrees, octave dots above or below,
// underlines for eighths and sixteenths, dashes for held beats, lyrics underneath.
import type PdfKit from 'pdfkit';

import { type MelodyNote, type Score, DIVISIONS } from './model';
import { A4, newPdf } from './pdf';

const MARGIN = 48;
/**
 * Font size of the digits; dots, underlines, dashes and lyrics are placed relative to it.
 */
const DIGIT = 17;
const LINE_HEIGHT = 78;

/** A small flat sign drawn as a path (the font has no ♭). */
function flat(doc: PdfKit, x: number, y: number, size: number): void {
  // `y` is the foot of the sign, not its top: the stem rises 0.8 of `size` from there, and the
  // bowl leaves the foot and rejoins the stem at 0.38.
  const h = size * 0.8;
  doc
    .lineWidth(size * 0.08)
    .moveTo(x, y - h)
    .lineTo(x, y)
    .stroke('#222222');
  doc
    .moveTo(x, y)
    .bezierCurveTo(
      x + size * 0.45,
      y - size * 0.2,
      x + size * 0.45,
      y - size * 0.55,
      x,
      y - size * 0.38,
    )
    .stroke('#222222');
}

/**
 * Draws "1=" and the tonic from `x`, and returns the x just after the letter so that the caller
 * can go on along the same line. It leaves its font, size and colour set on the document.
 */
function keyLabel(doc: PdfKit, name: string, x: number, y: number, size: number): number {
  doc.font('regular').fontSize(size).fillColor('#222222');
  doc.text('1=', x, y, { lineBreak: false });
  let at = x + doc.widthOfString('1=');
  const letter = name.replace(/[♭#]/, '');
  if (name.startsWith('♭')) {
    // Text is placed by its top but the flat by its foot, hence the shift of 0.92 of the size down
    // towards the baseline.
    flat(doc, at + 1, y + size * 0.92, size * 0.75);
    at += size * 0.45;
  } else if (name.startsWith('#')) {
    doc.text('#', at, y, { lineBreak: false });
    at += doc.widthOfString('#');
  }
  doc.text(letter, at, y, { lineBreak: false });
  return at + doc.widthOfString(letter);
}

function drawNote(
  doc: PdfKit,
  n: MelodyNote,
  x: number,
  xEnd: number,
  beat: number,
  slot: (t: number) => number,
  y: number,
): void {
  // The undotted lengths are powers of two, so divisibility by 3 marks a dotted one: 12, 6 and 3
  // become plain 8, 4 and 2.
  const dotted = n.duration % 3 === 0;
  const plain = dotted ? n.duration / 1.5 : n.duration;
  doc.font('regular').fontSize(DIGIT).fillColor('#111111');
  const digit = String(n.degree);
  const w = doc.widthOfString(digit);
  doc.text(digit, x, y, { lineBreak: false });
  const cx = x + w / 2;
  if (n.chroma) {
    if (n.chroma < 0) flat(doc, x - 5, y + DIGIT * 0.55, DIGIT * 0.6);
    else
      doc
        .fontSize(DIGIT * 0.6)
        .text('#', x - 7, y - 1, { lineBreak: false })
        .fontSize(DIGIT);
  }
  // Underlines: one for an eighth, two for a sixteenth.
  const lines = plain >= beat ? 0 : Math.round(Math.log2(beat / plain));
  // The line runs on to 3 points before the next note, so neighbouring short notes read as a
  // group, but it is never shorter than the digit.
  const underlineEnd = Math.max(x + w, xEnd - 3);
  for (let k = 0; k < lines; k++) {
    const ly = y + DIGIT + 2 + k * 3.2;
    doc
      .lineWidth(1)
      .moveTo(x - 1, ly)
      .lineTo(underlineEnd, ly)
      .stroke('#111111');
  }
  // Low-octave dots start beneath the underlines: with two lines that is 17 + 5 + 6.4 = 28.4
  // points below `y`.
  const dotsBelow = y + DIGIT + 5 + lines * 3.2;
  for (let k = 0; k < Math.abs(n.octaves); k++) {
    if (n.octaves > 0) doc.circle(cx, y - 2 - k * 4.5, 1.5).fill('#111111');
    else doc.circle(cx, dotsBelow + k * 4.5, 1.5).fill('#111111');
  }
  // A dotted note shorter than a beat has its dot right beside the digit; longer ones are handled
  // in the loop below.
  if (dotted && plain < beat) doc.circle(x + w + 4, y + DIGIT * 0.6, 1.6).fill('#111111');
  // Held beats: a dash on every further beat; a dotted beat-length note gets its dot there.
  if (plain >= beat) {
    for (let t = beat; t < n.duration; t += beat) {
      const dx = slot(n.start + t);
      // With a beat of 4, a dotted quarter (6) reaches t = 4 with 2 left, less than a beat, and
      // gets a dot. A dotted half (12) has whole beats left at t = 4 and t = 8 and gets two
      // dashes.
      if (dotted && t + beat > n.duration && n.duration - t < beat) {
        doc.circle(dx + 3, y + DIGIT * 0.6, 1.6).fill('#111111');
      } else {
        doc
          .lineWidth(1.6)
          .moveTo(dx, y + DIGIT * 0.62)
          .lineTo(dx + 9, y + DIGIT * 0.62)
          .stroke('#111111');
      }
    }
  }
  if (n.lyric) {
    // The height doesn't depend on underlines or dots, so the lyrics of a line stay level.
    doc
      .font('regular')
      .fontSize(12)
      .fillColor('#333333')
      .text(n.lyric, x - 1, y + DIGIT + 19, { lineBreak: false });
  }
}

// Short notes get more than their share of the bar, so digits and lyrics never touch.
const weight = (d: number) => (d >= 4 ? d : d === 3 ? 3.6 : d === 2 ? 3.2 : 2.4);

/** Maps a time in the bar (sixteenths) to x, each note owning a segment by its weight. */
function barSlots(notes: MelodyNote[], x0: number, width: number): (t: number) => number {
  // Notes of 4, 2 and 2 sixteenths weigh 4, 3.2 and 3.2, in all 10.4: the quarter gets about 38 %
  // of the width instead of half.
  const total = notes.reduce((sum, n) => sum + weight(n.duration), 0);
  const starts: number[] = [];
  let at = x0;
  for (const n of notes) {
    starts.push(at);
    at += (weight(n.duration) / total) * width;
  }
  return (t) => {
    // Each note owns its start but not its end, so a time on the border belongs to the following
    // note.
    const k = notes.findIndex((n) => t >= n.start && t < n.start + n.duration);
    // The end of the bar lies in no note and maps to the right edge; the last note's `xEnd` relies
    // on this.
    if (k < 0) return x0 + width;
    const seg = (weight(notes[k].duration) / total) * width;
    return starts[k] + ((t - notes[k].start) / notes[k].duration) * seg;
  };
}

/** The numbered-notation score of `score` (already in its key). */
export async function numberedPdf(score: Score): Promise<Buffer> {
  const { source } = score;
  const { doc, done } = newPdf(source.name);
  // newPdf opens no page by itself, so one must exist before anything is drawn.
  doc.addPage({ size: A4, margin: 0 });
  const width = A4[0] - 2 * MARGIN;
  doc.font('bold').fontSize(26).fillColor('#111111');
  // widthOfString measures in the current font and size, so both are set before centring.
  doc.text(source.name, MARGIN + (width - doc.widthOfString(source.name)) / 2, 48, {
    lineBreak: false,
  });
  const composer = source.composer === 'traditional' ? '民歌' : source.composer;
  let x = keyLabel(doc, score.key.name, MARGIN, 100, 13);
  doc
    .font('regular')
    .fontSize(13)
    .text(`  ${source.beats}/${source.beatType}`, x, 100, { lineBreak: false });
  x += doc.widthOfString(`  ${source.beats}/${source.beatType}`) + 16;
  // A quarter-note sign drawn by hand (the font has no ♩).
  doc.save();
  doc.ellipse(x + 3, 113, 3.6, 2.6).fill('#222222');
  doc.restore();
  doc
    .lineWidth(1)
    .moveTo(x + 6.4, 113)
    .lineTo(x + 6.4, 101)
    .stroke('#222222');
  doc.text(`=${source.tempo}`, x + 9, 100, { lineBreak: false });
  // The size is set before the argument is evaluated, so the right alignment uses the width at 12
  // points.
  doc
    .fontSize(12)
    .text(composer, A4[0] - MARGIN - doc.widthOfString(composer), 100, { lineBreak: false });

  // Length of a beat in sixteenths: 4 in 4/4, 2 in 6/8.
  const beat = (DIVISIONS * 4) / source.beatType;
  // Bars up to 8 sixteenths, such as 2/4, go six to a line; longer ones go four.
  const perLine = score.barLength <= 8 ? 6 : 4;
  const barWidth = width / perLine;
  let y = 150;
  score.bars.forEach((bar, i) => {
    const col = i % perLine;
    if (col === 0 && i > 0) y += LINE_HEIGHT;
    // `y` moves only at the start of a line, so a page never breaks within one. The limit is
    // 841.89 - 48 - 78 = 715.89: the first page holds eight lines, from 150 to 696, and the ninth,
    // at 774, opens a new page.
    if (y > A4[1] - MARGIN - LINE_HEIGHT) {
      doc.addPage({ size: A4, margin: 0 });
      y = MARGIN + 20;
    }
    const left = MARGIN + col * barWidth;
    const inner = barWidth - 16;
    const slot = barSlots(bar.melody, left + 8, inner);
    if (col === 0)
      doc
        .font('regular')
        .fontSize(8)
        .fillColor('#888888')
        .text(String(bar.number), left, y - 14, { lineBreak: false });
    if (bar.keyChange) {
      keyLabel(doc, bar.key.name, left + 10, y - 18, 10);
    }
    for (const n of bar.melody)
      drawNote(doc, n, slot(n.start), slot(n.start + n.duration), beat, slot, y);
    const right = left + barWidth;
    const last = i === score.bars.length - 1;
    doc
      .lineWidth(0.8)
      .moveTo(right, y - 2)
      .lineTo(right, y + DIGIT + 4)
      .stroke('#111111');
    if (last)
      doc
        .lineWidth(2.4)
        .moveTo(right + 3, y - 2)
        .lineTo(right + 3, y + DIGIT + 4)
        .stroke('#111111');
  });
  // `done` resolves only after the document is ended, so this must come before the wait for it.
  doc.end();
  return done;
}
