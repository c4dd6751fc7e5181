import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { NativeRsa } from './rsa';

export interface KeyFiles {
  privatePath: string;
  publicPath: string;
}

export function keyPaths(dataDir: string): KeyFiles {
  const dir = path.join(dataDir, 'keys');
  return { privatePath: path.join(dir, 'private.pem'), publicPath: path.join(dir, 'public.pem') };
}

/** Makes sure DATA_DIR/keys holds a 1024-bit RSA pair; the public half is SubjectPublicKeyInfo PEM. */
export function ensureKeys(dataDir: string): KeyFiles {
  const files = keyPaths(dataDir);
  if (fs.existsSync(files.privatePath) && fs.existsSync(files.publicPath)) return files;
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  fs.mkdirSync(path.dirname(files.privatePath), { recursive: true, mode: 0o700 });
  fs.writeFileSync(files.privatePath, privateKey, { mode: 0o600 });
  fs.writeFileSync(files.publicPath, publicKey);
  return files;
}

/**
 * PKCS#1 v1.5 decryption, which the protocol requires. Node 20's own privateDecrypt refuses this
 * padding (Marvin attack), so the raw RSA operation comes from Node and the unpadding is our own
 * constant-time check (./rsa.ts).
 */
export class RsaDecryptor {
  private readonly rsa: NativeRsa;

  constructor(readonly privatePem: string) {
    this.rsa = new NativeRsa(privatePem);
  }

  static fromFiles(files: KeyFiles): RsaDecryptor {
    return new RsaDecryptor(fs.readFileSync(files.privatePath, 'utf8'));
  }

  /** Decrypts Base64 cipher text to UTF-8 text; null when it is not a valid cipher text for this key. */
  decrypt(base64: string): string | null {
    if (!isCipherShaped(base64)) return null;
    return this.rsa.decrypt(base64);
  }
}

/** Base64 of exactly one 1024-bit block; anything else cannot be a cipher text of our key. */
export function isCipherShaped(base64: unknown): base64 is string {
  return (
    typeof base64 === 'string' &&
    base64.length === 172 &&
    /^[A-Za-z0-9+/]{170}[A-Za-z0-9+/=]{2}$/.test(base64) &&
    Buffer.from(base64, 'base64').length === 128
  );
}
