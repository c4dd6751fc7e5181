/*
 * Issues six-digit SMS codes and checks them, keeping at most one row per phone and purpose in
 * sms_codes. sendCode enforces the wait between sends, writes the new code over the old one and
 * then pushes a copy to the Outbox, which also trims its old entries. consumeCode reads that row,
 * counts a wrong try, and on a match voids the code by setting its expiry to 0.
 */
import crypto from 'node:crypto';

import { cachedStatement, type Db } from '../db';
import { ApiError, Code } from './envelope';
import { newId } from './ids';

export const SMS_PURPOSES = ['OTHER', 'REGISTER', 'PASSWORD_SET'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
export const SMS_MAX_FAILURES = 5;

export interface OutboxEntry {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  sentAt: number;
}

/** Where codes go instead of a carrier: the database, so any instance's dev outbox shows them. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly keepMs = 3600_000,
  ) {}

  /**
   * Old entries are trimmed only here, measured from the new entry's send time: with the default
   * keepMs, a push drops rows sent more than an hour before it.
   */
  async push(entry: OutboxEntry): Promise<void> {
    await this.db
      .prepare('INSERT INTO sms_outbox (id, phone, purpose, code, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(newId(entry.sentAt), entry.phone, entry.purpose, entry.code, entry.sentAt);
    await this.db
      .prepare('DELETE FROM sms_outbox WHERE sent_at < ?')
      .run(entry.sentAt - this.keepMs);
  }

  async clear(): Promise<void> {
    await this.db.prepare('DELETE FROM sms_outbox').run();
  }

  /**
   * Newest first; the id settles the order of entries sent in the same millisecond.
   */
  async forPhone(phone: string): Promise<OutboxEntry[]> {
    const rows = (await this.db
      .prepare(
        'SELECT phone, purpose, code, sent_at FROM sms_outbox WHERE phone = ? ORDER BY sent_at DESC, id DESC',
      )
      .all(phone)) as { phone: string; purpose: SmsPurpose; code: string; sent_at: number }[];
    return rows.map((r) => ({
      phone: r.phone,
      purpose: r.purpose,
      code: r.code,
      sentAt: r.sent_at,
    }));
  }
}

export async function sendCode(
  db: Db,
  outbox: Outbox,
  phone: string,
  purpose: SmsPurpose,
  now = Date.now(),
): Promise<OutboxEntry> {
  // MAX over no rows still returns one row, with `at` null, so a first send passes. Purpose is
  // left out on purpose of the interval: a REGISTER code also delays a PASSWORD_SET one.
  const last = (await cachedStatement(
    db,
    'SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?',
  ).get(phone)) as { at: number | null };
  // Rounded up so that waiting the stated time is enough: sent 12,500 ms ago leaves 47,500 ms,
  // reported as 48 seconds.
  if (last.at !== null && now - last.at < SMS_INTERVAL_MS) {
    // The app counts down the wait on its button.
    const retryAfter = Math.ceil((SMS_INTERVAL_MS - (now - last.at)) / 1000);
    throw new ApiError(Code.TOO_MANY_REQUESTS, `验证码发送过于频繁，请${retryAfter}秒后再试`, {
      retryAfter,
    });
  }
  // The upper bound is exclusive, and padding keeps leading zeros: 42 becomes "000042".
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  await cachedStatement(
    db,
    `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failures = 0`,
  ).run(phone, purpose, code, now, now + SMS_VALID_MS);
  const entry = { phone, purpose, code, sentAt: now };
  await outbox.push(entry);
  return entry;
}

/** Checks a code and uses it up; a wrong try counts, and the fifth voids the code. */
export async function consumeCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  code: unknown,
  now = Date.now(),
): Promise<void> {
  const row = (await cachedStatement(
    db,
    'SELECT code, expires_at, failures FROM sms_codes WHERE phone = ? AND purpose = ?',
  ).get(phone, purpose)) as { code: string; expires_at: number; failures: number } | undefined;
  if (!row || row.expires_at <= now || row.failures >= SMS_MAX_FAILURES) {
    throw new ApiError(Code.SMS_CODE_WRONG);
  }
  // A non-string becomes an empty buffer and so counts as a wrong try. Lengths are compared first
  // because timingSafeEqual throws when they differ.
  const given = Buffer.from(typeof code === 'string' ? code : '', 'utf8');
  const expected = Buffer.from(row.code, 'utf8');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    await cachedStatement(
      db,
      'UPDATE sms_codes SET failures = failures + 1 WHERE phone = ? AND purpose = ?',
    ).run(phone, purpose);
    throw new ApiError(Code.SMS_CODE_WRONG);
  }
  // A used code is voided but its send time stays for the 60-second interval. Voided only if still
  // live, in one statement: of two requests racing with one code, one uses it.
  const used = await cachedStatement(
    db,
    'UPDATE sms_codes SET expires_at = 0 WHERE phone = ? AND purpose = ? AND code = ? AND expires_at > ?',
  ).run(phone, purpose, row.code, now);
  // No row changed means that another request used the code, or a new send replaced it, after the
  // read above.
  if (used.changes === 0) throw new ApiError(Code.SMS_CODE_WRONG);
}
