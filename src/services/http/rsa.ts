// RSA PKCS#1 v1.5 encryption with the server's public key: a DER reader for the two PEM forms
// and BigInt arithmetic. Only the public operation is here, so nothing in it is secret.
import { random } from '../../platform/random';

import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { toHex, utf8 } from './digest';

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** The modulus's length in bytes. */
  size: number;
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const NULL = 0x05;
const OBJECT_ID = 0x06;
/** 1.2.840.113549.1.1.1, rsaEncryption. */
const RSA_ENCRYPTION = '2a864886f70d010101';

/** One DER element at a time, each read within the bounds of the one around it. */
class DerReader {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.at === this.bytes.length;
  }

  peek(): number | undefined {
    return this.bytes[this.at];
  }

  /** The contents of the next element, which must carry `tag`. */
  read(tag: number): Uint8Array {
    const { bytes } = this;
    if (bytes[this.at] !== tag) throw new Error(`DER: expected tag ${tag}`);
    let length = bytes[this.at + 1];
    let start = this.at + 2;
    if (length === undefined) throw new Error('DER: cut short');
    if (length & 0x80) {
      const count = length & 0x7f;
      // Four length bytes are far more than any key needs.
      if (count === 0 || count > 4) throw new Error('DER: unsupported length');
      length = 0;
      for (let i = 0; i < count; i++) {
        const byte = bytes[start + i];
        if (byte === undefined) throw new Error('DER: cut short');
        length = length * 256 + byte;
      }
      start += count;
    }
    const end = start + length;
    if (end > bytes.length) throw new Error('DER: cut short');
    this.at = end;
    return bytes.subarray(start, end);
  }

  /** A non-negative INTEGER. */
  readUnsigned(): bigint {
    const body = this.read(INTEGER);
    if (body.length === 0 || body[0] & 0x80) throw new Error('DER: not a positive integer');
    return BigInt('0x' + toHex(body));
  }
}

/** RSAPublicKey: SEQUENCE { modulus INTEGER, publicExponent INTEGER }. */
function rsaPublicKey(der: Uint8Array): RsaPublicKey {
  const outer = new DerReader(der);
  const fields = new DerReader(outer.read(SEQUENCE));
  const n = fields.readUnsigned();
  const e = fields.readUnsigned();
  if (!fields.done || !outer.done) throw new Error('RSA key: unexpected data');
  if (n < 3n || e < 3n || e >= n || (e & 1n) === 0n) throw new Error('RSA key: bad numbers');
  return { n, e, size: Math.ceil(n.toString(16).length / 2) };
}

/** SubjectPublicKeyInfo: SEQUENCE { SEQUENCE { rsaEncryption, NULL }, BIT STRING RSAPublicKey }. */
function spkiPublicKey(der: Uint8Array): RsaPublicKey {
  const outer = new DerReader(der);
  const info = new DerReader(outer.read(SEQUENCE));
  const algorithm = new DerReader(info.read(SEQUENCE));
  if (toHex(algorithm.read(OBJECT_ID)) !== RSA_ENCRYPTION) throw new Error('not an RSA key');
  if (algorithm.peek() === NULL) algorithm.read(NULL);
  const bits = info.read(BIT_STRING);
  if (!algorithm.done || !info.done || !outer.done) throw new Error('SPKI: unexpected data');
  if (bits[0] !== 0) throw new Error('SPKI: key is not whole bytes');
  return rsaPublicKey(bits.subarray(1));
}

/** The key of a PEM "PUBLIC KEY" (SPKI) or "RSA PUBLIC KEY" (PKCS#1); throws for anything else. */
export function publicKeyFromPem(pem: string): RsaPublicKey {
  const match =
    /-----BEGIN (RSA PUBLIC KEY|PUBLIC KEY)-----([A-Za-z0-9+/=\s]*)-----END \1-----/.exec(pem);
  if (!match) throw new Error('not a PEM public key');
  const der = base64ToBytes(match[2]);
  return match[1] === 'PUBLIC KEY' ? spkiPublicKey(der) : rsaPublicKey(der);
}

/** base^exponent mod modulus, square-and-multiply (the exponent is public). */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let square = base % modulus;
  for (let rest = exponent; rest > 0n; rest >>= 1n) {
    if (rest & 1n) result = (result * square) % modulus;
    square = (square * square) % modulus;
  }
  return result;
}

/** PKCS#1 v1.5 wants at least eight padding bytes. */
const MIN_PADDING = 8;

/** `count` random bytes none of which is zero: zeros are drawn again. */
function nonZeroRandomBytes(count: number): Uint8Array {
  const bytes = random.randomBytes(count);
  for (let i = 0; i < count; i++) {
    while (bytes[i] === 0) bytes[i] = random.randomBytes(1)[0];
  }
  return bytes;
}

/** The bytes as one big-endian number, and back in `size` bytes. */
const toBigInt = (bytes: Uint8Array): bigint => BigInt('0x' + (toHex(bytes) || '0'));
function fromBigInt(value: bigint, size: number): Uint8Array {
  const hex = value.toString(16).padStart(size * 2, '0');
  return Uint8Array.from({ length: size }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

/** RSAES-PKCS1-v1_5: 00 02 PS 00 M, PS non-zero random bytes, then m^e mod n. */
export function encryptBytes(key: RsaPublicKey, message: Uint8Array): Uint8Array {
  const paddingLength = key.size - 3 - message.length;
  if (paddingLength < MIN_PADDING) throw new Error('message too long for the key');
  const block = new Uint8Array(key.size);
  block[1] = 2;
  block.set(nonZeroRandomBytes(paddingLength), 2);
  block.set(message, 3 + paddingLength);
  return fromBigInt(modPow(toBigInt(block), key.e, key.n), key.size);
}

let parsedKey: { pem: string; key: RsaPublicKey } | undefined;

/** RSA PKCS#1 v1.5 of the text's UTF-8 bytes with the PEM key, as Base64; throws when it cannot. */
export function encryptPkcs1(pem: string, text: string): string {
  if (parsedKey?.pem !== pem) parsedKey = { pem, key: publicKeyFromPem(pem) };
  return bytesToBase64(encryptBytes(parsedKey.key, utf8(text)));
}
