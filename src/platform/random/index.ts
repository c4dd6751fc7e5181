/*
 * Passes expo-crypto's synchronous random bytes through as the `RandomSource`.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './types';

export const random: RandomSource = { randomBytes: getRandomBytes };
