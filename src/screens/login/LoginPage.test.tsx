/*
 * Runs the sign-in page on a test navigation stack against a fake API and checks what is sent,
 * which toasts appear and where the navigation ends. The stored user, the session user and the
 * error latch live outside the component, so they are cleared before each test to keep one test
 * from leaking into the next. Tests act through visible labels and placeholders, then read the
 * recorded calls, the toast spy and `seen`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { app, setAppUser, setErrorMessage } from '../../services/session';
import type { UserInfo } from '../../services/types/user';
import { getItem, removeItem } from '../../services/store';
import * as toast from '../../services/toast';
import LoginPage from './LoginPage';
import { type FakeApi, installFakeApi } from './testing/fakeApi';
import { renderStack, seen } from './testing/stack';

// Screens on a full navigation stack take a while on a busy machine.
jest.setTimeout(20000);

let api: FakeApi;
let toasts: jest.SpyInstance;
/**
 * The id is larger than Number.MAX_SAFE_INTEGER, so it has to stay a string to keep its digits.
 */
const USER = { id: '1529745330118709900', key: 'token-1', nickname: '小明', phone: '13800000001' };

beforeEach(() => {
  api = installFakeApi();
  api.on('/AppUser/login', { code: 0, data: USER });
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  removeItem('userInfo');
  setAppUser(undefined);
  setErrorMessage(false);
});
afterEach(() => {
  api.restore();
  jest.restoreAllMocks();
});

const typeIn = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const agree = () => fireEvent.press(screen.getByRole('checkbox'));
/**
 * The empty async act lets promises started by the press move on and their updates apply, so a
 * check that nothing was sent comes after the handler had its chance to run.
 */
async function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await act(async () => {});
}
const toastTexts = () => toasts.mock.calls.map(([options]) => options.text);

/**
 * The stack is listed from the bottom up: the last entry is the page on screen.
 */
function open(stack = [{ name: 'LoginPage' }], user?: UserInfo) {
  return renderStack({ LoginPage }, stack, { user });
}

describe('LoginPage', () => {
  it('ignores the button until the agreement is accepted, even with valid input', async () => {
    open();
    await screen.findByText('密码登录');
    typeIn('请输入手机号', '13800000001');
    typeIn('请输入密码', 'abc12345');
    expect(screen.getByText('请阅读并同意“用户协议”和“隐私政策”')).toBeTruthy();
    await pressLogin();
    expect(api.calls).toHaveLength(0);
    expect(toasts).not.toHaveBeenCalled();
    agree();
    expect(screen.queryByText('请阅读并同意“用户协议”和“隐私政策”')).toBeNull();
    await pressLogin();
    expect(api.callsTo('/AppUser/login')).toHaveLength(1);
  });

  // The first row leaves both fields empty and still expects the phone toast, which fixes the
  // order of the checks. 1380000000 is one digit short, abcdefgh has no digit, and abc1234! has
  // the length, letters and digits but is refused for its exclamation mark.
  it.each([
    // [mode tab, phone, second field, toast, duration]
    ['密码登录', '', '', '请输入手机号', 1000],
    ['密码登录', '1380000000', 'abc12345', '手机号输入错误', 1000],
    ['密码登录', '23800000001', 'abc12345', '手机号输入错误', 1000],
    ['密码登录', '13800000001', '', '请输入密码', 2000],
    ['密码登录', '13800000001', 'abcdefgh', '密码最少8位，包括至少1个字母、1个数字', 2000],
    ['密码登录', '13800000001', 'abc1234!', '密码最少8位，包括至少1个字母、1个数字', 2000],
    ['短信登录', '13800000001', '', '请输入验证码', 2000],
    ['短信登录', '13800000001', '12a4', '验证码输入错误', 2000],
  ])(
    'in %s with %j / %j toasts %s for %d ms and sends nothing',
    async (tab, phone, second, text, ms) => {
      open();
      await screen.findByText('密码登录');
      fireEvent.press(screen.getByText(tab));
      agree();
      typeIn('请输入手机号', phone);
      // Only the current mode's second field is rendered, so the placeholder has to follow the
      // tab.
      typeIn(tab === '密码登录' ? '请输入密码' : '请输入验证码', second);
      await pressLogin();
      expect(toasts).toHaveBeenCalledTimes(1);
      expect(toasts).toHaveBeenCalledWith(
        expect.objectContaining({ text, duration: ms, position: 'top' }),
      );
      expect(api.calls).toHaveLength(0);
    },
  );

  it('sends the password RSA-encrypted, fields in the order of the protocol', async () => {
    open();
    await screen.findByText('密码登录');
    agree();
    typeIn('请输入手机号', '13800000001');
    typeIn('请输入密码', 'abc12345');
    await pressLogin();
    const [byPassword] = api.callsTo('/AppUser/login');
    // Comparing the key list checks the order of the fields, which matching the object below would
    // not.
    expect(Object.keys(byPassword.body!)).toEqual(['mode', 'username', 'password']);
    expect(byPassword.body).toMatchObject({ mode: 1, username: '13800000001' });
    expect(byPassword.body!.password).not.toBe('abc12345');
    // Being different from the typed text would hold for any garbage; decrypting shows that the
    // password itself was sent.
    expect(api.decrypt(byPassword.body!.password)).toBe('abc12345');
  });

  it('keeps the typed phone across a mode switch and normalises a pasted number', async () => {
    open();
    await screen.findByText('密码登录');
    typeIn('请输入手机号', '+86 138-0000 0002');
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800000002');
    fireEvent.press(screen.getByText('短信登录'));
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800000002');
    expect(screen.queryByText('忘记密码')).toBeNull();
    agree();
    typeIn('请输入验证码', '1234');
    await pressLogin();
    // An exact match, so a username or password left in the SMS body would fail here.
    expect(api.callsTo('/AppUser/login')[0].body).toEqual({
      mode: 2,
      phone: '13800000002',
      verifyCode: '1234',
    });
  });

  async function signIn() {
    await screen.findByText('密码登录');
    agree();
    typeIn('请输入手机号', '13800000001');
    typeIn('请输入密码', 'abc12345');
    await pressLogin();
  }

  // An object without a `params` key, even an empty one, returns to the page below; no parameters
  // at all, or an object with that key, end on Tabs as the only route.
  it.each([
    ['the sign-in prompt (empty record)', {}, ['SongDetailPage']],
    ['the Mine page (no parameters)', undefined, ['Tabs']],
    ['a sign-in elsewhere ({ params: {} })', { params: {} }, ['Tabs']],
  ])('opened from %s goes to %j after success', async (_from, params, routes) => {
    open([{ name: 'SongDetailPage' }, { name: 'LoginPage', params }] as never);
    await signIn();
    await waitFor(() => expect(seen.routes).toEqual(routes));
    expect(toasts).toHaveBeenCalledWith(
      expect.objectContaining({ text: '登录成功！', duration: 1000 }),
    );
    expect(app.userInfo).toEqual(USER);
    expect(getItem('userInfo')).toEqual(USER);
    expect(seen.user).toEqual(USER);
  });

  // A way back needs both conditions: the second row has no page below, and the third has one but
  // carries the `params` key.
  it.each([
    ['opened from another page', [{ name: 'MinePage' }, { name: 'LoginPage', params: {} }], true],
    ['the first page', [{ name: 'LoginPage' }], false],
    [
      'sent to after a sign-in elsewhere',
      [{ name: 'MinePage' }, { name: 'LoginPage', params: { params: {} } }],
      false,
    ],
  ])('offers a way back only when %s', async (_when, stack, hasBack) => {
    open(stack as never);
    await screen.findByText('密码登录');
    expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(hasBack ? 1 : 0);
  });

  it('signs the screens out when opened with `params`, and clears the latch when it closes', async () => {
    setErrorMessage(true);
    const { unmount } = open([{ name: 'LoginPage', params: { params: {} } }] as never, {
      id: 'old',
      key: 'k',
    });
    await screen.findByText('密码登录');
    await waitFor(() => expect(seen.user?.id).toBeUndefined());
    // The latch must still be set while the page is open; checking it on both sides of the unmount
    // ties the clearing to the closing.
    expect(app.errorMessage).toBe(true);
    unmount();
    expect(app.errorMessage).toBe(false);
  });

  it.each([
    ['refused', { code: 407008 }, '用户名或密码错误！'],
    ['not answered', 'offline' as const, '网络异常，请稍后重试'],
  ])('when %s stops the spinner, keeps the values and shows %s', async (_how, reply, text) => {
    // Replaces the success answer that beforeEach set for the same path.
    api.on('/AppUser/login', reply);
    open();
    await signIn();
    // Comparing the whole list also shows that no success toast came along.
    expect(toastTexts()).toEqual([text]);
    expect(screen.getByRole('button', { name: '登录' })).not.toBeBusy();
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('abc12345');
    expect(getItem('userInfo')).toBeUndefined();
    expect(seen.routes).toEqual(['LoginPage']);
  });
});
