/*
 * Compares the Base64 helpers with Node's own encoder and checks that malformed text is refused.
 */
import crypto from 'node:crypto';

import { base64ToBytes, bytesToBase64 } from './base64';

describe('Base64', () => {
  // The last length, 32775, is seven bytes over one 0x8000 slice, so the text is joined from two
  // slices.
  it.each([0, 1, 2, 3, 4, 5, 128, 0x8000 + 7])(
    '%i bytes are the standard Base64 and come back whole',
    (length) => {
      const bytes = crypto.randomBytes(length);
      const text = bytesToBase64(new Uint8Array(bytes));
      expect(text).toBe(bytes.toString('base64'));
      expect(Buffer.from(base64ToBytes(text))).toEqual(bytes);
    },
  );

  it.each(['ab$d', 'a=bc', 'abcde'])('refuses %p', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
