/*
 * Checks the browser's safe-area provider with an injected `measure` in place of the real DOM
 * probe. A page prints the insets and frame it gets from the library's hooks, and a counter shows
 * whether a resize made it draw again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets, type Metrics } from 'react-native-safe-area-context';

import SafeAreaRoot from './SafeAreaRoot.web';

const metrics = (top: number, width: number): Metrics => ({
  insets: { top, right: 0, bottom: 34, left: 0 },
  frame: { x: 0, y: 0, width, height: 812 },
});

/**
 * Counts the draws of Page; the test compares it before and after a resize instead of expecting an
 * exact number.
 */
let renders = 0;
function Page() {
  renders++;
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  return <Text>{`top ${insets.top} bottom ${insets.bottom} width ${frame.width}`}</Text>;
}

/** The browser's resize, as react-native-web's `Dimensions` passes it on. */
const resize = () => act(() => Dimensions.set({ window: { ...Dimensions.get('window') } }));

describe("the browser's safe area", () => {
  it('gives the first draw the measured window and measures again on a resize, drawing only on a change', () => {
    let current = metrics(47, 375);
    const measure = jest.fn(() => current);
    render(
      <SafeAreaRoot measure={measure}>
        <Page />
      </SafeAreaRoot>,
    );
    expect(screen.getByText('top 47 bottom 34 width 375')).toBeOnTheScreen();
    const drawn = renders;

    resize();
    // One call for the initial state and one for the resize. Equal metrics keep the old state
    // object, so Page is not drawn again.
    expect(measure).toHaveBeenCalledTimes(2);
    expect(renders).toBe(drawn);

    // Turned to landscape: the top inset goes from 47 to 0 and the width from 375 to 812, so this
    // time the page must redraw.
    current = metrics(0, 812);
    resize();
    expect(screen.getByText('top 0 bottom 34 width 812')).toBeOnTheScreen();
  });
});
