/*
 * Checks the personal tab for a guest, a non-member and members with various expiries, then the
 * day count by itself. Expiries are built from the current clock, so the cases do not age, and
 * they lie an hour or more away from a whole day so that a slow run does not tip the count.
 * `seen.routes` tells where a press has led.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { renderStack, seen } from '../login/testing/stack';
import { daysLeft } from './membership';
import MinePage from './MinePage';

// Screens on a full navigation stack take a while on a busy machine.
jest.setTimeout(20000);

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/**
 * Formatting drops the milliseconds, so the expiry can fall up to a second earlier than asked.
 */
const expiresIn = (ms: number) => dayjs(Date.now() + ms).format('YYYY-MM-DD HH:mm:ss');
/**
 * `vip` stays true even for a negative `ms`, so an expired member still gets the expiry display.
 */
const member = (ms: number) => ({
  id: '1529745330118709901',
  nickname: '小红',
  phone: '13800000001',
  vip: true,
  vipExpireTime: expiresIn(ms),
});
const reminder = (days: number) => `您的会员到期时间还剩${days}天\n请及时安排充值`;

describe('MinePage', () => {
  it('shows a guest and leads to the sign-in page', async () => {
    renderStack({ MinePage }, [{ name: 'MinePage' }]);
    expect(await screen.findByText('游客')).toBeTruthy();
    expect(screen.getByText('这个家伙很忙，没有填个人简介')).toBeTruthy();
    expect(screen.queryByText('温馨提示')).toBeNull();
    // Nothing to edit without an account.
    expect(screen.queryByText('修改资料')).toBeNull();
    expect(screen.getByText('点击登录')).toBeTruthy();
    fireEvent.press(screen.getByText('立即登录'));
    // Navigation settles after the press, so the routes are polled and not read at once.
    await waitFor(() => expect(seen.routes).toEqual(['MinePage', 'LoginPage']));
  });

  it('shows the record of a signed-in non-member; the card button leads to buying', async () => {
    renderStack({ MinePage }, [{ name: 'MinePage' }], {
      user: { id: '1', nickname: '小明', phone: '13800000002', introduce: '爱唱歌', vip: false },
      names: ['PersonalInfoPage', 'BuyMemberPage'],
    });
    expect(await screen.findByText('小明')).toBeTruthy();
    expect(screen.getByText('13800000002')).toBeTruthy();
    expect(screen.getByText('爱唱歌')).toBeTruthy();
    expect(screen.getByText('修改资料')).toBeTruthy();
    fireEvent.press(screen.getByText('立即开通'));
    await waitFor(() => expect(seen.routes).toEqual(['MinePage', 'BuyMemberPage']));
  });

  it('shows the expiry of a member and reminds once with 10 days at 10 days 5 hours', async () => {
    const user = member(10 * DAY + 5 * HOUR);
    renderStack({ MinePage }, [{ name: 'MinePage' }], { user });
    expect(await screen.findByText('会员到期时间')).toBeTruthy();
    // The card shows minutes while the record holds seconds, hence the second format.
    expect(screen.getByText(dayjs(user.vipExpireTime).format('YYYY-MM-DD HH:mm'))).toBeTruthy();
    expect(screen.getByText(reminder(10))).toBeTruthy();
    expect(screen.getAllByText('温馨提示')).toHaveLength(1);
  });

  // These count as 30, 0 and 0 whole days, which puts both 30 and 0 outside the range that
  // reminds.
  it.each([
    ['30 days 1 hour', 30 * DAY + HOUR],
    ['20 hours', 20 * HOUR],
    ['an hour ago', -HOUR],
  ])('does not remind %s before the end', async (_when, ms) => {
    renderStack({ MinePage }, [{ name: 'MinePage' }], { user: member(ms) });
    expect(await screen.findByText('会员到期时间')).toBeTruthy();
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  // Part days are cut towards zero: 29 days 23 hours gives 29, and two days and an hour past the
  // end gives -2, not -3.
  it.each([
    [29 * DAY + 23 * HOUR, 29],
    [23 * HOUR, 0],
    [-2 * DAY - HOUR, -2],
  ])('counts %p ms as %p whole days', (ms, days) => {
    // The same instant builds the expiry and is passed to daysLeft, so time spent in between
    // cannot matter.
    const now = Date.now();
    expect(
      daysLeft({ id: '1', vipExpireTime: dayjs(now + ms).format('YYYY-MM-DD HH:mm:ss') }, now),
    ).toBe(days);
  });

  it('has no days left without a signed-in user or an expiry', () => {
    // The first record has an expiry but no id, the second an id but no expiry; either gap gives
    // undefined, not 0.
    expect(daysLeft({ vipExpireTime: expiresIn(5 * DAY) })).toBeUndefined();
    expect(daysLeft({ id: '1' })).toBeUndefined();
  });
});
