/*
 * Opens the app-wide prompts the way other code does, through the functions on `app`, and checks
 * where their buttons lead. Navigation is a bare `navigate` mock and the update module is mocked,
 * so no test downloads anything or leaves the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { appUpdate } from '../../platform/app-update';
import { app, installNavigation, type NavigationHandle } from '../../services/session';
import GlobalPrompts from './GlobalPrompts';

jest.mock('../../platform/app-update', () => ({
  appUpdate: {
    downloadApk: jest.fn(async () => {}),
    openStorePage: jest.fn(),
    reloadApp: jest.fn(),
  },
}));

/**
 * Shared by all the tests, so its calls are cleared before each one; otherwise the check that
 * cancel does not navigate would see earlier calls.
 */
const navigate = jest.fn();
beforeEach(() => {
  navigate.mockClear();
  (appUpdate.downloadApk as jest.Mock).mockClear();
  installNavigation({ navigate } as unknown as NavigationHandle);
  // `Platform.OS` is redefined as a plain property, so each test here runs as Android.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
});

describe('app-wide prompts', () => {
  it('the sign-in prompt goes to the login page with an empty record', () => {
    render(<GlobalPrompts />);
    // The prompt is opened from outside React's own events; `act` lets the resulting state change
    // be drawn before the next check.
    act(() => app.openLoginDialog());
    expect(screen.getByText('您还没有登录，立即登录？')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('确定'));
    expect(navigate).toHaveBeenCalledWith('LoginPage', {});
    expect(screen.queryByText('您还没有登录，立即登录？')).toBeNull();
  });

  it('the membership prompt goes to the purchase page, and cancel only closes', () => {
    render(<GlobalPrompts />);
    act(() => app.openVipDialog());
    fireEvent.press(screen.getByText('取消'));
    expect(navigate).not.toHaveBeenCalled();
    // Opened a second time after the cancel, which shows that closing leaves the prompt usable.
    act(() => app.openVipDialog());
    expect(screen.getByText('您还不是VIP，立即开通VIP？')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('确定'));
    expect(navigate).toHaveBeenCalledWith('BuyMemberPage');
  });

  it('a version without a build number opens nothing; defaults fill an empty title and text', () => {
    render(<GlobalPrompts />);
    // Code 0 stands for no build number: the version name alone does not open the prompt. The same
    // version with code 20 does.
    act(() => app.updateModal({ version: '2.0.0', code: 0 }));
    expect(screen.queryByText('立即更新')).toBeNull();
    act(() => app.updateModal({ version: '2.0.0', code: 20 }));
    expect(screen.getByText('版本更新')).toBeOnTheScreen();
    expect(screen.getByText('解决了一些已知的问题')).toBeOnTheScreen();
    expect(screen.getByText('取消')).toBeOnTheScreen();
  });

  it('a forced update has no cancel, ignores the backdrop, stays after OK and starts one download', () => {
    render(<GlobalPrompts />);
    act(() =>
      app.updateModal({
        code: 21,
        title: '重要更新',
        content: '请更新',
        isForce: true,
        link: 'https://x/a.apk',
      }),
    );
    expect(screen.queryByText('取消')).toBeNull();
    // A press on the text passes up to an enclosing press handler, if there is one; a forced
    // prompt must still be there afterwards.
    fireEvent.press(screen.getByText('请更新'));
    expect(screen.getByText('重要更新')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('立即更新'));
    // The forced prompt stays open, so its button can be pressed again; the second press must not
    // start another download.
    fireEvent.press(screen.getByText('立即更新'));
    expect(screen.getByText('重要更新')).toBeOnTheScreen();
    expect(appUpdate.downloadApk).toHaveBeenCalledTimes(1);
  });

  // The first record is dismissed before the second arrives, so B can only be seen if the new
  // record opened the prompt again.
  it('opens again each time a new record is handed over', () => {
    render(<GlobalPrompts />);
    act(() => app.updateModal({ code: 5, title: 'A' }));
    fireEvent.press(screen.getByText('取消'));
    act(() => app.updateModal({ code: 6, title: 'B' }));
    expect(screen.getByText('B')).toBeOnTheScreen();
  });
});
