// State every instance of the server must see alike, kept in the database: the nonces already
// used, and the counters of the rate limits. Two processes on one database then act as one.
import { type FastifyRequest } from 'fastify';

import { type Db } from '../db';
import {
  type Limit,
  type Limits,
  SIGN_IN_FAILURE_WINDOW_MS,
  SIGN_IN_FAILURES_PER_CLIENT,
} from './limits';
import { type Settings } from './settings';
import { type NonceStore, type Remembered, SIGNATURE_WINDOW_MS } from './signature';

const EXPIRE_EVERY_MS = 10_000;

/**
 * Used nonces in the database. A nonce is kept until the window of its own timestamp has passed;
 * the insert itself decides a replay, so two instances never both accept one nonce. The cap is
 * kept as in memory (new requests refused rather than forgetting nonces), counted at each expiry.
 */
export class DbNonceStore implements NonceStore {
  private lastExpiry = 0;
  private counted = 0;

  constructor(
    private readonly db: Db,
    private readonly max: number,
  ) {}

  async has(nonce: string, now: number): Promise<boolean> {
    const row = await this.db
      .prepare('SELECT 1 AS x FROM used_nonces WHERE nonce = ? AND expires_at > ?')
      .get(nonce, now);
    return row !== undefined;
  }

  async remember(nonce: string, timestamp: number, now: number): Promise<Remembered> {
    if (now - this.lastExpiry >= EXPIRE_EVERY_MS) {
      this.lastExpiry = now;
      await this.db.prepare('DELETE FROM used_nonces WHERE expires_at <= ?').run(now);
      const { n } = (await this.db.prepare('SELECT COUNT(*) AS n FROM used_nonces').get()) as {
        n: number;
      };
      this.counted = n;
    }
    if (this.counted >= this.max) return 'full';
    // An expired row not yet swept is taken over; a live one makes the insert change nothing.
    const { changes } = await this.db
      .prepare(
        `INSERT INTO used_nonces (nonce, expires_at) VALUES (?, ?)
         ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at
         WHERE used_nonces.expires_at <= ?`,
      )
      .run(nonce, timestamp + SIGNATURE_WINDOW_MS, now);
    if (changes === 0) return 'replay';
    this.counted += 1;
    return 'ok';
  }
}

/** A fixed-window counter per key in rate_counts; `bucket` names the limit. */
export function dbLimit(
  db: Db,
  bucket: string,
  max: number,
  windowMs: number,
  keyOf: (req: FastifyRequest) => string = (req) => req.ip,
  clock: () => number = Date.now,
): Limit {
  return {
    async isSpent(req) {
      const row = (await db
        .prepare('SELECT count FROM rate_counts WHERE bucket = ? AND key = ? AND reset_at > ?')
        .get(bucket, keyOf(req), clock())) as { count: number } | undefined;
      return !!row && row.count >= max;
    },
    async hit(req) {
      const now = clock();
      const row = (await db
        .prepare(
          `INSERT INTO rate_counts (bucket, key, count, reset_at) VALUES (?, ?, 1, ?)
           ON CONFLICT (bucket, key) DO UPDATE SET
             count = CASE WHEN rate_counts.reset_at <= ? THEN 1 ELSE rate_counts.count + 1 END,
             reset_at = CASE WHEN rate_counts.reset_at <= ? THEN ? ELSE rate_counts.reset_at END
           RETURNING count`,
        )
        .get(bucket, keyOf(req), now + windowMs, now, now, now + windowMs)) as { count: number };
      return row.count > max;
    },
  };
}

/** The server's limits, counted in the database so that every instance shares them. */
export function makeSharedLimits(db: Db, settings: Settings): Limits {
  return {
    refusalsPerClient: dbLimit(db, 'refusals', settings.refusalsPerMinute, 60_000),
    smsPerClient: dbLimit(db, 'sms-client', settings.smsPerClientHour, 3600_000),
    smsOverall: dbLimit(db, 'sms-all', settings.smsPerMinute, 60_000, () => 'all'),
    signInFailuresPerClient: dbLimit(
      db,
      'sign-in-failures',
      SIGN_IN_FAILURES_PER_CLIENT,
      SIGN_IN_FAILURE_WINDOW_MS,
    ),
  };
}

/** Drops counters whose window has passed (the hourly sweep). */
export async function sweepSharedState(db: Db, now = Date.now()): Promise<void> {
  await db.prepare('DELETE FROM rate_counts WHERE reset_at <= ?').run(now);
  await db.prepare('DELETE FROM used_nonces WHERE expires_at <= ?').run(now);
}
