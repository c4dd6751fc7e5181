import type { KvEngine } from './types';

// A browser has no database file; localStorage is synchronous and survives reloads.
// Keys are prefixed so the store's clear() leaves other origins' data alone.
const PREFIX = 'SyncStorage:';

export const kv: KvEngine = {
  get(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  set(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  remove(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
  clear() {
    const keys: string[] = [];
    for (let i = 0; i < window.localStorage.length; i++) {
      const k = window.localStorage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    keys.forEach((k) => window.localStorage.removeItem(k));
  },
};

export function closeKvForTests(): void {}
