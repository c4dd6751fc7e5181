import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { cachedStatement, type Db } from '../db';

/** Expiry times are rounded up to this step, so answers a few minutes apart give the same address. */
const EXPIRY_STEP_S = 300;

/**
 * Short-lived addresses of member-only files: `?expires=<unix seconds>&sig=<HMAC-SHA256 of path and
 * expiry>`. The key is made once per data folder and never leaves the server.
 */
export class MediaUrlSigner {
  constructor(
    private readonly key: Buffer,
    private readonly ttlS: number,
  ) {}

  static forDataDir(dataDir: string, ttlS: number): MediaUrlSigner {
    const file = path.join(dataDir, 'keys', 'media-url.key');
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      // Written aside and linked in whole: instances starting together on one folder keep
      // whichever key came first, and none reads a half-written one.
      const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
      fs.writeFileSync(aside, crypto.randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
      try {
        fs.linkSync(aside, file);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      } finally {
        fs.rmSync(aside, { force: true });
      }
    }
    return new MediaUrlSigner(Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex'), ttlS);
  }

  private mac(mediaPath: string, expires: number): string {
    return crypto.createHmac('sha256', this.key).update(`${mediaPath}\n${expires}`).digest('hex');
  }

  /** The path with its signature query, valid for at least the configured lifetime. */
  sign(mediaPath: string, now = Date.now()): string {
    const expires = Math.ceil((now / 1000 + this.ttlS) / EXPIRY_STEP_S) * EXPIRY_STEP_S;
    return `${mediaPath}?expires=${expires}&sig=${this.mac(mediaPath, expires)}`;
  }

  /** Whether the query carries a valid, unexpired signature of the path. */
  verify(mediaPath: string, query: unknown, now = Date.now()): boolean {
    const q = (query ?? {}) as Record<string, unknown>;
    const expires = typeof q.expires === 'string' ? q.expires : '';
    const sig = typeof q.sig === 'string' ? q.sig : '';
    if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sig)) return false;
    if (Number(expires) * 1000 < now) return false;
    const a = Buffer.from(sig, 'hex');
    const b = Buffer.from(this.mac(mediaPath, Number(expires)), 'hex');
    return crypto.timingSafeEqual(a, b);
  }
}

/**
 * Whether the app opens the song's practice files to signed-in non-members: a song of type 2 or
 * one that is free for a limited time. Every other song's files are for members.
 */
export function isOpenSong(song: { type: number | string; limited_free: number }): boolean {
  return Number(song.type) === 2 || Number(song.limited_free) !== 0;
}

/** Media paths (below /media) of the practice files of member-only songs. */
export async function memberOnlyPaths(db: Db): Promise<Set<string>> {
  const rows = (await cachedStatement(
    db,
    `SELECT f.accompany, f.melody, f.pdf, f.xml, f.timing FROM song_files f
     JOIN songs s ON s.id = f.song_id WHERE NOT (CAST(s.type AS INTEGER) = 2 OR s.limited_free <> 0)`,
  ).all()) as Record<string, string>[];
  const paths = new Set<string>();
  for (const row of rows) for (const p of Object.values(row)) if (p) paths.add(p);
  return paths;
}
