/*
 * Checks how a route's screen behaves while the screens are loading, once they are there, when one
 * is not provided and when loading fails. Most tests use a loader whose promises are answered by
 * hand, so each can look at the page before and after the arrival. A counter page shows whether
 * state survives: if the page were mounted again, its count would fall back to 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createScreenSource } from './lazyScreens';
import type { ScreenRegistry } from './registry';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}
/**
 * Only two routes are provided; any other name gets the `missing` screen.
 */
const registry: ScreenRegistry = {
  SearchPage: () => <Text>search</Text>,
  MessagePage: Counter,
};
const Missing = () => <Text>missing</Text>;
const Placeholder = () => <Text>placeholder</Text>;

/** A loader the test answers by hand, as the browser's chunk arrives. */
function manualLoad() {
  // One entry per call of the loader: `calls[0]` is the first attempt and `calls[1]` the retry
  // after a failure.
  const calls: { resolve: (r: ScreenRegistry) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<ScreenRegistry>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

afterEach(() => jest.useRealTimers());

describe('screens that arrive after the first frame', () => {
  it('shows the placeholder until the screens are there, then the screen, loading once', async () => {
    const { load, calls } = manualLoad();
    const source = createScreenSource(load);
    const Search = source.screen('SearchPage', () => Missing, Placeholder);
    render(<Search />);
    expect(screen.getByText('placeholder')).toBeOnTheScreen();
    // Rendering has already started the load, so this call joins the one under way; the count of 1
    // below depends on that.
    void source.preload();
    await act(async () => calls[0].resolve(registry));
    expect(screen.getByText('search')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a page that waited for the screens when it renders again', async () => {
    const { load, calls } = manualLoad();
    const source = createScreenSource(load);
    const Message = source.screen('MessagePage', () => Missing, Placeholder);
    const view = render(<Message />);
    await act(async () => calls[0].resolve(registry));
    fireEvent.press(screen.getByRole('button'));
    // The screens are there by now, but the page mounted through the lazy path and must stay on
    // it. Choosing again on this render would swap the component type and lose the count.
    view.rerender(<Message />);
    expect(screen.getByText('count 1')).toBeOnTheScreen();
  });

  it('draws a route opened after the preload at once, and keeps its state on later renders', async () => {
    const { load, calls } = manualLoad();
    const source = createScreenSource(load);
    const preloaded = source.preload();
    calls[0].resolve(registry);
    // Waiting here matters: a route mounted before the screens are in takes the lazy path and
    // shows the placeholder first.
    await preloaded;
    const Message = source.screen('MessagePage', () => Missing, Placeholder);
    const view = render(<Message />);
    // No placeholder frame: the first render is the page itself.
    expect(screen.getByText('count 0')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    view.rerender(<Message />);
    expect(screen.getByText('count 1')).toBeOnTheScreen();
    // The built component is kept by route name. A new function for each call would be a new type
    // to React and mount the page again.
    expect(source.screen('MessagePage', () => Missing, Placeholder)).toBe(Message);
  });

  it('stands in for a route the screens do not provide', async () => {
    const source = createScreenSource(() => registry);
    const About = source.screen('AboutUsPage', () => Missing, Placeholder);
    render(<About />);
    expect(screen.getByText('missing')).toBeOnTheScreen();
  });

  it('asks again for screens that failed to arrive, keeping the placeholder meanwhile', async () => {
    // Faked before rendering, so that the pause between attempts is a timer the test can advance.
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load, calls } = manualLoad();
    const source = createScreenSource(load);
    const Search = source.screen('SearchPage', () => Missing, Placeholder);
    render(<Search />);
    await act(async () => calls[0].reject(new Error('chunk failed')));
    expect(screen.getByText('placeholder')).toBeOnTheScreen();
    // 500 ms is the first retry delay; the second attempt starts only after it, which takes the
    // loader's count from 1 to 2.
    await act(async () => jest.advanceTimersByTime(500));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(registry));
    expect(screen.getByText('search')).toBeOnTheScreen();
    warn.mockRestore();
  });
});
