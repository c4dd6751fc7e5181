import type { SecretStore } from './types';

const values = new Map<string, string>();

/** Tests: a secure storage that lives as long as the process, as the phone's does. */
export const secretStore: SecretStore = {
  isAvailable: true,
  get: (name) => values.get(name) ?? null,
  set: (name, value) => {
    values.set(name, value);
  },
  remove: (name) => {
    values.delete(name);
  },
};
