import { random } from '../../platform/random';

import { config } from '../config';
import { md5Bytes, sha256Bytes, toHex, utf8 } from './digest';
import { encryptPkcs1 } from './rsa';

/**
 * MD5 of the text's UTF-8 bytes, 32 lower-case hex digits. The server's protocol uses it as
 * the body digest of the signature; it is not relied on for secrecy.
 */
export function md5(text: string): string {
  return toHex(md5Bytes(utf8(text)));
}

export function sha256Hex(text: string): string {
  return toHex(sha256Bytes(utf8(text)));
}

/**
 * RSA (PKCS#1 v1.5, the server's 1024-bit key) of the text's UTF-8 bytes, as Base64; the empty
 * text when it cannot be done (no or bad key, text too long for the key). The padding and key
 * size are what the server speaks.
 */
export function rsaEncrypt(text?: string | null): string {
  try {
    return encryptPkcs1(config.rsaCert.publicKey, text ?? '');
  } catch {
    return '';
  }
}

/** 32 random lower-case hex digits shaped as a version-4 UUID without dashes. */
export function createNonce(): string {
  const bytes = random.randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return toHex(bytes);
}
