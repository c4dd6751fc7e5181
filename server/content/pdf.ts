// PDF documents built with pdfkit. Fixed dates keep the bytes the same from run to run.
import PdfKit from 'pdfkit';

import { FONT_BOLD, FONT_REGULAR } from './fonts';

export const A4: [number, number] = [595.28, 841.89];
const FIXED_DATE = new Date(Date.UTC(2024, 0, 1));

export interface PdfBuild {
  doc: PdfKit;
  done: Promise<Buffer>;
}

/**
 * The caller gets a document with no page and no font selected: it must add a page, choose
 * 'regular' or 'bold', draw, and call `doc.end()`.
 */
export function newPdf(title: string): PdfBuild {
  const doc = new PdfKit({
    size: A4,
    margin: 0,
    autoFirstPage: false,
    font: null,
    info: {
      Title: title,
      Producer: 'melodyNest',
      Creator: 'melodyNest',
      CreationDate: FIXED_DATE,
      ModDate: FIXED_DATE,
    },
  });
  doc.registerFont('regular', FONT_REGULAR);
  doc.registerFont('bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  // The listeners are attached before any drawing, and the chunks are joined once the stream ends.
  const done = new Promise<Buffer>((resolve) => {
    doc.on('data', (c) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
  });
  return { doc, done };
}
