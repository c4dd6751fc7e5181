// Reads MusicXML texts (a JSON array on stdin) with jsdom's XML parser and prints what
// the tests check. Runs as its own process: jsdom's ESM dependencies do not load under jest.
import { JSDOM } from 'jsdom';

export interface XmlSummary {
  /**
   * Set only when the text is not well-formed XML; the three arrays are then empty, so check this
   * first.
   */
  error?: string;
  title?: string;
  fifths: number[];
  perMinute?: string;
  parts: { id: string; measures: { number: number; voices: Record<string, number> }[] }[];
  pitches: { part: string; step: string; alter: number; octave: number }[];
}

function summarise(text: string, parser: DOMParser): XmlSummary {
  const doc = parser.parseFromString(text, 'application/xml');
  // Malformed XML does not throw here: the parser returns a document that holds a parsererror
  // element.
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error)
    return { error: error.textContent ?? 'parse error', fifths: [], parts: [], pitches: [] };
  const one = (el: Element, tag: string) =>
    el.getElementsByTagName(tag)[0]?.textContent ?? undefined;
  const parts = Array.from(doc.getElementsByTagName('part')).map((part) => ({
    id: part.getAttribute('id') ?? '',
    measures: Array.from(part.getElementsByTagName('measure')).map((m) => {
      const voices: Record<string, number> = {};
      for (const note of Array.from(m.getElementsByTagName('note'))) {
        // A chord note sounds together with the note before it, so its duration must not be added
        // again: durations 4, 4 (chord) and 2 give 6, not 10. Rests are note elements too and do
        // count.
        if (note.getElementsByTagName('chord').length) continue;
        const voice = one(note, 'voice') ?? '1';
        voices[voice] = (voices[voice] ?? 0) + Number(one(note, 'duration'));
      }
      return { number: Number(m.getAttribute('number')), voices };
    }),
  }));
  // Pitches come in document order with chord notes included, unlike the voice sums; rests have no
  // pitch element and drop out.
  const pitches = Array.from(doc.getElementsByTagName('pitch')).map((p) => ({
    part: p.closest('part')?.getAttribute('id') ?? '',
    step: one(p, 'step') ?? '',
    alter: Number(one(p, 'alter') ?? 0),
    octave: Number(one(p, 'octave')),
  }));
  return {
    title: one(doc.documentElement, 'work-title'),
    fifths: Array.from(doc.getElementsByTagName('fifths')).map((f) => Number(f.textContent)),
    perMinute: one(doc.documentElement, 'per-minute'),
    parts,
    pitches,
  };
}

// Importing this module must not start reading stdin.
if (require.main === module) {
  const chunks: Buffer[] = [];
  process.stdin.on('data', (c: Buffer) => chunks.push(c));
  process.stdin.on('end', () => {
    const parser = new new JSDOM('').window.DOMParser();
    // Decoded only after all chunks are joined, since a multi-byte character may be split between
    // two of them.
    const texts = JSON.parse(Buffer.concat(chunks).toString('utf8')) as string[];
    process.stdout.write(JSON.stringify(texts.map((t) => summarise(t, parser))));
  });
}
