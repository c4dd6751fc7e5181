// What `npm run server -- feedback` prints: the newest feedback with its pictures as stored.
import fs from 'node:fs';
import path from 'node:path';

import { type Db } from '../db';
import { dateTime } from './format';

export interface FeedbackPicture {
  /** The address the app sent ('' for a picture whose upload failed). */
  address: string;
  /** The stored file, when the address names one of our uploads. */
  file?: string;
  size?: number;
}

export interface FeedbackEntry {
  id: string;
  createdTime: string;
  phone: string;
  content: string;
  /** Set when a signed-in user sent it. */
  userId: string | null;
  pictures: FeedbackPicture[];
}

const STORED = /\/files\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/;

/** The newest feedback first, each picture matched with its file under DATA_DIR/files. */
export async function listFeedback(db: Db, dataDir: string, limit = 20): Promise<FeedbackEntry[]> {
  const rows = (await db
    .prepare('SELECT * FROM feedback ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(limit)) as {
    id: string;
    user_id: string | null;
    phone: string;
    content: string;
    pictures: string;
    created_at: number;
  }[];
  return rows.map((row) => ({
    id: row.id,
    createdTime: dateTime(row.created_at),
    phone: row.phone,
    content: row.content,
    userId: row.user_id,
    pictures: (row.pictures === '' ? [] : row.pictures.split(',')).map((address) => {
      const name = STORED.exec(address)?.[1];
      if (!name) return { address };
      const file = path.join(dataDir, 'files', name);
      const size = fs.existsSync(file) ? fs.statSync(file).size : undefined;
      return size === undefined ? { address } : { address, file, size };
    }),
  }));
}

/** The entries as text for an operator's terminal. */
export function formatFeedback(entries: FeedbackEntry[]): string {
  if (entries.length === 0) return 'No feedback yet.';
  return entries
    .map((entry) => {
      const lines = [
        `${entry.createdTime}  ${entry.id}${entry.userId ? `  user ${entry.userId}` : '  guest'}`,
        `  phone: ${entry.phone || '(none)'}`,
        ...entry.content
          .split('\n')
          .map((line, i) => `  ${i === 0 ? 'text:  ' : '       '}${line}`),
      ];
      entry.pictures.forEach((picture, i) => {
        const what = picture.file
          ? `${picture.file} (${picture.size} bytes)`
          : picture.address
            ? `${picture.address} (no stored file)`
            : '(upload failed)';
        lines.push(`  picture ${i + 1}: ${what}`);
      });
      return lines.join('\n');
    })
    .join('\n\n');
}
