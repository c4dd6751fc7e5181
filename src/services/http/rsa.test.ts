/*
 * Checks the PKCS#1 v1.5 encryption and PEM parsing against independent implementations: Node's
 * crypto and the server's decryption class. One test key pair is shared by the suites, its public
 * half in two PEM forms that must give the same numbers. Cipher texts are decrypted both to the
 * message and to the raw padded block, so a wrong layout shows even where a decryptor would
 * tolerate it. The last suite goes through the shared config object, so it puts the test key back
 * after each test.
 */
import crypto from 'node:crypto';

import { NativeRsa } from '../../../server/src/rsa';
import { random } from '../../platform/random';
import { config } from '../config';
import { rsaEncrypt } from './crypto';
import { encryptPkcs1, modPow, publicKeyFromPem } from './rsa';
import { privateDecryptPkcs1, testKeys } from './testing/loopback';

const keys = testKeys();
const server = new NativeRsa(keys.privateKey);
/**
 * The same key in its other PEM form, so both parsing branches can be held to one private key.
 */
const pkcs1Pem = crypto
  .createPublicKey(keys.publicKey)
  .export({ type: 'pkcs1', format: 'pem' })
  .toString();
/** The raw block inside a cipher text: 00 02 PS 00 M. */
const rawBlock = (privateKey: string, base64: string) =>
  crypto.privateDecrypt(
    { key: privateKey, padding: crypto.constants.RSA_NO_PADDING },
    Buffer.from(base64, 'base64'),
  );

describe('encryptPkcs1', () => {
  // The test key is 1024 bits: k = 128 bytes, so at most 117 bytes of message.
  it.each([
    ['ASCII', 'melody2024'],
    ['Chinese text', '密码是练习曲123'],
    ['an emoji', '🎹🎤'],
    ['the empty text', ''],
    ['exactly k-11 bytes of ASCII', 'x'.repeat(117)],
    ['exactly k-11 bytes of Chinese', '钢'.repeat(39)],
    ['a signature digest', 'a'.repeat(64)],
  ])('%s decrypts back with the server’s own decryption, from either PEM form', (_name, text) => {
    // encryptPkcs1 remembers only the last PEM it parsed, so switching forms makes it parse again.
    for (const pem of [keys.publicKey, pkcs1Pem]) {
      const cipher = encryptPkcs1(pem, text);
      // The cipher text keeps the full key width even when the number begins with zero bytes.
      expect(Buffer.from(cipher, 'base64')).toHaveLength(128);
      expect(server.decrypt(cipher)).toBe(text);
      expect(privateDecryptPkcs1(keys.privateKey, cipher)).toBe(text);
      const block = rawBlock(keys.privateKey, cipher);
      // The padding runs from index 2 up to the zero before the message. The 10 bytes of
      // 'melody2024' give subarray(2, 117), 115 padding bytes with the separator at index 117; a
      // 117-byte message leaves the minimum of 8.
      const padding = block.subarray(2, 128 - 1 - Buffer.byteLength(text));
      expect([block[0], block[1], block[2 + padding.length]]).toEqual([0, 2, 0]);
      expect(padding.includes(0)).toBe(false);
    }
  });

  it('refuses a message longer than k-11 bytes, counting UTF-8 bytes', () => {
    // 118 bytes would leave 128 - 3 - 118 = 7 padding bytes, one below the minimum of 8.
    expect(() => encryptPkcs1(keys.publicKey, 'x'.repeat(118))).toThrow();
    // 40 characters but 118 bytes.
    expect(() => encryptPkcs1(keys.publicKey, '钢'.repeat(39) + 'a')).toThrow();
  });

  it('pads with fresh random bytes: one text never gives the same cipher text twice', () => {
    // Equal cipher texts would collapse in the Set, so a size of 20 means that all of them differ.
    const ciphers = new Set(Array.from({ length: 20 }, () => encryptPkcs1(keys.publicKey, 'a')));
    expect(ciphers.size).toBe(20);
  });

  it('draws again for every zero the random source gives', () => {
    // Taken before the spy goes in, since calling `random.randomBytes` inside the mock would
    // recurse. A one-byte redraw lands on index 0, where `| 1` makes it non-zero, so the retry
    // loop in the code under test ends.
    const real = random.randomBytes;
    // Every other byte zero: a padding that kept them would end early and lose the message.
    const spy = jest
      .spyOn(random, 'randomBytes')
      .mockImplementation((count) => real(count).map((byte, i) => (i % 2 ? 0 : byte | 1)));
    try {
      const cipher = encryptPkcs1(keys.publicKey, 'melody2024');
      expect(server.decrypt(cipher)).toBe('melody2024');
      // For this 10-byte message, indexes 2 to 116 are exactly the padding, so a zero in that
      // range would be a mock byte that was not redrawn.
      expect(rawBlock(keys.privateKey, cipher).subarray(2, 117).includes(0)).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });

  it('works with a 2048-bit key (k-11 = 245 bytes)', () => {
    // 256 bytes less the 3 fixed ones and 8 of padding leave 245, so 245 passes and 246 throws.
    // The limit must follow the key's size.
    const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    expect(publicKeyFromPem(publicPem).size).toBe(256);
    const cipher = encryptPkcs1(publicPem, 'y'.repeat(245));
    expect(new NativeRsa(privatePem).decrypt(cipher)).toBe('y'.repeat(245));
    expect(() => encryptPkcs1(publicPem, 'y'.repeat(246))).toThrow();
  });
});

describe('publicKeyFromPem', () => {
  // Strips the label lines and whitespace down to bare Base64, so the cases below can damage the
  // DER bytes and wrap them again.
  const spkiBody = keys.publicKey.replace(/-----[^-]+-----|\s/g, '');
  const spkiDer = Buffer.from(spkiBody, 'base64');
  const pem = (type: string, der: Buffer) =>
    `-----BEGIN ${type}-----\n${der.toString('base64')}\n-----END ${type}-----\n`;
  // An EC key carries the same "PUBLIC KEY" label as an RSA one, so it has to be refused by its
  // algorithm identifier, not by its label.
  const ecPem = crypto
    .generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .publicKey.export({ type: 'spki', format: 'pem' })
    .toString();

  it('reads the modulus and exponent of both forms', () => {
    const jwk = crypto.createPublicKey(keys.publicKey).export({ format: 'jwk' });
    // JWK gives the bare magnitude without DER's leading sign byte, so the expected numbers come
    // by a route that shares nothing with the DER reader.
    const n = BigInt('0x' + Buffer.from(jwk.n!, 'base64url').toString('hex'));
    const e = BigInt('0x' + Buffer.from(jwk.e!, 'base64url').toString('hex'));
    // The CRLF copy checks that line endings do not affect the parse.
    for (const text of [keys.publicKey, pkcs1Pem, keys.publicKey.replace(/\n/g, '\r\n')]) {
      expect(publicKeyFromPem(text)).toEqual({ n, e, size: 128 });
    }
  });

  // The cases fail at different depths: some at the label match, the shortened body at the outer
  // length, the extra byte at the check for leftovers, and the SPKI body under the PKCS#1 label
  // where a SEQUENCE stands in place of the modulus INTEGER.
  it.each([
    ['no text', ''],
    ['not a key', 'not a key'],
    ['a private key', keys.privateKey],
    ['an EC key', ecPem],
    ['a body cut short', pem('PUBLIC KEY', spkiDer.subarray(0, 100))],
    ['bytes after the key', pem('PUBLIC KEY', Buffer.concat([spkiDer, Buffer.of(0)]))],
    ['an SPKI body under the PKCS#1 label', pem('RSA PUBLIC KEY', spkiDer)],
    ['mismatched labels', keys.publicKey.replace('END PUBLIC KEY', 'END RSA PUBLIC KEY')],
    ['a character outside Base64', keys.publicKey.replace(spkiBody.slice(10, 11), '*')],
    ['no footer', keys.publicKey.replace(/-----END[^]*$/, '')],
  ])('refuses %s', (_name, text) => {
    expect(() => publicKeyFromPem(text)).toThrow();
  });
});

describe('the arithmetic', () => {
  it.each([
    [4n, 13n, 497n],
    [2n, 0n, 7n],
    [123456789n, 65537n, (1n << 127n) - 1n],
  ])('modPow(%p, %p, %p) is the textbook value', (base, exponent, modulus) => {
    // Plain repeated multiplication, slow but easy to trust: 4^13 mod 497 gives 445, and an
    // exponent of 0 skips the loop and leaves 1.
    let expected = 1n;
    for (let i = 0n; i < exponent; i++) expected = (expected * base) % modulus;
    expect(modPow(base, exponent, modulus)).toBe(expected);
  });
});

describe('rsaEncrypt', () => {
  afterEach(() => {
    // The config object is shared and the test ends with a bad key in it, so the good one is put
    // back even when an expectation fails.
    config.rsaCert.publicKey = keys.publicKey;
  });

  it('encrypts with the configured key at once, and gives the empty text when it cannot', () => {
    config.rsaCert.publicKey = keys.publicKey;
    expect(server.decrypt(rsaEncrypt('melody2024'))).toBe('melody2024');
    // null is encrypted as empty text and yields a real cipher text, unlike a failure, which
    // yields '' itself.
    expect(server.decrypt(rsaEncrypt(null))).toBe('');
    expect(rsaEncrypt('x'.repeat(118))).toBe('');
    config.rsaCert.publicKey = pkcs1Pem;
    expect(server.decrypt(rsaEncrypt('密码'))).toBe('密码');
    for (const bad of ['', 'not a key', keys.privateKey]) {
      // The key is swapped after successful calls, so this also shows that an earlier good key is
      // not used in place of a bad one.
      config.rsaCert.publicKey = bad;
      expect(rsaEncrypt('melody2024')).toBe('');
    }
  });
});
