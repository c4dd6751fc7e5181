import { getRandomBytes } from 'expo-crypto';
import type { pki } from 'node-forge';
import forge from 'node-forge/lib/forge';
// Only the parts the public-key encryption needs: the whole library is three times the size.
import 'node-forge/lib/asn1';
import 'node-forge/lib/pem';
import 'node-forge/lib/rsa';
import 'node-forge/lib/util';

// forge's own PRNG seeds itself from Math.random where no Web Crypto is around (phones);
// feed it from the platform's cryptographic source instead, for the PKCS#1 padding bytes.
(forge.random as { seedFileSync?: (needed: number) => string }).seedFileSync = (needed) =>
  toBinary(getRandomBytes(needed));

function toBinary(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

let parsedKey: { pem: string; key: pki.rsa.PublicKey } | undefined;

/** What forge's `pki.publicKeyFromPem` does, without its X.509 module. */
function keyFromPem(pem: string): pki.rsa.PublicKey {
  const message = forge.pem.decode(pem)[0];
  if (message?.type !== 'PUBLIC KEY' && message?.type !== 'RSA PUBLIC KEY') {
    throw new Error('not a PEM public key');
  }
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(message.body)) as pki.rsa.PublicKey;
}

function publicKey(pem: string): pki.rsa.PublicKey {
  if (parsedKey?.pem !== pem) parsedKey = { pem, key: keyFromPem(pem) };
  return parsedKey.key;
}

/** RSA PKCS#1 v1.5 of the text's UTF-8 bytes with the PEM key, as Base64; throws when it cannot. */
export function encryptPkcs1(pem: string, text: string): string {
  const bytes = forge.util.encodeUtf8(text);
  return forge.util.encode64(publicKey(pem).encrypt(bytes, 'RSAES-PKCS1-V1_5'));
}
