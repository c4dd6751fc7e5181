// Phones: the keychain (iOS) or the Keystore-backed preferences (Android) via expo-secure-store.
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

// Readable after the first unlock, so start-up in the background still finds the token.
const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

export const secretStore: SecretStore = {
  isAvailable: true,
  get(name) {
    const value = SecureStore.getItem(name, options);
    // An empty text marks a removed secret (see remove).
    return value ? value : null;
  },
  set(name, value) {
    SecureStore.setItem(name, value, options);
  },
  remove(name) {
    // expo-secure-store deletes only asynchronously; a delayed delete could remove a value set
    // right after it, so removal overwrites synchronously instead.
    SecureStore.setItem(name, '', options);
  },
};
