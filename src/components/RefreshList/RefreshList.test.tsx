/*
 * Drives the list's refresh control by hand under fake timers and reads back its refreshing flag.
 * The clock moves only when a test advances it, so the minimum showing time can be checked
 * exactly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import RefreshList from '.';
import { MIN_REFRESH_MS } from './useRefreshing';

const refreshing = () => screen.getByTestId('list').props.refreshControl.props.refreshing;
/**
 * Awaiting act matters: the hook calls onRefresh in a promise callback, not during the pull
 * itself.
 */
const pull = () => act(() => screen.getByTestId('list').props.refreshControl.props.onRefresh());

describe('RefreshList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns until the reload settles, at least a moment, and ignores pulls meanwhile', async () => {
    let finish: () => void = () => undefined;
    const onRefresh = jest.fn(() => new Promise<void>((done) => (finish = done)));
    render(
      <RefreshList
        testID="list"
        data={['a']}
        renderItem={({ item }) => <Text>{item}</Text>}
        onRefresh={onRefresh}
      />,
    );
    expect(refreshing()).toBe(false);
    await pull();
    await pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshing()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(MIN_REFRESH_MS * 3);
    });
    // 1200 ms have passed, three times the minimum, yet the reload is unsettled, so the indicator
    // stays.
    expect(refreshing()).toBe(true);
    await act(async () => finish());
    await act(async () => {
      jest.advanceTimersByTime(MIN_REFRESH_MS);
    });
    // The minimum was already used up, but the flag is still cleared from a timer, which needs the
    // clock advanced.
    expect(refreshing()).toBe(false);
    await pull();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('stops turning when the reload fails', async () => {
    render(
      <RefreshList
        testID="list"
        data={[]}
        renderItem={() => null}
        onRefresh={() => Promise.reject(new Error('offline'))}
      />,
    );
    await pull();
    await act(async () => {
      jest.advanceTimersByTime(MIN_REFRESH_MS);
    });
    expect(refreshing()).toBe(false);
  });
});
