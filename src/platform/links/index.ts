/*
 * Hands an address to the system and turns failure into false.
 */
import { Linking } from 'react-native';

import type { Links } from './types';

export const links: Links = {
  async openAddress(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
