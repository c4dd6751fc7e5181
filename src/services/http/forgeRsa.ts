import { getRandomBytes } from 'expo-crypto';
import forge from 'node-forge';

// forge's own PRNG seeds itself from Math.random where no Web Crypto is around (phones);
// feed it from the platform's cryptographic source instead, for the PKCS#1 padding bytes.
(forge.random as { seedFileSync?: (needed: number) => string }).seedFileSync = (needed) =>
  toBinary(getRandomBytes(needed));

function toBinary(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

let parsedKey: { pem: string; key: forge.pki.rsa.PublicKey } | undefined;

function publicKey(pem: string): forge.pki.rsa.PublicKey {
  if (parsedKey?.pem !== pem) {
    parsedKey = { pem, key: forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey };
  }
  return parsedKey.key;
}

/** RSA PKCS#1 v1.5 of the text's UTF-8 bytes with the PEM key, as Base64; throws when it cannot. */
export function encryptPkcs1(pem: string, text: string): string {
  const bytes = forge.util.encodeUtf8(text);
  return forge.util.encode64(publicKey(pem).encrypt(bytes, 'RSAES-PKCS1-V1_5'));
}
