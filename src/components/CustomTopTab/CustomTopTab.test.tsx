/*
 * Renders the tab bar with fixed routes and checks which scroll flag reaches the ScrollView, which
 * tab reads as selected, and which key a tap reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import CustomTopTab from '.';

const routes = [
  { key: 'hot', title: '热门' },
  { key: 'new', title: '最新' },
];

describe('CustomTopTab', () => {
  it.each([
    [false, false],
    [true, true],
  ])('scrollEnabled %s lets the row scroll: %s', (scrollEnabled, scrolls) => {
    render(<CustomTopTab navigationState={{ index: 0, routes }} jumpTo={() => {}} scrollEnabled={scrollEnabled} />);
    expect(screen.UNSAFE_getByType(ScrollView).props.scrollEnabled).toBe(scrolls);
  });

  it('marks the selected tab and selects by key on a tap', () => {
    const jumpTo = jest.fn();
    // Index 1 selects the second route. The mocked jumpTo never feeds back a new navigationState,
    // so the tap on the other tab is checked by its key alone.
    render(<CustomTopTab navigationState={{ index: 1, routes }} jumpTo={jumpTo} />);
    expect(screen.getByRole('tab', { name: '最新' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '热门' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: '热门' }));
    expect(jumpTo).toHaveBeenCalledWith('hot');
  });
});
