/*
 * Drives the rendered date picker through its wheels and buttons and checks what reaches `onOk`
 * and `onCancel`. `scrollTo` plays a full scroll on one wheel, `selected` reads back the bold row
 * of the three wheels, and pressing 确定 shows whether the callback gets the same parts. The last
 * test calls the date helpers directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import Calendar from '.';
import { daysInMonth, fitDay, YEARS } from './dates';
import { ROW } from './Wheel';

/**
 * Both events are needed: the scroll only records the row under the middle, and the momentum end
 * makes the picker take it over. Index 5 on the month wheel gives y = 5 × 40 = 200, which reads
 * back as row 5, '06'.
 */
const scrollTo = (testID: string, index: number) => {
  const wheel = screen.getByTestId(testID);
  fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y: index * ROW } } });
  fireEvent(wheel, 'momentumScrollEnd');
};

/** The bold (selected) text of each wheel. */
const selected = () =>
  screen
    .getAllByText(/^\d+[年月日]$/)
    .filter((node) => {
      // A style may be one object or an array; wrapping and flattening makes both a list.
      const style = [node.props.style].flat();
      return style.some((s) => s?.fontWeight === 'bold');
    })
    .map((node) => node.props.children);

describe('Calendar', () => {
  it('opens at 2000年 01月 01日 without a default and hands the selection to onOk', () => {
    const onOk = jest.fn();
    render(<Calendar visible onOk={onOk} />);
    expect(selected()).toEqual(['2000年', '01月', '01日']);
    fireEvent.press(screen.getByText('确定'));
    expect(onOk).toHaveBeenCalledWith(['2000', '01', '01']);
  });

  it('takes the rows scrolled to the middle: 1995, 06, 15', () => {
    const onOk = jest.fn();
    render(<Calendar visible onOk={onOk} />);
    scrollTo('calendar-year', YEARS.indexOf('1995'));
    scrollTo('calendar-month', 5);
    scrollTo('calendar-day', 14);
    expect(selected()).toEqual(['1995年', '06月', '15日']);
    fireEvent.press(screen.getByText('确定'));
    expect(onOk).toHaveBeenCalledWith(['1995', '06', '15']);
  });

  it.each([
    ['2024', '02', '29日'],
    ['2023', '02', '28日'],
    ['2023', '04', '30日'],
    ['1900', '02', '28日'],
    ['2000', '02', '29日'],
  ])('rebuilds the day list for %s-%s: it ends at %s', (year, month, last) => {
    // Starting from month 01 means the 02 and 04 rows really change the month. 1900 divides by 100
    // but not by 400, so its February has 28 days; 2000 divides by 400 and has 29.
    render(<Calendar visible defaultValue={[year, '01', '01']} />);
    scrollTo('calendar-month', Number(month) - 1);
    const days = screen.getAllByText(/^\d\d日$/).map((n) => n.props.children);
    expect(days[days.length - 1]).toBe(last);
  });

  it('moves day 31 to the last day when the month gets shorter', () => {
    const onOk = jest.fn();
    render(<Calendar visible defaultValue={['2023', '01', '31']} onOk={onOk} />);
    // Row 3 is '04', which has 30 days, so the pending '31' becomes '30'.
    scrollTo('calendar-month', 3);
    fireEvent.press(screen.getByText('确定'));
    expect(onOk).toHaveBeenCalledWith(['2023', '04', '30']);
  });

  it('keeps its selection while closed and reopened, and cancels on 取消', () => {
    const onCancel = jest.fn();
    const { rerender } = render(<Calendar visible onCancel={onCancel} />);
    scrollTo('calendar-month', 2);
    // The component stays mounted while hidden, so its state survives.
    rerender(<Calendar visible={false} onCancel={onCancel} />);
    rerender(<Calendar visible onCancel={onCancel} />);
    expect(selected()).toContain('03月');
    fireEvent.press(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('settles a drag that ends without a fling once scrolling stops', () => {
    // The fake clock must be in place before the scroll, because the wheel starts its rest timer
    // in the scroll handler.
    jest.useFakeTimers();
    render(<Calendar visible />);
    fireEvent.scroll(screen.getByTestId('calendar-month'), {
      nativeEvent: { contentOffset: { x: 0, y: 7 * ROW } },
    });
    // No momentum end is sent here; 500 ms outlasts the 160 ms rest timer, which settles row 7,
    // '08'.
    act(() => jest.advanceTimersByTime(500));
    expect(selected()).toContain('08月');
    jest.useRealTimers();
  });

  it('lists years from 1900 to the current one', () => {
    expect(YEARS[0]).toBe('1900');
    expect(YEARS[YEARS.length - 1]).toBe(String(new Date().getFullYear()));
    expect(daysInMonth('2100', '02')).toBe(28);
    expect(fitDay(['2024', '02', '31'])).toEqual(['2024', '02', '29']);
  });
});
