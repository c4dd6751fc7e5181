// PDF documents built with pdfkit. Fixed dates keep the bytes the same from run to run.
import PdfKit from 'pdfkit';

import { FONT_BOLD, FONT_REGULAR } from './fonts';

export const A4: [number, number] = [595.28, 841.89];
const FIXED_DATE = new Date(Date.UTC(2024, 0, 1));

export interface PdfBuild {
  doc: PdfKit;
  done: Promise<Buffer>;
}

export function newPdf(title: string): PdfBuild {
  const doc = new PdfKit({
    size: A4,
    margin: 0,
    autoFirstPage: false,
    font: null,
    info: { Title: title, Producer: 'melodyNest', Creator: 'melodyNest', CreationDate: FIXED_DATE, ModDate: FIXED_DATE },
  });
  doc.registerFont('regular', FONT_REGULAR);
  doc.registerFont('bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve) => {
    doc.on('data', (c) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
  });
  return { doc, done };
}

/** Pages of a PDF counted from its page tree, after checking that every xref entry points at its object. */
export function checkPdf(data: Buffer): { pages: number } {
  const text = data.toString('latin1');
  if (!text.startsWith('%PDF-')) throw new Error('not a PDF');
  const startxref = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text);
  if (!startxref) throw new Error('no startxref');
  const xref = text.slice(Number(startxref[1]));
  const head = /^xref\s+0\s+(\d+)\s+/.exec(xref);
  if (!head) throw new Error('no xref table');
  const count = Number(head[1]);
  const rows = xref.slice(head[0].length).split(/\r?\n/).slice(0, count);
  rows.forEach((row, n) => {
    const m = /^(\d{10}) (\d{5}) ([nf])/.exec(row.trim() + ' ');
    if (!m) throw new Error(`bad xref row ${n}`);
    if (m[3] === 'n' && !text.startsWith(`${n} 0 obj`, Number(m[1]))) throw new Error(`object ${n} not at its offset`);
  });
  const pages = /\/Type \/Pages[\s\S]*?\/Count (\d+)/.exec(text);
  if (!pages) throw new Error('no page tree');
  return { pages: Number(pages[1]) };
}
