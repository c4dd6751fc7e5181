// 19-digit decimal ids: milliseconds since 2010 shifted left by 22 bits, plus a sequence.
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
    seq = 0n;
  }
  lastMs = ms;
  return ((ms << 22n) | seq).toString();
}

export const ID_PATTERN = /^[0-9]{1,19}$/;
