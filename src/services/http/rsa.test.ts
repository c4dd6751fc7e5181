import crypto from 'node:crypto';

import { encryptPkcs1v15, fromBase64, parsePublicKey, toBase64 } from './rsa';

const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
const spki = publicKey.export({ type: 'spki', format: 'pem' }) as string;
const pkcs1 = publicKey.export({ type: 'pkcs1', format: 'pem' }) as string;
const raw = (cipher: Uint8Array) =>
  crypto.privateDecrypt({ key: privateKey, padding: crypto.constants.RSA_NO_PADDING }, cipher);

describe('RSA PKCS#1 v1.5 encryption', () => {
  it.each([0, 1, 2, 3, 4, 5, 63, 64, 65])('Base64 of %i bytes matches Node both ways', (length) => {
    const bytes = crypto.randomBytes(length);
    expect(toBase64(bytes)).toBe(bytes.toString('base64'));
    expect(Buffer.from(fromBase64(bytes.toString('base64'))).equals(bytes)).toBe(true);
  });

  it.each([
    ['SubjectPublicKeyInfo', spki],
    ['PKCS#1', pkcs1],
  ])('reads a %s key and encrypts what the private key decrypts', (_name, pem) => {
    const key = parsePublicKey(pem);
    expect(key.size).toBe(128);
    expect(key.e).toBe(65537n);
    const message = Buffer.from('签名 0123456789abcdef');
    const cipher = encryptPkcs1v15(key, message, (n) => crypto.randomBytes(n));
    expect(cipher).toHaveLength(128);
    expect(
      crypto
        .privateDecrypt(
          // Node refuses PKCS#1 v1.5 decryption; read the block and check its form.
          { key: privateKey, padding: crypto.constants.RSA_NO_PADDING },
          cipher,
        )
        .subarray(-message.length),
    ).toEqual(message);
  });

  it('fills the padding with non-zero bytes even from a source that gives zeros', () => {
    const key = parsePublicKey(spki);
    let calls = 0;
    // Every other byte zero, and the first draw all zeros.
    const random = (n: number) =>
      Uint8Array.from({ length: n }, (_, i) => (calls++ === 0 || i % 2 ? 0 : 7));
    const block = raw(encryptPkcs1v15(key, Uint8Array.of(1, 2, 3), random));
    expect([...block.subarray(0, 2)]).toEqual([0, 2]);
    const padding = block.subarray(2, 128 - 4);
    expect(padding.every((byte) => byte !== 0)).toBe(true);
    expect([...block.subarray(-4)]).toEqual([0, 1, 2, 3]);
  });

  it('refuses a message longer than the key allows, and a text that is not a key', () => {
    const key = parsePublicKey(spki);
    const random = (n: number) => crypto.randomBytes(n);
    expect(() => encryptPkcs1v15(key, new Uint8Array(118), random)).toThrow();
    expect(encryptPkcs1v15(key, new Uint8Array(117), random)).toHaveLength(128);
    expect(() => parsePublicKey('not a key')).toThrow();
  });
});
