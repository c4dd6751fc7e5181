/*
 * Drives the profile editors on a navigation stack against a fake API. A test puts a user into the
 * session, renders the stack, presses or types, and lets pending promises finish. It then compares
 * what left for the server with what the app now holds: the session user, the stored user, the
 * toasts and the routes still open. The fake API, the toast spy and the fake picker are module
 * variables set afresh before each test, so a test that wants another server answer registers it
 * before it triggers the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { YEARS } from '../../components/Calendar/dates';
import { ROW } from '../../components/Calendar/Wheel';
import { picker } from '../../platform/picker';
import type { FakePicker } from '../../platform/picker/fake';
import { app, setAppUser } from '../../services/session';
import { getItem, removeItem } from '../../services/store';
import * as toast from '../../services/toast';
import type { UserInfo } from '../../services/types/user';
import { type FakeApi, installFakeApi } from '../login/testing/fakeApi';
import { renderStack, seen } from '../login/testing/stack';
import ChangePasswordPage from './ChangePasswordPage';
import ChangePhonePage from './ChangePhonePage';
import PersonalInfoPage from './PersonalInfoPage';
import SetBirthdayPage from './SetBirthdayPage';
import SetGenderPage from './SetGenderPage';
import SetNicknamePage from './SetNicknamePage';

// The camera and album are a phone's; jest hoists this above the imports.
jest.mock('../../platform/picker', () => {
  // The fake is loaded inside the factory because the names imported at the top are not ready yet
  // when the factory runs.
  const { createFakePicker } = jest.requireActual('../../platform/picker/fake');
  return { picker: createFakePicker() };
});

// Screens on a full navigation stack take a while on a busy machine.
jest.setTimeout(20000);

/**
 * The import resolves to the mock above, so the cast only opens up its extra fields. It is one
 * object for all tests here, which is why beforeEach resets those fields.
 */
const fakePicker = picker as FakePicker;
let api: FakeApi;
let toasts: jest.SpyInstance;
/**
 * Sex, birthday and avatar are left out on purpose of the tests below: they expect "未知", "请选择" and
 * two unchecked radios. The id stays a string because it is far above 2^53; as a number,
 * 1529745330118709902 would be rounded and the request bodies would no longer match.
 */
const USER: UserInfo = {
  id: '1529745330118709902',
  key: 'token',
  nickname: '小明',
  phone: '13800000001',
  introduce: '爱唱歌',
};

/**
 * Hands one copy to the session and another to the caller, so a save that writes into either
 * object cannot change USER for the tests that follow.
 */
function signedIn(user: UserInfo = USER) {
  setAppUser({ ...user });
  return { ...user };
}

beforeEach(() => {
  api = installFakeApi();
  // Replaces the module's export with an empty function: nothing is drawn, but the arguments are
  // recorded for texts() and the toast checks.
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  // Drops a user record that an earlier test may have left in the store.
  removeItem('userInfo');
  fakePicker.permission = true;
  fakePicker.next = null;
  fakePicker.asked = [];
});
// Real timers come back here even when a test fails halfway; otherwise the fake clock of the phone
// test would stay on for the tests after it.
afterEach(() => {
  api.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * An empty async act lets promise callbacks that are already queued run, and applies the state
 * changes they cause. The editors start a save without awaiting it, so a test has to do this
 * before it looks at the outcome. It does not move timers.
 */
const settle = () => act(async () => {});
/**
 * Keeps the order of the toasts, so a toEqual on the result also proves that no other toast was
 * shown.
 */
const texts = () => toasts.mock.calls.map(([o]) => o.text);
/**
 * The method is checked as well as the path, so that another kind of request to /AppUser would not
 * be counted as a save.
 */
const patches = () => api.callsTo('/AppUser').filter((c) => c.method === 'PATCH');

/**
 * Puts PersonalInfoPage beneath the editor so that going back has somewhere to land. The default
 * for user is evaluated on each call, so leaving it out also signs USER in. The returned mock is
 * the update callback passed in the route params.
 */
function openEditor(Screen: React.ComponentType, name: string, user = signedIn()) {
  const update = jest.fn();
  renderStack({ [name]: Screen }, [{ name: 'PersonalInfoPage' }, { name, params: { update } }], {
    user,
  });
  return update;
}

describe('PersonalInfoPage', () => {
  // Here the info page is the real one, while SetGenderPage is registered by name alone: the test
  // needs to see the route open, not the editor work.
  function openInfo(user = signedIn()) {
    return renderStack({ PersonalInfoPage }, [{ name: 'PersonalInfoPage' }], {
      user,
      names: ['SetGenderPage'],
    });
  }

  it('shows the record, "未知" without a sex, and opens the editors', async () => {
    openInfo();
    expect(await screen.findByText('小明')).toBeTruthy();
    expect(screen.getByText('未知')).toBeTruthy();
    fireEvent.press(screen.getByText('性别'));
    await waitFor(() => expect(seen.routes).toEqual(['PersonalInfoPage', 'SetGenderPage']));
  });

  it('cuts a pasted bio of 16 characters at 15 and saves it when editing ends', async () => {
    openInfo();
    const box = await screen.findByLabelText('个人简介');
    // These are 16 characters, so only the final 六 has to go. changeText calls the handler
    // directly, which means a length limit on the native input alone would not cut the text.
    fireEvent.changeText(box, '一二三四五六七八九十一二三四五六');
    expect(screen.getByLabelText('个人简介').props.value).toBe('一二三四五六七八九十一二三四五');
    fireEvent(screen.getByLabelText('个人简介'), 'blur');
    await settle();
    // Compares the raw JSON text, which fixes the field order and shows that nothing besides the
    // id and the changed field is sent.
    expect(patches().map((c) => c.text)).toEqual([
      `{"id":"${USER.id}","introduce":"一二三四五六七八九十一二三四五"}`,
    ]);
    // The session, the store and the user seen by the stack are checked one by one, because a save
    // has to reach all three.
    expect(app.userInfo?.introduce).toBe('一二三四五六七八九十一二三四五');
    expect(getItem('userInfo')?.introduce).toBe('一二三四五六七八九十一二三四五');
    expect(seen.user?.introduce).toBe('一二三四五六七八九十一二三四五');
  });

  it('keeps the typed bio but not the record when the server refuses', async () => {
    // The refusal is a code in the reply body, registered before the blur sends the request.
    api.on('/AppUser', { code: 500, message: '失败' });
    openInfo();
    fireEvent.changeText(await screen.findByLabelText('个人简介'), '新的简介');
    fireEvent(screen.getByLabelText('个人简介'), 'blur');
    await settle();
    // The box and the record part ways here: the typed text survives for another try, while the
    // session keeps the last bio the server accepted.
    expect(screen.getByLabelText('个人简介').props.value).toBe('新的简介');
    expect(app.userInfo?.introduce).toBe('爱唱歌');
  });

  it('uploads a picked picture, then sets and publishes the avatar', async () => {
    api.on('/File/image', { code: 0, data: { url: 'http://127.0.0.1:9/files/a.png' } });
    // Node's FormData takes file content only, as a browser's does.
    const blob = new Blob(['png'], { type: 'image/png' });
    // This is what the fake picker hands back when the page asks for a picture. With null, the
    // value set in beforeEach, there would be nothing to upload.
    fakePicker.next = { uri: 'a.png', type: 'image/png', name: 'a.png', blob };
    openInfo();
    fireEvent.press(await screen.findByText('头像'));
    fireEvent.press(screen.getByText('从手机相册选择'));
    // Two requests follow each other: the upload returns a URL, and only then can the PATCH carry
    // it. waitFor polls until the second has gone out, however many promise turns that takes.
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(fakePicker.asked).toEqual(['album']);
    expect(api.callsTo('/File/image')[0].form?.get('picture')).toBeTruthy();
    expect(patches()[0].body).toEqual({ id: USER.id, avatar: 'http://127.0.0.1:9/files/a.png' });
    await waitFor(() => expect(seen.user?.avatar).toBe('http://127.0.0.1:9/files/a.png'));
    expect(getItem('userInfo')?.avatar).toBe('http://127.0.0.1:9/files/a.png');
  });

  it('refuses without the camera permission and keeps the sheet open', async () => {
    // Must be set before the press, since the page asks for permission at that point. The empty
    // asked list below shows that the camera was not opened.
    fakePicker.permission = false;
    openInfo();
    fireEvent.press(await screen.findByText('头像'));
    fireEvent.press(screen.getByText('拍摄'));
    await settle();
    expect(toasts).toHaveBeenCalledWith(
      expect.objectContaining({ text: '获取相机权限失败', duration: 3000 }),
    );
    expect(fakePicker.asked).toEqual([]);
    expect(screen.getByText('拍摄')).toBeTruthy();
  });
});

describe('simple editors', () => {
  it('sends the birthday chosen in the picker as 1995-06-15', async () => {
    const update = openEditor(SetBirthdayPage, 'SetBirthdayPage');
    fireEvent.press(await screen.findByText('完成'));
    expect(texts()).toEqual(['请选择！']);
    expect(screen.getByText('请选择')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('选择生日'));
    // A wheel is moved by its offset, index times ROW. Months and days count from 1 but indexes
    // from 0, so June is 5 and the 15th is 14. The year's index is looked up, which keeps the test
    // independent of the first year in YEARS.
    for (const [wheel, index] of [
      ['calendar-year', YEARS.indexOf('1995')],
      ['calendar-month', 5],
      ['calendar-day', 14],
    ] as const) {
      const node = screen.getByTestId(wheel);
      fireEvent.scroll(node, { nativeEvent: { contentOffset: { x: 0, y: index * ROW } } });
      // The scroll event gives the position and this one reports that the wheel has come to rest,
      // so they are sent in this order.
      fireEvent(node, 'momentumScrollEnd');
    }
    fireEvent.press(screen.getByText('确定'));
    // Confirming the calendar only fills the box; the request goes out after the next press on 完成.
    expect(screen.getByText('1995-06-15')).toBeTruthy();
    fireEvent.press(screen.getByText('完成'));
    await settle();
    expect(patches().map((c) => c.text)).toEqual([`{"id":"${USER.id}","birthday":"1995-06-15"}`]);
    expect(texts()).toContain('修改成功！');
    expect(app.userInfo?.birthday).toBe('1995-06-15');
    // A successful save runs the callback from the route params once and then leaves the editor.
    expect(update).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(seen.routes).toEqual(['PersonalInfoPage']));
  });

  it('asks for a gender when none is set and sends the chosen one', async () => {
    openEditor(SetGenderPage, 'SetGenderPage');
    fireEvent.press(await screen.findByText('完成'));
    expect(toasts).toHaveBeenCalledWith(
      expect.objectContaining({ text: '请选择性别！', duration: 2000 }),
    );
    // USER has no sex, so neither choice may look selected; a preset one could be saved by
    // accident.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([
      false,
      false,
    ]);
    fireEvent.press(screen.getByRole('radio', { name: '女' }));
    fireEvent.press(screen.getByText('完成'));
    await settle();
    expect(patches()[0].body).toEqual({ id: USER.id, sex: 2 });
    expect(app.userInfo?.sex).toBe(2);
  });

  it('refuses an empty nickname and stays when the server refuses', async () => {
    api.on('/AppUser', { code: 500, message: '昵称不可用' });
    openEditor(SetNicknamePage, 'SetNicknamePage');
    fireEvent.press(await screen.findByLabelText('清除昵称'));
    fireEvent.press(screen.getByText('完成'));
    expect(toasts).toHaveBeenCalledWith(
      expect.objectContaining({ text: '请输入用户昵称！', duration: 1000 }),
    );
    // No request of any kind went out, so the empty name was stopped on the page and the refusing
    // server was not involved yet.
    expect(api.calls).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '大明');
    fireEvent.press(screen.getByText('完成'));
    await settle();
    expect(patches()[0].body).toEqual({ id: USER.id, nickname: '大明' });
    // After the refusal the old name stays in the session and the editor stays open, so the user
    // can try another one.
    expect(app.userInfo?.nickname).toBe('小明');
    expect(seen.routes).toEqual(['PersonalInfoPage', 'SetNicknamePage']);
  });
});

describe('ChangePhonePage', () => {
  it('proves the old number, empties the fields, then binds the new one and goes back', async () => {
    // Switched on before the page renders, so that the timer it starts after success runs on the
    // fake clock.
    jest.useFakeTimers();
    const update = openEditor(ChangePhonePage, 'ChangePhonePage');
    expect(await screen.findByText('请输入原手机号')).toBeTruthy();
    // The account's number is already filled in.
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800000001');
    // With the phone number prefilled, the missing code is the first thing the page can complain
    // about.
    fireEvent.press(screen.getByRole('button', { name: '确定更换' }));
    expect(texts()).toEqual(['请输入验证码']);
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '1234');
    fireEvent.press(screen.getByRole('button', { name: '确定更换' }));
    await settle();
    expect(api.callsTo('/AppUser/bindMobile1')[0].body).toEqual({
      phone: '13800000001',
      verifyCode: '1234',
    });
    expect(screen.getByText('请输入新手机号')).toBeTruthy();
    // Both fields have to be empty for the second step; a leftover number or code would belong to
    // the old phone.
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('');
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('');

    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13900000009');
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '5678');
    fireEvent.press(screen.getByRole('button', { name: '确定更换' }));
    await settle();
    expect(api.callsTo('/AppUser/bindMobile2')[0].body).toEqual({
      phone: '13900000009',
      verifyCode: '5678',
    });
    expect(texts()).toContain('更换手机号成功！');
    expect(app.userInfo?.phone).toBe('13900000009');
    expect(update).toHaveBeenCalledTimes(1);
    // Right after success the page is still open, with its toast showing; it goes back only once
    // the clock has moved.
    expect(seen.routes).toEqual(['PersonalInfoPage', 'ChangePhonePage']);
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(seen.routes).toEqual(['PersonalInfoPage']));
  });

  it('stays in the first step with the values when the code is refused', async () => {
    // Refuses the first step only, so the title and the typed code show whether the page moved on
    // regardless.
    api.on('/AppUser/bindMobile1', { code: 500, message: '验证码错误' });
    openEditor(ChangePhonePage, 'ChangePhonePage');
    fireEvent.changeText(await screen.findByPlaceholderText('请输入手机号'), '13800000001');
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '1234');
    fireEvent.press(screen.getByRole('button', { name: '确定更换' }));
    await settle();
    expect(screen.getByText('请输入原手机号')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('1234');
  });
});

describe('ChangePasswordPage', () => {
  it('sends the new password encrypted and leaves only the sign-in page, the user kept', async () => {
    const user = signedIn();
    // Three routes lie on the stack so that the final check proves all of them are gone, not just
    // the password page.
    renderStack(
      { ChangePasswordPage },
      [{ name: 'Tabs' }, { name: 'PersonalInfoPage' }, { name: 'ChangePasswordPage' }],
      { user },
    );
    const fields: [string, string][] = [
      ['请输入手机号', '13800000001'],
      ['请输入验证码', '123456'],
      ['请输入密码', 'abc12345'],
      ['请再次输入密码', 'abc12345'],
    ];
    // The findBy query waits for the first field to appear; the same call then serves for the
    // others.
    for (const [placeholder, value] of fields) {
      fireEvent.changeText(await screen.findByPlaceholderText(placeholder), value);
    }
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    await settle();
    const [call] = api.callsTo('/AppUser/updatePassword');
    // The repeated password is compared on the page and is not part of the body.
    expect(Object.keys(call.body!)).toEqual(['phone', 'verifyCode', 'newPassword']);
    // Decrypting with the fake API checks the plain text, so the test does not depend on one
    // particular ciphertext.
    expect(api.decrypt(call.body!.newPassword)).toBe('abc12345');
    expect(texts()).toEqual(['密码修改成功！']);
    await waitFor(() => expect(seen.routes).toEqual(['LoginPage']));
    // Changing the password leads to the sign-in page but is not a sign-out: the user record stays
    // in the session.
    expect(app.userInfo?.id).toBe(USER.id);
    expect(seen.user?.id).toBe(USER.id);
  });

  // Each sample has exactly 8 characters, so length is not the reason for refusal: the first lacks
  // a digit, the second lacks a letter, and the third holds a character that is neither.
  it.each([
    ['abcdefgh', '密码最少8位，包括至少1个字母、1个数字'],
    ['12345678', '密码最少8位，包括至少1个字母、1个数字'],
    ['abc1234!', '密码最少8位，包括至少1个字母、1个数字'],
  ])('refuses %s', async (password, text) => {
    renderStack({ ChangePasswordPage }, [{ name: 'ChangePasswordPage' }]);
    fireEvent.changeText(await screen.findByPlaceholderText('请输入手机号'), '13800000001');
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '123456');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
    // Both fields get the same value, so the message cannot come from a mismatch.
    fireEvent.changeText(screen.getByPlaceholderText('请再次输入密码'), password);
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    expect(toasts).toHaveBeenCalledWith({ text, duration: 1000, position: 'top' });
    expect(api.calls).toHaveLength(0);
  });
});
