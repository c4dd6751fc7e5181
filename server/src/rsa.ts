import crypto from 'node:crypto';

// Branch-free helpers on small non-negative integers (bytes and indices below 2^30).
/** 1 when a === b, else 0. */
const eq = (a: number, b: number): number => (((a ^ b) - 1) >>> 31) & 1;
/** 1 when a >= b, else 0. */
const ge = (a: number, b: number): number => (((a - b) >>> 31) ^ 1) & 1;
/** a when bit is 1, b when it is 0. */
const pick = (bit: number, a: number, b: number): number => (a & -bit) | (b & ~-bit);

/** PKCS#1 v1.5 wants at least eight padding bytes. */
const MIN_PADDING = 8;

/**
 * The message inside a PKCS#1 v1.5 encryption block (00 02 PS 00 M, PS at least 8 non-zero
 * bytes), or null. Every byte of the block is read the same way whatever its value, and every
 * bad block takes the same path to the same null, so the time taken tells nothing about which
 * check failed.
 */
export function unpadPkcs1v15(block: Uint8Array, size: number): Uint8Array | null {
  // The length is public (the key's size), so refusing a wrong one early leaks nothing.
  if (block.length !== size || size < 2 + MIN_PADDING + 1) return null;
  let good = eq(block[0], 0) & eq(block[1], 2);
  let searching = 1;
  let separator = 0;
  for (let i = 2; i < size; i++) {
    const zero = eq(block[i], 0);
    separator = pick(searching & zero, i, separator);
    searching &= zero ^ 1;
  }
  good &= searching ^ 1;
  good &= ge(separator, 2 + MIN_PADDING);
  // The one branch on the outcome: a good block is answered with its message, every bad one alike.
  return good === 1 ? block.subarray(separator + 1) : null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * RSA PKCS#1 v1.5 decryption with Node's own RSA on one parsed key: the raw operation
 * (RSA_NO_PADDING, which Node still allows) and the unpadding above.
 */
export class NativeRsa {
  private readonly key: crypto.KeyObject;
  private readonly size: number;

  constructor(privatePem: string) {
    this.key = crypto.createPrivateKey(privatePem);
    const bits = this.key.asymmetricKeyDetails?.modulusLength;
    if (this.key.asymmetricKeyType !== 'rsa' || !bits) throw new Error('not an RSA private key');
    this.size = Math.ceil(bits / 8);
  }

  /** The message bytes, or null when `cipher` is not a cipher text of this key. */
  decryptBytes(cipher: Uint8Array): Uint8Array | null {
    if (cipher.length !== this.size) return null;
    let block: Buffer;
    try {
      block = crypto.privateDecrypt(
        { key: this.key, padding: crypto.constants.RSA_NO_PADDING },
        cipher,
      );
    } catch {
      // A value not below the modulus: public knowledge, so no secret is exposed by refusing it.
      return null;
    }
    return unpadPkcs1v15(block, this.size);
  }

  /** Base64 cipher text to UTF-8 text, or null. */
  decrypt(base64: string): string | null {
    const message = this.decryptBytes(Buffer.from(base64, 'base64'));
    if (message === null) return null;
    try {
      return utf8.decode(message);
    } catch {
      return null;
    }
  }
}
