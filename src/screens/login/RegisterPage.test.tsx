/*
 * Tests the registration and password-reset forms at two levels. A table runs `registerProblem`
 * and `resetProblem` on the same values, since the two differ in wording and duration; the page
 * tests then type and press on a real navigation stack. Requests end in the fake API, toasts in a
 * spy, and `seen.routes` tells where the app went.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as toast from '../../services/toast';
import ForgotPasswordPage, { resetProblem } from './ForgotPasswordPage';
import RegisterPage, { registerProblem } from './RegisterPage';
import { type FakeApi, installFakeApi } from './testing/fakeApi';
import { renderStack, seen } from './testing/stack';

// Screens on a full navigation stack take a while on a busy machine.
jest.setTimeout(20000);

let api: FakeApi;
let toasts: jest.SpyInstance;

beforeEach(() => {
  // Installed anew for each test, so `api.calls` starts empty and replies set by one test don't
  // reach the next.
  api = installFakeApi();
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  // Puts back the global fetch, host and public key that the fake replaced; they would otherwise
  // stay changed for the next test.
  api.restore();
  jest.restoreAllMocks();
});

/**
 * Written out instead of imported, so a changed `LONG_RULE` fails the table.
 */
const LONG = '密码最少8位，包括至少1个字母、1个数字';
/**
 * Passes both forms' checks; a table row overrides only the fields it is about.
 */
const valid = {
  phone: '13800000003',
  verifyCode: '123456',
  password: 'abc12345',
  surePassword: 'abc12345',
};

describe('password form checks', () => {
  // [fields changed from a valid form, registration toast, reset toast]
  it.each([
    [{ phone: '' }, ['请输入手机号', 1000], ['请输入手机号', 1000]],
    [{ phone: '1380000000' }, ['手机号输入错误', 1000], ['手机号输入错误', 1000]],
    [{ verifyCode: '' }, ['请输入验证码', 1000], ['请输入验证码', 1000]],
    [{ verifyCode: '12a' }, ['验证码输入错误', 1000], ['验证码输入错误', 1000]],
    [{ password: '', surePassword: '' }, ['请输入密码', 2000], ['请输入密码', 1000]],
    [{ password: '' }, [LONG, 2000], ['密码输入错误', 1000]],
    [{ password: 'abcdefgh', surePassword: 'abcdefgh' }, [LONG, 2000], ['密码输入错误', 1000]],
    [{ password: '12345678', surePassword: '12345678' }, [LONG, 2000], ['密码输入错误', 1000]],
    [{ surePassword: 'abc1234!' }, [LONG, 2000], ['密码输入错误', 1000]],
    [{ surePassword: 'xyz98765' }, ['密码不一致！', 1000], ['密码不一致！', 1000]],
    [{ password: 'abc12345', surePassword: 'abc12345' }, null, null],
  ])('with %o: registration %j, reset %j', (change, register, reset) => {
    // A row with only `password: ''` keeps `surePassword` 'abc12345'. One filled field is enough
    // for the rule text, so '请输入密码' needs both empty, as in the row before it.
    const form = { ...valid, ...change };
    // A null problem passes through `&&` as null, which the last row expects.
    const asPair = (p: { text: string; duration: number } | null) => p && [p.text, p.duration];
    expect(asPair(registerProblem(form))).toEqual(register);
    expect(asPair(resetProblem(form))).toEqual(reset);
  });
});

async function fill(values: Partial<typeof valid>) {
  const fields: [string, string | undefined][] = [
    ['请输入手机号', values.phone],
    ['请输入验证码', values.verifyCode],
    ['请输入密码', values.password],
    ['请再次输入密码', values.surePassword],
  ];
  // An undefined value leaves its field untouched, while '' would still be typed.
  for (const [placeholder, value] of fields) {
    if (value !== undefined) fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
  }
}

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  // The empty async act lets promise callbacks and state updates started by the press run before
  // the test goes on.
  await act(async () => {});
}

describe('RegisterPage', () => {
  it('ignores the button without the agreement, then sends the password as typed', async () => {
    // LoginPage lies below so that `goBack` has a screen to return to.
    renderStack({ RegisterPage }, [{ name: 'LoginPage' }, { name: 'RegisterPage' }]);
    // `renderStack` starts on a launcher and resets to the wanted routes in an effect, so the page
    // has to be awaited.
    await screen.findByText('账号注册');
    await fill(valid);
    await press('注册');
    // The button drops the press before `submit` runs, so there is neither a request nor a
    // failing-check toast.
    expect(api.calls).toHaveLength(0);
    expect(toasts).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('checkbox'));
    await press('注册');
    const [call] = api.callsTo('/AppUser/register');
    // Compares the raw body, so key order counts too. The page passes no `mode`; it is added below
    // the page. The path has no reply set, so the fake answers code 0.
    expect(call.text).toBe(
      '{"mode":2,"phone":"13800000003","verifyCode":"123456","password":"abc12345"}',
    );
    expect(toasts).toHaveBeenCalledWith(
      expect.objectContaining({ text: '注册成功！', duration: 1000 }),
    );
    await waitFor(() => expect(seen.routes).toEqual(['LoginPage']));
  });

  it('shows a failing check at the top and sends nothing', async () => {
    renderStack({ RegisterPage }, [{ name: 'RegisterPage' }]);
    await screen.findByText('账号注册');
    fireEvent.press(screen.getByRole('checkbox'));
    // 'abc12346' passes the password rule by itself, so the check gets as far as comparing the
    // two.
    await fill({ ...valid, surePassword: 'abc12346' });
    await press('注册');
    expect(toasts).toHaveBeenCalledWith({ text: '密码不一致！', duration: 1000, position: 'top' });
    expect(api.calls).toHaveLength(0);
  });

  it('stays with the values when the server refuses', async () => {
    // With a non-zero code the page itself shows nothing and does not go back; the toast expected
    // below comes from the layers under it.
    api.on('/AppUser/register', { code: 403005 });
    renderStack({ RegisterPage }, [{ name: 'LoginPage' }, { name: 'RegisterPage' }]);
    await screen.findByText('账号注册');
    fireEvent.press(screen.getByRole('checkbox'));
    await fill(valid);
    await press('注册');
    // Comparing the whole list also proves that no second toast, such as the success one, was
    // shown.
    expect(toasts.mock.calls.map(([o]) => o.text)).toEqual(['数据已存在！']);
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800000003');
    expect(screen.getByRole('button', { name: '注册' })).not.toBeBusy();
  });
});

describe('ForgotPasswordPage', () => {
  it('works without any agreement and sends the new password RSA-encrypted', async () => {
    renderStack({ ForgotPasswordPage }, [{ name: 'LoginPage' }, { name: 'ForgotPasswordPage' }]);
    await screen.findByText('密码重置');
    expect(screen.queryByRole('checkbox')).toBeNull();
    await fill(valid);
    await press('确认重置');
    const [call] = api.callsTo('/AppUser/forgetPassword');
    // An array comparison, so the order of the body's keys is checked as well as their names.
    expect(Object.keys(call.body!)).toEqual(['type', 'phone', 'verifyCode', 'newPassword']);
    expect(call.body).toMatchObject({ type: 'SMS', phone: '13800000003', verifyCode: '123456' });
    expect(call.text).not.toContain('abc12345');
    // Decrypted with the fake's private key instead of compared as text, because PKCS#1 encryption
    // pads with random bytes and differs from run to run.
    expect(api.decrypt(call.body!.newPassword)).toBe('abc12345');
    expect(toasts).toHaveBeenCalledWith(expect.objectContaining({ text: '密码重置成功！' }));
    await waitFor(() => expect(seen.routes).toEqual(['LoginPage']));
  });

  it('clears the spinner and says so when no answer comes', async () => {
    // Makes the fake fetch throw, which is different from an answer with an error code.
    api.on('/AppUser/forgetPassword', 'offline');
    renderStack({ ForgotPasswordPage }, [{ name: 'ForgotPasswordPage' }]);
    await screen.findByText('密码重置');
    await fill(valid);
    await press('确认重置');
    expect(toasts).toHaveBeenCalledWith(
      expect.objectContaining({ text: '网络异常，请稍后重试', duration: 2000 }),
    );
    expect(screen.getByRole('button', { name: '确认重置' })).not.toBeBusy();
  });
});
