import type { SecretStore } from './types';

/** Browsers have no secure storage: the store keeps the secret with the record. */
export const secretStore: SecretStore = {
  isAvailable: false,
  get: () => null,
  set: () => {},
  remove: () => {},
};
