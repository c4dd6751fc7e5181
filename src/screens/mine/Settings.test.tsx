/*
 * Exercises the settings screens: signing out, opening the sub-pages, clearing the cache and
 * cancelling the account. Each test renders a small stack against a fake API, acts on it, and
 * reads the outcome from the toasts, the store and the routes. The cache test works on real files
 * through Node, and the delayed steps are checked just before and exactly at their time with a
 * fake clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';

import { cacheFile, FileCache } from '../../services/file-cache';
import { setPlatformData } from '../../services/session';
import { getItem, setItem } from '../../services/store';
import * as toast from '../../services/toast';
import { type FakeApi, installFakeApi } from '../login/testing/fakeApi';
import { renderStack, seen } from '../login/testing/stack';
import AccountLogoutPage from './AccountLogoutPage';
import ClearCachePage from './ClearCachePage';
import LogoutReminderPage from './LogoutReminderPage';
import MinePage from './MinePage';
import MoreSettingsPage from './MoreSettingsPage';

// Screens on a full navigation stack take a while on a busy machine.
jest.setTimeout(20000);

// Swaps the phone's file system for the Node one, so the page and the test's own fs calls see the
// same folder.
jest.mock('../../platform/fs', () => jest.requireActual('../../platform/fs/node'));

let api: FakeApi;
let toasts: jest.SpyInstance;
const USER = { id: '1529745330118709903', key: 'token', nickname: '小明', phone: '13800000001' };

beforeEach(() => {
  api = installFakeApi();
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
});
// Puts the real toast and the real clock back, since some tests here replace the timers.
afterEach(() => {
  api.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const texts = () => toasts.mock.calls.map(([o]) => o.text);

describe('MoreSettingsPage', () => {
  it('signs out after asking: only the sign-in page is left and the Mine page shows a guest', async () => {
    // Gives the sign-out a stored record to remove; without it, the later check for undefined
    // would pass on its own.
    setItem('userInfo', USER);
    renderStack(
      { MoreSettingsPage, MinePage },
      [{ name: 'MinePage' }, { name: 'MoreSettingsPage' }],
      { user: USER },
    );
    // Asked first; cancel keeps the user signed in.
    fireEvent.press(await screen.findByRole('button', { name: '\u3000退出登录\u3000' }));
    expect(screen.getByText('确定退出当前账号吗？')).toBeTruthy();
    // The async act also waits for what the dialog's answer sets off, so the checks below see the
    // state after cancelling.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(getItem('userInfo')).toBeDefined();
    expect(texts()).toEqual([]);
    fireEvent.press(await screen.findByRole('button', { name: '\u3000退出登录\u3000' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '退出' })));
    expect(texts()).toEqual(['已退出！']);
    expect(getItem('userInfo')).toBeUndefined();
    await waitFor(() => expect(seen.routes).toEqual(['LoginPage']));
    expect(seen.user?.id).toBeUndefined();
    // Signing out is local: it clears the record and resets the stack without asking the server.
    expect(api.calls).toHaveLength(0);
  });

  it.each([
    ['用户协议', 'ProtocolPage'],
    ['清除缓存', 'ClearCachePage'],
    ['延迟校准', 'LatencyCheckPage'],
    ['账号注销', 'AccountLogoutPage'],
  ])('opens %s', async (title, route) => {
    // The four targets are registered by name alone, as the test only follows the route.
    renderStack({ MoreSettingsPage }, [{ name: 'MoreSettingsPage' }], {
      names: ['ProtocolPage', 'ClearCachePage', 'LatencyCheckPage', 'AccountLogoutPage'],
    });
    fireEvent.press(await screen.findByText(title));
    await waitFor(() => expect(seen.routes).toEqual(['MoreSettingsPage', route]));
  });
});

describe('ClearCachePage', () => {
  it.each([
    ['an empty cache', false],
    ['downloaded files', true],
  ])('clears %s and says "已清理！" after 2 s', async (_what, withFiles) => {
    // Starts with no cache folder at all, so the "empty" case also covers a missing folder.
    fs.rmSync(cacheFile, { recursive: true, force: true });
    if (withFiles) {
      fs.mkdirSync(cacheFile, { recursive: true });
      fs.writeFileSync(`${cacheFile}/song-C-accompany-1a2b3c4d.mp3`, 'mp3');
    }
    // The list is filled in both cases, so its removal is tested even when there are no files.
    setItem('cacheList', [
      { id: 'song-C-accompany-1a2b3c4d.mp3', jobId: 1, statusCode: 200, bytesWritten: 3 },
    ]);
    // These three stay real because file work and promises need them to finish; with them faked,
    // awaiting the clearing below could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderStack({ ClearCachePage }, [{ name: 'ClearCachePage' }]);
    // Spying on the prototype without a replacement still runs the real method, and it records the
    // returned promise so the test can await it.
    const clearing = jest.spyOn(FileCache.prototype, 'cacheClear');
    fireEvent.press(await screen.findByText('清理'));
    expect(screen.getByLabelText('正在清理')).toBeTruthy();
    // Let the folder work finish before the clock moves.
    await act(async () => {
      await clearing.mock.results[0].value;
    });
    expect(texts()).toEqual([]);
    await act(async () => {
      // 1999 ms is still silent and one more makes 2000, so the two steps pin the delay exactly.
      jest.advanceTimersByTime(1999);
    });
    expect(texts()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(texts()).toEqual(['已清理！']);
    expect(getItem('cacheList')).toBeUndefined();
    expect(screen.queryByLabelText('正在清理')).toBeNull();
    // readdirSync throws on a missing folder, so this shows that the folder exists after clearing
    // and is empty, whichever way the test began.
    expect(fs.readdirSync(cacheFile)).toEqual([]);
  });
});

describe('account cancellation', () => {
  it('"下一步" does nothing until the box is ticked', async () => {
    renderStack({ AccountLogoutPage }, [{ name: 'AccountLogoutPage' }], {
      names: ['LogoutReminderPage'],
    });
    fireEvent.press(await screen.findByRole('button', { name: '下一步' }));
    // The route is unchanged after the first press, so the later move comes from ticking the box.
    expect(seen.routes).toEqual(['AccountLogoutPage']);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await waitFor(() => expect(seen.routes).toEqual(['AccountLogoutPage', 'LogoutReminderPage']));
  });

  it('asks for its own box, confirms, then returns to the sign-in page 3 s after success', async () => {
    // Supplies the notice text to the session before the page renders. It is module state that
    // outlives the test, hence the reset at the end.
    setPlatformData([{ keyCode: 'APP_USE_DESTROY', keyValue: '<p>注销须知</p>' }]);
    jest.useFakeTimers();
    renderStack({ LogoutReminderPage }, [
      { name: 'MoreSettingsPage' },
      { name: 'LogoutReminderPage' },
    ]);
    fireEvent.press(await screen.findByRole('button', { name: '确认注销' }));
    expect(texts()).toEqual(['请同意注销协议！']);
    // The missing tick stops the flow before the confirmation dialog, not merely before the
    // request.
    expect(screen.queryByText('注销账号')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: '确认注销' }));
    expect(screen.getByText('注销账号')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    // Lets the reply arrive, so that the 3 s timer has been started before the clock is moved.
    await act(async () => {});
    expect(api.callsTo('/AppUser/destroy')).toHaveLength(1);
    // The request has an empty body: the account is not named there.
    expect(api.callsTo('/AppUser/destroy')[0].text).toBe('');
    expect(toasts).toHaveBeenCalledWith(
      expect.objectContaining({ text: '注销申请已提交，7天后生效', duration: 3000 }),
    );
    // At 2999 ms both pages are still open; the next millisecond completes the 3000 and only the
    // sign-in page remains.
    act(() => jest.advanceTimersByTime(2999));
    expect(seen.routes).toEqual(['MoreSettingsPage', 'LogoutReminderPage']);
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(seen.routes).toEqual(['LoginPage']));
    setPlatformData([]);
  });
});
