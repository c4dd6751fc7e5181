import crypto from 'node:crypto';

// scrypt with N = 2^14, r = 8, p = 1; stored as "scrypt$N$r$p$salt$hash" (Base64).
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** The app's password rule: at least 8 letters and digits, at least one of each, nothing else. */
export const PASSWORD_RULE = /^(?=.*[a-zA-Z])(?=.*\d)[a-zA-Z0-9]{8,64}$/;
export const PHONE_RULE = /^1\d{10}$/;
