/*
 * Checks the count-down's text and its interval on fake timers, then the formatter alone through a
 * table of inputs.
 */
import { act, render, screen } from '@testing-library/react-native';

import CountDown from '.';
import { formatRemaining } from './format';

describe('CountDown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts 90 s in minutes down to "已过期" and stops', () => {
    render(<CountDown time={90} type="minute" extra="剩余" />);
    expect(screen.getByText('剩余01:30')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('剩余01:29')).toBeTruthy();
    // With the first second this makes 90, bringing the count to exactly 0.
    act(() => jest.advanceTimersByTime(89000));
    expect(screen.getByText('剩余已过期')).toBeTruthy();
    // The interval must clear itself at zero, while the component is still mounted.
    expect(jest.getTimerCount()).toBe(0);
  });

  // NaN fails the `time > 0` test just as 0 and -5 do, so no interval is set.
  it.each([0, -5, Number.NaN])('reads "已过期" at once for %p and starts no timer', (time) => {
    render(<CountDown time={time} />);
    expect(screen.getByText('已过期')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the remaining count when a new time arrives', () => {
    const { rerender } = render(<CountDown time={100} type="second" />);
    act(() => jest.advanceTimersByTime(3000));
    // The count stays at 100 − 3 = 97, shown as 97 % 60 = 37; a reset to 200 would read 20.
    rerender(<CountDown time={200} type="second" />);
    expect(screen.getByText('37')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('36')).toBeTruthy();
  });

  // Larger units are dropped, not carried, for "second": 75 gives 15. Minutes may pass 59: 6125 is
  // 102 × 60 + 5.
  it.each([
    [3700, undefined, false, '01:01:40'],
    [3700, undefined, true, '01时01分40秒'],
    [6125, 'minute', false, '102:05'],
    [6125, 'minute', true, '102分05秒'],
    [75, 'second', false, '15'],
    [75, 'second', true, '15秒'],
  ])('formats %p (%p, plain %p) as %p', (seconds, type, plain, text) => {
    expect(formatRemaining(seconds, type, plain)).toBe(text);
  });
});
