import { secretStore } from '../../platform/secure-store';
import type { UserInfo } from '../types/user';

const TOKEN_NAME = 'melodyNest.userInfo.key';

/**
 * The bearer token of the stored user lives in the platform's secure storage, never in the
 * database file. Where there is none (browsers) it stays in the record.
 */
export function withoutToken(user: UserInfo): UserInfo {
  if (!secretStore.isAvailable || !user || typeof user !== 'object') return user;
  const { key, ...rest } = user;
  if (typeof key === 'string' && key) secretStore.set(TOKEN_NAME, key);
  else secretStore.remove(TOKEN_NAME);
  return rest;
}

export function withToken(user: UserInfo | undefined): UserInfo | undefined {
  if (!secretStore.isAvailable || !user || typeof user !== 'object') return user;
  const key = secretStore.get(TOKEN_NAME);
  return key ? { ...user, key } : user;
}

export function forgetToken(): void {
  if (secretStore.isAvailable) secretStore.remove(TOKEN_NAME);
}
