// RSA public-key encryption with PKCS#1 v1.5 padding, the one operation the app needs from
// RSA: small enough to sit on the start path (a general crypto library was a third of the
// start bundle). BigInt does the arithmetic; a public exponent makes it cheap.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    value = (value << 6) | B64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, at);
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    text += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return text;
}

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** The modulus' length in bytes. */
  size: number;
}

/** Reads one DER element at `at`: its tag, where its content starts and ends. */
function element(der: Uint8Array, at: number): { tag: number; start: number; end: number } {
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count < 1 || count > 4) throw new Error('bad DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start + i];
    start += count;
  }
  const end = start + length;
  if (tag === undefined || end > der.length) throw new Error('truncated DER');
  return { tag, start, end };
}

function integer(der: Uint8Array, at: number): { value: bigint; end: number } {
  const { tag, start, end } = element(der, at);
  if (tag !== 0x02) throw new Error('expected a DER integer');
  let value = 0n;
  for (let i = start; i < end; i++) value = (value << 8n) | BigInt(der[i]);
  return { value, end };
}

/** A PEM public key: SubjectPublicKeyInfo ("PUBLIC KEY") or PKCS#1 ("RSA PUBLIC KEY"). */
export function parsePublicKey(pem: string): RsaPublicKey {
  const body = pem.replace(/-----(BEGIN|END) [A-Z ]+-----/g, '');
  const der = fromBase64(body);
  let at = element(der, 0);
  if (at.tag !== 0x30) throw new Error('expected a DER sequence');
  const first = element(der, at.start);
  if (first.tag === 0x30) {
    // SubjectPublicKeyInfo: the algorithm, then a bit string holding the PKCS#1 key.
    const bits = element(der, first.end);
    if (bits.tag !== 0x03 || der[bits.start] !== 0) throw new Error('expected a key bit string');
    at = element(der, bits.start + 1);
    if (at.tag !== 0x30) throw new Error('expected a DER sequence');
  }
  const n = integer(der, at.start);
  const e = integer(der, n.end);
  const size = Math.ceil(n.value.toString(16).length / 2);
  if (n.value <= 0n || e.value <= 1n) throw new Error('not an RSA key');
  return { n: n.value, e: e.value, size };
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/**
 * PKCS#1 v1.5 encryption (00 02 PS 00 M) of `message`; `random(n)` gives n random bytes.
 * Throws when the message is too long for the key.
 */
export function encryptPkcs1v15(
  key: RsaPublicKey,
  message: Uint8Array,
  random: (count: number) => Uint8Array,
): Uint8Array {
  const padding = key.size - 3 - message.length;
  if (padding < 8) throw new Error('message too long for the key');
  const block = new Uint8Array(key.size);
  block[1] = 2;
  // The padding bytes must be non-zero; zeros are drawn again.
  for (let filled = 0; filled < padding;) {
    for (const byte of random(padding - filled)) if (byte !== 0) block[2 + filled++] = byte;
  }
  block.set(message, 3 + padding);
  let m = 0n;
  for (const byte of block) m = (m << 8n) | BigInt(byte);
  let c = modPow(m, key.e, key.n);
  const out = new Uint8Array(key.size);
  for (let i = key.size - 1; i >= 0; i--) {
    out[i] = Number(c & 0xffn);
    c >>= 8n;
  }
  return out;
}
