// MD5 and SHA-256 over bytes, for the request signature: small enough for the start bundle,
// checked against node:crypto in digest.test.ts.

// prettier-ignore
const MD5_K = Int32Array.of(
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501,
  0x698098d8, 0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821,
  0xf61e2562, 0xc040b340, 0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8,
  0x21e1cde6, 0xc33707d6, 0xf4d50d87, 0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a,
  0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c, 0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70,
  0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039, 0xe6db99e5, 0x1fa27cf8, 0xc4ac5665,
  0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92, 0xffeff47d, 0x85845dd1,
  0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb, 0xeb86d391,
);
/** MD5's left rotations: four per round, used in turn. */
const MD5_S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

// prettier-ignore
const SHA256_K = Int32Array.of(
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
);
// prettier-ignore
const SHA256_H = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

/**
 * The message followed by 0x80, zeros and its length in bits (8 bytes), a whole number of
 * 64-byte blocks: the padding both hashes share, only the length's byte order differs.
 */
function padded(bytes: Uint8Array, littleEndian: boolean): DataView {
  // Room is needed for the 0x80 byte and the 8 length bytes. With 55 bytes, 63 >>> 6 is 0, giving
  // one block of 64; with 56, 64 >>> 6 is 1, giving 128.
  const size = (((bytes.length + 8) >>> 6) + 1) << 6;
  // A new array is zero-filled, so the gap before the length needs no writing, and the caller's
  // bytes stay untouched.
  const block = new Uint8Array(size);
  block.set(bytes);
  block[bytes.length] = 0x80;
  const view = new DataView(block.buffer);
  // The bit count can exceed 32 bits, so it is split: `>>> 0` keeps the low word, and 0x20000000
  // bytes are exactly 2^32 bits, which gives the high word.
  const low = (bytes.length * 8) >>> 0;
  const high = Math.floor(bytes.length / 0x20000000);
  // Little-endian puts the low word first, big-endian the high word; the same flag also orders the
  // bytes within each word.
  view.setUint32(size - 8, littleEndian ? low : high, littleEndian);
  view.setUint32(size - 4, littleEndian ? high : low, littleEndian);
  return view;
}

/**
 * `>>>` fills with zeros, so the two halves join cleanly; `>>` would spread the sign bit of a
 * negative word over the result.
 */
const rotl = (x: number, n: number): number => (x << n) | (x >>> (32 - n));
const rotr = (x: number, n: number): number => (x >>> n) | (x << (32 - n));

/**
 * The state words are signed, but `setInt32` writes the same bits as an unsigned store: 4 words
 * give 16 bytes, 8 give 32.
 */
function words(state: number[], littleEndian: boolean): Uint8Array {
  const out = new DataView(new ArrayBuffer(state.length * 4));
  state.forEach((word, i) => out.setInt32(i * 4, word, littleEndian));
  return new Uint8Array(out.buffer);
}

export function md5Bytes(bytes: Uint8Array): Uint8Array {
  const view = padded(bytes, true);
  // `| 0` brings the two constants above 0x7fffffff into the signed 32-bit range the other steps
  // produce.
  const state = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476];
  const m = new Int32Array(16);
  for (let offset = 0; offset < view.byteLength; offset += 64) {
    for (let i = 0; i < 16; i++) m[i] = view.getInt32(offset + i * 4, true);
    // The rounds work on copies, because the old state is added back after step 64.
    let [a, b, c, d] = state;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      // Each round has its own mixing function and its own order of the 16 words, `& 15` wrapping
      // the index. Step 16 reads word 81 & 15 = 1, step 17 reads 86 & 15 = 6; the odd factors make
      // each round use every word once.
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      // Four 32-bit terms stay far below 2^53, so the sum is exact before `| 0` cuts it to 32
      // bits.
      const sum = (a + f + MD5_K[i] + m[g]) | 0;
      a = d;
      d = c;
      c = b;
      // `i >> 4` picks the round's group of four shifts and `i & 3` the place in it: step 18 gives
      // index 6, a rotation by 14. b comes last because c takes its old value.
      b = (b + rotl(sum, MD5_S[((i >> 4) << 2) | (i & 3)])) | 0;
    }
    state[0] = (state[0] + a) | 0;
    state[1] = (state[1] + b) | 0;
    state[2] = (state[2] + c) | 0;
    state[3] = (state[3] + d) | 0;
  }
  return words(state, true);
}

export function sha256Bytes(bytes: Uint8Array): Uint8Array {
  const view = padded(bytes, false);
  // `map` also makes a fresh array; adding into SHA256_H itself would spoil every later hash.
  const state = SHA256_H.map((word) => word | 0);
  const w = new Int32Array(64);
  for (let offset = 0; offset < view.byteLength; offset += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getInt32(offset + i * 4, false);
    // Must run upwards, since later words build on earlier ones: w[16] comes from w[0], w[1], w[9]
    // and w[14], and w[18] already needs w[16].
    for (let i = 16; i < 64; i++) {
      // The last term is a plain shift, not a rotation; its top bits are lost on purpose.
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    let [a, b, c, d, e, f, g, h] = state;
    for (let i = 0; i < 64; i++) {
      const t1 =
        (h + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + SHA256_K[i] + w[i]) |
        0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      // Shifted from h down to a, so each variable takes its neighbour's old value; `t1` and `t2`
      // were computed before any of them changed.
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    [a, b, c, d, e, f, g, h].forEach((word, i) => (state[i] = (state[i] + word) | 0));
  }
  return words(state, false);
}

/**
 * Built once at load. The padding keeps two digits a byte: 10 becomes "0a", without which the hex
 * text would vary in length.
 */
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Lower-case hex, two digits a byte. */
export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += HEX[byte];
  return text;
}

const encoder = new TextEncoder();

/** The text's UTF-8 bytes (a lone surrogate becomes U+FFFD, as everywhere in the platform). */
export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}
