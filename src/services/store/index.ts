import { kv } from '../../platform/kv';
import type { StoreSchema } from './schema';
import { forgetOfflineAnswers } from '../../web/cacheRules';
import { forgetToken, withToken, withoutToken } from './secrets';

export type { StoreSchema } from './schema';

type Key = keyof StoreSchema & string;

const reportedBadKeys = new Set<string>();

function toJson(key: string, value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (cause) {
    throw new Error(`store: the value for "${key}" has no JSON form (${String(cause)})`);
  }
  // JSON.stringify answers undefined for undefined, functions and symbols instead of throwing.
  if (text === undefined) {
    throw new Error(`store: the value for "${key}" has no JSON form`);
  }
  return text;
}

/** The stored value, parsed afresh on every call; absent when nothing (readable) is stored. */
export function getItem<K extends Key>(key: K): StoreSchema[K] | undefined {
  const text = kv.get(key);
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as StoreSchema[K];
    return key === 'userInfo'
      ? (withToken(value as StoreSchema['userInfo']) as StoreSchema[K])
      : value;
  } catch {
    if (!reportedBadKeys.has(key)) {
      reportedBadKeys.add(key);
      console.warn(`store: the stored value of "${key}" is not valid JSON; reading it as absent`);
    }
    return undefined;
  }
}

/** Writes the value as JSON in one transaction; returns once it is committed. */
export function setItem<K extends Key>(key: K, value: StoreSchema[K]): void {
  const text = toJson(key, value);
  kv.set(
    key,
    key === 'userInfo' ? toJson(key, withoutToken(value as StoreSchema['userInfo'])) : text,
  );
}

export function removeItem(key: Key): void {
  kv.remove(key);
  if (key === 'userInfo') {
    forgetToken();
    forgetOfflineAnswers();
  }
}

export function clear(): void {
  kv.clear();
  forgetToken();
  forgetOfflineAnswers();
}

/**
 * Read-modify-write of a stored list in one synchronous step, so two appends on the
 * UI thread can never lose each other. Absent counts as an empty list.
 */
export function updateList<K extends Key>(
  key: K,
  change: (list: NonNullable<StoreSchema[K]>) => NonNullable<StoreSchema[K]>,
): NonNullable<StoreSchema[K]> {
  const current = (getItem(key) ?? []) as NonNullable<StoreSchema[K]>;
  const next = change(current);
  setItem(key, next);
  return next;
}
