import { app, setAppUser } from '../../services/session';
import { setItem } from '../../services/store';
import type { UserInfo } from '../../services/types/user';

/** Changes fields of the app-wide user record (a fresh copy, so no screen holds a stale one). */
export function changeAppUser(change: Partial<UserInfo>): void {
  setAppUser({ ...(app.userInfo ?? {}), ...change });
}

/** Hands the app-wide user to the context and the store, so every screen and the next start see it. */
export function publishUser(setUserInfo: ((record?: UserInfo) => void) | undefined): void {
  setUserInfo?.(app.userInfo);
  if (app.userInfo) setItem('userInfo', app.userInfo);
}

/** Route parameters of the editors: `update` publishes the user record. */
export interface EditorParams {
  update?: () => void;
}

export const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' };
