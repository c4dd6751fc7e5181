/*
 * Tests the unpadding alone on hand-built blocks, then the whole decryption on real cipher texts.
 * The table of bad blocks serves both: each goes straight to unpadPkcs1v15, and those of the key's
 * size are also encrypted without padding, so that decrypt recovers exactly the same faulty block.
 */
import crypto from 'node:crypto';

import { NativeRsa, unpadPkcs1v15 } from './rsa';

/**
 * Bytes in a block: the 1024-bit key generated below divided by 8. The two must change together.
 */
const SIZE = 128;

/** 00 02 PS 00 M with the given parts; PS bytes are non-zero. */
function block(parts: {
  first?: number;
  type?: number;
  padding: number;
  separator?: boolean;
  message: number[];
}) {
  // Padding bytes run from 1 to 255 and start over, so none is an accidental separator.
  const bytes = [
    parts.first ?? 0,
    parts.type ?? 2,
    ...Array.from({ length: parts.padding }, (_, i) => 1 + (i % 255)),
    ...(parts.separator === false ? [] : [0]),
    ...parts.message,
  ];
  return Uint8Array.from(bytes);
}
const text = (s: string) => [...Buffer.from(s)];
const fill = (length: number, byte: number) => Array.from({ length }, () => byte);

/**
 * 2 leading bytes, 93 of padding, the separator and 32 of message make 128.
 */
const GOOD = block({ padding: SIZE - 3 - 32, message: text('0123456789abcdef0123456789abcdef') });
const BAD: [string, Uint8Array][] = [
  [
    'wrong block type (01, signing)',
    block({ type: 1, padding: SIZE - 3 - 32, message: text('0123456789abcdef0123456789abcdef') }),
  ],
  [
    'wrong block type (00)',
    block({ type: 0, padding: SIZE - 3 - 32, message: text('0123456789abcdef0123456789abcdef') }),
  ],
  [
    'non-zero first byte',
    block({ first: 1, padding: SIZE - 3 - 32, message: text('0123456789abcdef0123456789abcdef') }),
  ],
  ['no zero separator', block({ padding: SIZE - 2, separator: false, message: [] })],
  ['short padding (7 bytes)', block({ padding: 7, message: fill(SIZE - 10, 0x41) })],
  ['empty padding', block({ padding: 0, message: fill(SIZE - 3, 0x41) })],
  ['oversized block', Uint8Array.from([...GOOD, 0x41])],
  ['short block', GOOD.subarray(1)],
];

describe('PKCS#1 v1.5 unpadding', () => {
  it('gives the message of a good block, and of one with exactly 8 padding bytes', () => {
    expect(Buffer.from(unpadPkcs1v15(GOOD, SIZE)!).toString()).toBe(
      '0123456789abcdef0123456789abcdef',
    );
    // The separator lands at index 10, the lowest that unpadPkcs1v15 accepts.
    const least = block({ padding: 8, message: fill(SIZE - 11, 0x42) });
    expect(unpadPkcs1v15(least, SIZE)).toEqual(Uint8Array.from(fill(SIZE - 11, 0x42)));
    expect(unpadPkcs1v15(block({ padding: SIZE - 3, message: [] }), SIZE)).toEqual(
      new Uint8Array(0),
    );
  });

  it.each(BAD)('refuses %s', (_name, bad) => {
    expect(unpadPkcs1v15(bad, SIZE)).toBeNull();
  });

  it('reads every byte once for each bad block of the key size, whatever is wrong with it', () => {
    const reads = (bytes: Uint8Array) => {
      let count = 0;
      // Indexed reads reach the trap as digit strings and are counted. Other properties are read
      // with the real array as receiver, because the length getter of a typed array fails on a
      // proxy.
      const watched = new Proxy(bytes, {
        get(target, key) {
          if (typeof key === 'string' && /^\d+$/.test(key)) count++;
          const value = Reflect.get(target, key) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      expect(unpadPkcs1v15(watched, SIZE)).toBeNull();
      return count;
    };
    // Blocks of another length are refused before a byte is read, so they would count 0.
    const counts = BAD.filter(([, b]) => b.length === SIZE).map(([name, b]) => [name, reads(b)]);
    expect(counts.length).toBeGreaterThanOrEqual(5);
    // Two reads for the leading bytes and 126 in the loop.
    for (const [, count] of counts) expect(count).toBe(SIZE);
  });
});

describe('Native RSA decryption', () => {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const rsa = new NativeRsa(privateKey);
  // Without padding the input must fill the key size and be a number below the modulus; a first
  // byte of 0 or 1 ensures the latter.
  const raw = (bytes: Uint8Array) =>
    crypto.publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_NO_PADDING }, bytes);

  it('decrypts what a PKCS#1 v1.5 client encrypted', () => {
    // From the empty message to the longest that fits, 128 - 11 = 117 bytes.
    for (const message of ['', 'a', '签名 0123456789abcdef', 'x'.repeat(SIZE - 11)]) {
      const cipher = crypto.publicEncrypt(
        { key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
        Buffer.from(message),
      );
      expect(rsa.decrypt(cipher.toString('base64'))).toBe(message);
    }
  });

  // The last case unpads correctly and fails only in the strict UTF-8 decoder.
  it.each([
    ...BAD.filter(([, b]) => b.length === SIZE).map(([name, b]): [string, Buffer] => [
      name,
      raw(b),
    ]),
    ['a value above the modulus', Buffer.alloc(SIZE, 0xff)],
    ['a cipher text one byte long', Buffer.from([1])],
    ['an oversized cipher text', Buffer.concat([raw(GOOD), Buffer.from([0])])],
    ['a message that is not UTF-8', raw(block({ padding: SIZE - 5, message: [0xc3, 0x28] }))],
  ])('answers null alike for %s', (_name, cipher) => {
    expect(rsa.decrypt(cipher.toString('base64'))).toBeNull();
  });
});
