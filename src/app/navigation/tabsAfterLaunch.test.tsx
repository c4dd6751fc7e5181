/*
 * Drives the root navigator from the launch page to the home page, with the screens loader
 * replaced by promises that the test settles by hand. The one case skips the launch page, finds
 * the tab bar, rejects the first load and resolves the second. The stored flag, fake timers and
 * loader mock must be in place before rendering, since each step builds on the state the last one
 * left.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clear, setItem } from '../../services/store';
import { loadScreens } from './loadScreens';
import type { ScreenRegistry } from './registry';
import RootNavigator from './RootNavigator';

jest.mock('../serverCalls', () => ({
  loadPlatformSettings: jest.fn(),
  reportActivePeriod: jest.fn(async () => undefined),
  guidePictures: jest.fn(async () => []),
  launchPictures: jest.fn(async () => []),
}));
// The browser's screens chunk, answered by hand.
jest.mock('./loadScreens', () => ({ loadScreens: jest.fn() }));

const FRAME_MS = 20;
const registry = { HomePage: () => <Text>home page</Text> } as unknown as ScreenRegistry;

beforeEach(() => {
  clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('shows the tab bar on leaving the launch page, and the home page once the screens are there, after a lost chunk too', async () => {
  // One entry per `loadScreens` call, in call order, so its length counts the requests and the
  // index picks which one to settle.
  const calls: { resolve: (r: ScreenRegistry) => void; reject: (e: Error) => void }[] = [];
  jest
    .mocked(loadScreens)
    .mockImplementation(() => new Promise((resolve, reject) => calls.push({ resolve, reject })));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setItem('secondStatus', true);
  render(
    <NavigationContainer>
      <RootNavigator loadPlatformSettings={jest.fn()} hideLaunchScreen={jest.fn()} />
    </NavigationContainer>,
  );
  // Lets promises that are already resolved, such as the mocked picture calls, run their updates
  // before the press.
  await act(async () => {});
  fireEvent.press(screen.getByText('3s跳过'));
  expect(screen.getByText('首页')).toBeOnTheScreen();
  // The screens are asked for once the bar is on the screen.
  expect(calls).toHaveLength(0);
  await act(async () => jest.advanceTimersByTime(FRAME_MS));
  expect(calls).toHaveLength(1);
  await act(async () => calls[0].reject(new Error('connection lost')));
  expect(screen.queryByText('home page')).toBeNull();
  // The page behind the bar asks again and is drawn when they come.
  expect(calls).toHaveLength(2);
  await act(async () => calls[1].resolve(registry));
  expect(screen.getByText('home page')).toBeOnTheScreen();
  expect(screen.getByText('首页')).toBeOnTheScreen();
});
