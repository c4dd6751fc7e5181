import type { RandomSource } from './types';

// The browser's own source: expo-crypto's web part is the same call behind 10 KB of the start.
export const random: RandomSource = {
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};
