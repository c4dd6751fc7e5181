import { md5 as md5Hash } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { getRandomBytes } from 'expo-crypto';
import forge from 'node-forge';

import { config } from '../config';

// forge's own PRNG seeds itself from Math.random where no Web Crypto is around (phones);
// feed it from the platform's cryptographic source instead, for the PKCS#1 padding bytes.
(forge.random as { seedFileSync?: (needed: number) => string }).seedFileSync = (needed) =>
  toBinary(getRandomBytes(needed));

function toBinary(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/**
 * MD5 of the text's UTF-8 bytes, 32 lower-case hex digits. The server's protocol uses it as
 * the body digest of the signature; it is not relied on for secrecy.
 */
export function md5(text: string): string {
  return bytesToHex(md5Hash(utf8ToBytes(text)));
}

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

let parsedKey: { pem: string; key: forge.pki.rsa.PublicKey } | undefined;

function publicKey(): forge.pki.rsa.PublicKey {
  const pem = config.rsaCert.publicKey;
  if (parsedKey?.pem !== pem) {
    parsedKey = { pem, key: forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey };
  }
  return parsedKey.key;
}

/**
 * RSA (PKCS#1 v1.5, the server's 1024-bit key) of the text's UTF-8 bytes, as Base64; the empty
 * text when it cannot be done (no or bad key, text too long for the key). The padding and key
 * size are what the server speaks.
 */
export function rsaEncrypt(text?: string | null): string {
  try {
    const bytes = forge.util.encodeUtf8(text ?? '');
    return forge.util.encode64(publicKey().encrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return '';
  }
}

/** 32 random lower-case hex digits shaped as a version-4 UUID without dashes. */
export function createNonce(): string {
  const bytes = getRandomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return bytesToHex(bytes);
}
