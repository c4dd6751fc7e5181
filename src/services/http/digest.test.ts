/*
 * Compares the project's own MD5 and SHA-256 with node:crypto, first on raw bytes, then on texts
 * that must be encoded as UTF-8. The byte inputs are built as the module loads: a repeatable
 * pattern at chosen lengths, and random contents that differ from run to run.
 */
import crypto from 'node:crypto';

import { md5Bytes, sha256Bytes, toHex, utf8 } from './digest';
import { md5, sha256Hex } from './crypto';

const node = (algorithm: string, bytes: Uint8Array) =>
  crypto.createHash(algorithm).update(bytes).digest('hex');

// Lengths on both sides of the 55/56-byte point where the length stops fitting in the last
// block, and of the block edges themselves.
const lengths = [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000];
const byLength = lengths.map((length) => {
  // The pattern starts 7, 138, 13 (269 & 255); as 131 is odd, it repeats only after 256 bytes, so
  // swapped words or blocks change the hash.
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
  return [`${length} bytes`, bytes] as const;
});
const random = [1, 17, 200, 4097].map(
  (length) => [`${length} random bytes`, new Uint8Array(crypto.randomBytes(length))] as const,
);

describe('md5Bytes and sha256Bytes', () => {
  it.each([...byLength, ...random])('match node:crypto on %s', (_name, bytes) => {
    expect(toHex(md5Bytes(bytes))).toBe(node('md5', bytes));
    expect(toHex(sha256Bytes(bytes))).toBe(node('sha256', bytes));
  });

  // Padding works on a copy; hashing in place would corrupt a caller's bytes.
  it('leave the input as it was', () => {
    const bytes = Uint8Array.of(1, 2, 3);
    md5Bytes(bytes);
    sha256Bytes(bytes);
    expect([...bytes]).toEqual([1, 2, 3]);
  });
});

describe('md5 and sha256Hex of a text', () => {
  // The repeated character takes 3 bytes, so 19 of them make 57: past 55, hence two blocks.
  it.each([
    ['the empty text', ''],
    ['the classic', 'The quick brown fox jumps over the lazy dog'],
    ['Chinese text', '练习曲第三首，降E大调'],
    ['an emoji (a surrogate pair)', 'emoji 🎵 & more'],
    ['Chinese text across a block edge', '钢'.repeat(19)],
    ['a signing text', 'd41d8cd98f00b204e9800998ecf8427e.1735100000000.0123456789abcdef'],
  ])('hash the UTF-8 bytes of %s as lower-case hex', (_name, text) => {
    const bytes = Buffer.from(text, 'utf8');
    expect(md5(text)).toBe(node('md5', bytes));
    expect(sha256Hex(text)).toBe(node('sha256', bytes));
  });

  it('encodes a lone surrogate as U+FFFD, as TextEncoder does', () => {
    expect(toHex(utf8('a\ud800'))).toBe('61efbfbd');
  });
});
