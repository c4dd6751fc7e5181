/*
 * Mounts the whole navigation root in a navigation container and steps it from launch to the tab
 * bar under fake timers, so that the order of first paint, server request and page changes can be
 * checked. The stored `secondStatus` flag decides which launch page comes first, so the store is
 * emptied before each test, and a test sets the flag itself when it wants a later launch. The last
 * test reads the route list alone and renders nothing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { clear, getItem, setItem } from '../../services/store';
import RootNavigator, { STACK_ROUTES } from './RootNavigator';

// The empty guide list makes the welcome guide leave by itself, and the one launch picture gives
// the advertisement something to draw.
jest.mock('../serverCalls', () => ({
  loadPlatformSettings: jest.fn(),
  reportActivePeriod: jest.fn(async () => undefined),
  guidePictures: jest.fn(async () => []),
  launchPictures: jest.fn(async () => ['https://media.example/launch.png']),
}));

/** One frame and the timer after it, under fake timers. */
const FRAME_MS = 20;

function renderRoot() {
  const loadPlatformSettings = jest.fn();
  const hideLaunchScreen = jest.fn();
  render(
    <NavigationContainer>
      <RootNavigator
        loadPlatformSettings={loadPlatformSettings}
        hideLaunchScreen={hideLaunchScreen}
      />
    </NavigationContainer>,
  );
  return { loadPlatformSettings, hideLaunchScreen };
}

beforeEach(() => {
  clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the navigation root', () => {
  it('starts a fresh install on the welcome guide, stores the flag at once, then shows the tabs', async () => {
    const calls = renderRoot();
    // The flag is already true here, yet the guide stays the first page: the root picks its route
    // once, in a state initializer, before the flag is stored.
    expect(getItem('secondStatus')).toBe(true);
    expect(calls.hideLaunchScreen).toHaveBeenCalledTimes(1);
    // The server is asked once the first frame is on the screen.
    expect(calls.loadPlatformSettings).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(FRAME_MS));
    expect(calls.loadPlatformSettings).toHaveBeenCalledTimes(1);
    // No guide pictures: the guide leaves for the tab bar.
    await act(async () => {});
    expect(await screen.findByText('乐随行', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.getByText('首页')).toBeOnTheScreen();
    expect(screen.getByText('我的')).toBeOnTheScreen();
  });

  it('starts every later launch on the advertisement, which counts down and leaves', async () => {
    setItem('secondStatus', true);
    renderRoot();
    await act(async () => {});
    expect(screen.getByText('3s跳过')).toBeOnTheScreen();
    // The picture is asked for after the skip button is drawn.
    expect(screen.queryByLabelText('广告页图片')).toBeNull();
    await act(async () => jest.advanceTimersByTime(FRAME_MS));
    expect(screen.getByLabelText('广告页图片')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('2s跳过')).toBeOnTheScreen();
    // By now 20 + 1000 + 2000 = 3020 ms have passed since the mount, just over the three seconds
    // of the countdown.
    act(() => jest.advanceTimersByTime(2000));
    expect(await screen.findByText('乐随行', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByText('1s跳过')).toBeNull();
  });

  it('declares the stack routes in order, sign-in first and the membership purchase last', () => {
    expect(STACK_ROUTES.slice(0, 4)).toEqual([
      'LoginPage',
      'ProtocolPage',
      'RegisterPage',
      'ForgotPasswordPage',
    ]);
    // 34 routes, and the latency check's page among the settings.
    expect(STACK_ROUTES).toHaveLength(35);
    // Checked against its neighbour, so routes added elsewhere in the list do not move this
    // expectation.
    expect(STACK_ROUTES.indexOf('LatencyCheckPage')).toBe(
      STACK_ROUTES.indexOf('ClearCachePage') + 1,
    );
    expect(STACK_ROUTES.at(-1)).toBe('BuyMemberPage');
  });
});
