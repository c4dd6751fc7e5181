/*
 * Issues, retires and checks the bearer tokens that identify a logged-in user. The client holds
 * the token itself while the table stores only its SHA-256 hash, so a check hashes what arrives
 * and looks that up. Retired rows are kept and marked, which lets tokenState tell a token replaced
 * by a newer login from one that was never issued.
 */
import crypto from 'node:crypto';

import { cachedStatement, type Db } from '../db';
import { ApiError, Code } from './envelope';

/**
 * 30 days, that is 2,592,000,000 milliseconds.
 */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Issues a new bearer token and retires every older one of the user (one device at a time). */
export async function issueToken(db: Db, userId: string, now = Date.now()): Promise<string> {
  // 32 random bytes become 43 base64url characters, which fit the alphabet and length readBearer
  // accepts.
  const token = crypto.randomBytes(32).toString('base64url');
  // Both statements share a transaction: if the insert fails, the older tokens stay in force and
  // the user is not logged out.
  await db.transaction(async () => {
    await cachedStatement(
      db,
      'UPDATE tokens SET retired_at = ? WHERE user_id = ? AND retired_at IS NULL',
    ).run(now, userId);
    await cachedStatement(
      db,
      'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), userId, now, now + TOKEN_LIFETIME_MS);
  });
  return token;
}

export async function retireTokens(db: Db, userId: string, now = Date.now()): Promise<void> {
  await cachedStatement(
    db,
    'UPDATE tokens SET retired_at = ? WHERE user_id = ? AND retired_at IS NULL',
  ).run(now, userId);
}

export type TokenState =
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'retired' } | { kind: 'valid'; userId: string };

/**
 * Null means no header was sent, while an empty result means one was sent but is malformed, such
 * as "Basic abc". tokenState turns these into none and invalid.
 */
export function readBearer(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header.trim());
  return m ? m[1] : '';
}

export async function tokenState(
  db: Db,
  header: string | undefined,
  now = Date.now(),
): Promise<TokenState> {
  const token = readBearer(header);
  if (token === null) return { kind: 'none' };
  if (token === '') return { kind: 'invalid' };
  const row = (await cachedStatement(
    db,
    'SELECT user_id, expires_at, retired_at FROM tokens WHERE hash = ?',
  ).get(hashToken(token))) as
    { user_id: string; expires_at: number; retired_at: number | null } | undefined;
  if (!row) return { kind: 'invalid' };
  // Tested before expiry, so a token both retired and expired reports retired.
  if (row.retired_at !== null) return { kind: 'retired' };
  // The moment of expiry itself already counts as expired.
  if (row.expires_at <= now) return { kind: 'invalid' };
  return { kind: 'valid', userId: row.user_id };
}

export function retiredError(): ApiError {
  return new ApiError(Code.LOGIN_LIMIT);
}
