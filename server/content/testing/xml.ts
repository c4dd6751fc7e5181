import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { type XmlSummary } from './xml-summary';

/** Parses MusicXML texts with a real XML parser in a child process. */
export function summariseXml(texts: string[]): XmlSummary[] {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'xml-summary.ts')],
    {
      input: JSON.stringify(texts),
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  return JSON.parse(out.toString('utf8')) as XmlSummary[];
}
