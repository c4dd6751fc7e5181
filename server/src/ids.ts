// 19-digit decimal ids: milliseconds since 2010 shifted left by 22 bits, plus a sequence. The
// sequence starts at a random point each millisecond, so instances sharing one database do not
// hand out the same id in the same millisecond.
import crypto from 'node:crypto';

const EPOCH = 1262304000000n;
let lastMs = 0n;
let seq = 0n;

export function newId(now: number = Date.now()): string {
  let ms = BigInt(now) - EPOCH;
  if (ms < lastMs) ms = lastMs;
  if (ms === lastMs) {
    seq += 1n;
    if (seq >= 1n << 22n) {
      ms += 1n;
      seq = 0n;
    }
  } else {
    seq = BigInt(crypto.randomInt(0, 1 << 21));
  }
  lastMs = ms;
  return ((ms << 22n) | seq).toString();
}

export const ID_PATTERN = /^[0-9]{1,19}$/;
