/*
 * Checks RsaPool with a key pair generated for the run. Cipher texts made with the public half
 * must come back as their own texts, unusable input must give null, and calls past the pending
 * limit must be rejected. Each test closes its own pool in a finally block.
 */
import crypto from 'node:crypto';

import { RsaPool } from './rsa-pool';

describe('RSA worker pool', () => {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const encrypt = (text: string) =>
    crypto
      .publicEncrypt(
        { key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
        Buffer.from(text),
      )
      .toString('base64');

  it('decrypts many cipher texts concurrently, each to its own text', async () => {
    const pool = new RsaPool(privateKey, 2);
    try {
      // Number and length both differ, so an answer handed to the wrong caller would show.
      const texts = Array.from({ length: 20 }, (_, i) => `text-${i}-${'x'.repeat(i)}`);
      expect(await Promise.all(texts.map((t) => pool.decrypt(encrypt(t))))).toEqual(texts);
    } finally {
      await pool.close();
    }
  });

  it.each([
    ['not Base64', '!!!'],
    ['too short', Buffer.alloc(64, 1).toString('base64')],
    ['random bytes of the right length', crypto.randomBytes(128).toString('base64')],
  ])('gives null for %s', async (_name, text) => {
    const pool = new RsaPool(privateKey, 1);
    try {
      expect(await pool.decrypt(text)).toBeNull();
    } finally {
      await pool.close();
    }
  });

  it('refuses work beyond its queue limit instead of queueing without bound', async () => {
    const pool = new RsaPool(privateKey, 1, 3);
    try {
      const c = encrypt('a');
      // No await may come between these calls and the fourth: pending falls only in a microtask,
      // so the fourth still finds it at 3, the limit.
      const jobs = [pool.decrypt(c), pool.decrypt(c), pool.decrypt(c)];
      await expect(pool.decrypt(c)).rejects.toMatchObject({ code: 429000 });
      expect(await Promise.all(jobs)).toEqual(['a', 'a', 'a']);
    } finally {
      await pool.close();
    }
  });
});
