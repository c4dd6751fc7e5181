/*
 * Presses the real code button against a faked server and a faked clock, and checks when it counts
 * down, when it refuses and when it stays ready. `draw` renders the component, `press` taps and
 * lets the request settle, and `tick` then moves the countdown on. The order matters: a reply set
 * with `api.on` has to be in place before `press`, and ticks only count once the answer has
 * started the timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as toast from '../../services/toast';
import { type FakeApi, installFakeApi } from '../../screens/login/testing/fakeApi';
import VerificationCode from '.';

let api: FakeApi;
let toasts: jest.SpyInstance;

// The fake clock has to be installed before a test renders, or the component's interval would run
// in real time and `tick` would not move it.
beforeEach(() => {
  jest.useFakeTimers();
  api = installFakeApi();
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  api.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Looked up anew on each call, so an assertion reads the button as it is drawn at that moment.
 */
const button = () => screen.getByRole('button');
const draw = (phone: string, type: 'OTHER' | 'REGISTER' = 'REGISTER') =>
  render(
    <VerificationCode phone={phone} type={type} defaultProps={{ placeholder: '请输入验证码' }} />,
  );

async function press() {
  fireEvent.press(button());
  // Let the request's promise chain settle.
  await act(async () => {});
}

/**
 * `act` makes React apply the state set by the interval before the next assertion looks at the
 * screen.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('VerificationCode', () => {
  it('counts down 59s … 1s after a confirmed request, then is ready again', async () => {
    draw('13800000001');
    await press();
    expect(api.callsTo('/Sms/seedSms').map((c) => c.body)).toEqual([
      { type: 'REGISTER', phone: '13800000001' },
    ]);
    expect(toasts).toHaveBeenCalledWith(
      expect.objectContaining({ text: '已发送，注意查收！', duration: 1500, position: 'top' }),
    );
    // Still ready until the first tick.
    expect(screen.getByText('获取验证码')).toBeTruthy();
    // The countdown starts from the default 60 but first draws after one tick, hence 59.
    tick(1000);
    expect(screen.getByText('59s')).toBeTruthy();
    expect(button()).toBeDisabled();
    // 57 more ticks take 59 down to 2; the sixtieth tick overall reaches 0 and frees the button.
    tick(57000);
    expect(screen.getByText('2s')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('1s')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(button()).toBeEnabled();

    // A fresh request starts the full length again.
    await press();
    tick(1000);
    expect(screen.getByText('59s')).toBeTruthy();
    expect(api.callsTo('/Sms/seedSms')).toHaveLength(2);
  });

  it.each([
    ['begins with another digit', '23800000001'],
    ['has ten digits', '1380000000'],
    ['has twelve digits', '138000000012'],
  ])('refuses a number that %s without sending', async (_what, phone) => {
    draw(phone);
    await press();
    expect(toasts).toHaveBeenCalledWith(
      expect.objectContaining({ text: '手机号有误！', duration: 1500 }),
    );
    // The number is checked before `sendSms`, so not even a failed call may be recorded.
    expect(api.calls).toHaveLength(0);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('is disabled with an empty number', () => {
    draw('');
    expect(button()).toBeDisabled();
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it.each([
    ['refused', { code: 403005, message: '该手机号已注册' }],
    ['without an answer', 'offline' as const],
  ])('stays ready when the request is %s', async (_how, reply) => {
    api.on('/Sms/seedSms', reply);
    draw('13800000001');
    await press();
    // Three seconds would be enough for a wrongly started countdown to draw a number.
    tick(3000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(button()).toBeEnabled();
    expect(toasts).not.toHaveBeenCalledWith(
      expect.objectContaining({ text: '已发送，注意查收！' }),
    );
  });

  it('counts down the wait the server names when it refuses a code as too soon', async () => {
    api.on('/Sms/seedSms', {
      code: 429000,
      message: '验证码发送过于频繁，请42秒后再试',
      data: { retryAfter: 42 },
    });
    draw('13800000001');
    await press();
    // No tick is needed here: a refusal draws its wait at once, unlike a confirmed request. 41
    // ticks then leave 1.
    expect(screen.getByText('42s')).toBeTruthy();
    expect(button()).toBeDisabled();
    tick(41000);
    expect(screen.getByText('1s')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  // Each row breaks one condition of `retryAfterOf`: present, a number, above zero, at most 3600.
  it.each([
    ['no wait', undefined],
    ['a wait as text', { retryAfter: '42' }],
    ['a negative wait', { retryAfter: -5 }],
    ['a wait past an hour', { retryAfter: 99999 }],
  ])('stays ready after a too-soon refusal with %s', async (_what, data) => {
    api.on('/Sms/seedSms', { code: 429000, message: '操作过于频繁，请稍后再试', data } as never);
    draw('13800000001');
    await press();
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('stops its timer when it leaves the screen, and starts ready when shown again', async () => {
    const { unmount } = draw('13800000001');
    await press();
    tick(5000);
    expect(screen.getByText('55s')).toBeTruthy();
    unmount();
    // Zero pending timers shows that unmounting cleared the interval, which still had 55 seconds
    // to go.
    expect(jest.getTimerCount()).toBe(0);
    draw('13800000001');
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });
});
