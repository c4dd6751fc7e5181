// Structural check of a PDF: header, cross-reference table and page tree.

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
    if (m[3] === 'n' && !text.startsWith(`${n} 0 obj`, Number(m[1])))
      throw new Error(`object ${n} not at its offset`);
  });
  const pages = /\/Type \/Pages[\s\S]*?\/Count (\d+)/.exec(text);
  if (!pages) throw new Error('no page tree');
  return { pages: Number(pages[1]) };
}
