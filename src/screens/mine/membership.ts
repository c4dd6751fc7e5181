import dayjs from 'dayjs';

import type { UserInfo } from '../../services/types/user';

const DAY_MS = 24 * 3600 * 1000;

/**
 * Whole days of 24 hours until the membership ends, fraction dropped (negative once it has
 * ended); undefined without a signed-in user or an expiry time.
 */
export function daysLeft(user: UserInfo | undefined, now = Date.now()): number | undefined {
  if (!user?.id || !user.vipExpireTime) return undefined;
  const end = dayjs(user.vipExpireTime).valueOf();
  if (!Number.isFinite(end)) return undefined;
  return Math.trunc((end - now) / DAY_MS);
}

/** The reminder opens from the 29th day before the end down to the last full day. */
export function remindsOf(days: number | undefined): boolean {
  return days !== undefined && days > 0 && days < 30;
}

export function expiryText(user: UserInfo | undefined): string {
  if (!user?.vipExpireTime) return '';
  const end = dayjs(user.vipExpireTime);
  return end.isValid() ? end.format('YYYY-MM-DD HH:mm') : '';
}
