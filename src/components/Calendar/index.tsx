/*
 * Shows a bottom sheet with three wheels and hands the chosen year, month and day to `onOk`.
 * Scrolling writes into the `pending` ref without a redraw; when a wheel rests, `settle` fits the
 * day to the month and copies the parts into the `selection` state. That state decides the bold
 * rows, the length of the day list and what 确定 returns.
 */
import { memo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { isIphoneX } from '../../services/utils/screen';
import { colors } from '../../theme';
import { DEFAULT_DATE, type DateParts, dayList, fitDay, MONTHS, YEARS } from './dates';
import Wheel, { ROW, VISIBLE_ROWS } from './Wheel';

export type { DateParts } from './dates';
export { splitDate } from './dates';

export interface CalendarProps {
  visible: boolean;
  /** Four-digit year, two-digit month, two-digit day; 2000-01-01 when missing. */
  defaultValue?: DateParts;
  /**
   * Receives the settled selection, not the parts of a wheel still moving.
   */
  onOk?: (value: DateParts) => void;
  onCancel?: () => void;
}

/**
 * Part of the sheet's fixed height: 55 + 5 × 40 + 16 = 271, plus 25 where `isIphoneX` is true.
 */
const HEADER = 55;

function CalendarView({ visible, defaultValue, onOk, onCancel }: CalendarProps) {
  // The initializer runs once per mount, so closing and reopening keeps the user's choice.
  // `fitDay` also corrects a default such as 2023-02-31 to 2023-02-28.
  const [selection, setSelection] = useState<DateParts>(() => fitDay(defaultValue ?? DEFAULT_DATE));
  const pending = useRef<DateParts>(selection);
  // The day list follows the settled year and month, so it does not change length while those
  // wheels are still turning.
  const wheels = [
    { unit: '年', testID: 'calendar-year', values: YEARS },
    { unit: '月', testID: 'calendar-month', values: MONTHS },
    { unit: '日', testID: 'calendar-day', values: dayList(selection[0], selection[1]) },
  ];

  // Copies before writing because `pending.current` can be the very array held in state. Changing
  // it in place would make `settle` compare the array with itself and skip the redraw.
  const setPending = (index: number, value: string) => {
    const next = [...pending.current] as DateParts;
    next[index] = value;
    pending.current = next;
  };

  // Takes the parts of all three wheels at once, whichever one came to rest. Pending 2023-04-31
  // becomes 2023-04-30, and the day wheel then moves to its new row.
  const settle = () => {
    const next = fitDay(pending.current);
    pending.current = next;
    // Returning the current array for equal parts lets React skip the redraw; a wheel may report
    // rest more than once for one scroll.
    setSelection((current) =>
      current[0] === next[0] && current[1] === next[1] && current[2] === next[2] ? current : next,
    );
  };

  // Tapping the backdrop cancels, while the inner Pressable without a handler takes taps on the
  // sheet so they do not reach it. The two lines at 80 and 120 frame the middle row and let
  // touches through to the wheels.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onCancel?.()}>
      <Pressable style={styles.backdrop} onPress={() => onCancel?.()} accessible={false}>
        <Pressable style={styles.sheet} accessible={false}>
          <View style={styles.header}>
            <Pressable accessibilityRole="button" onPress={() => onCancel?.()} hitSlop={8}>
              <Text style={styles.action}>取消</Text>
            </Pressable>
            <Text style={styles.title}>时间选择</Text>
            <Pressable accessibilityRole="button" onPress={() => onOk?.(selection)} hitSlop={8}>
              <Text style={styles.action}>确定</Text>
            </Pressable>
          </View>
          <View style={styles.wheels}>
            {wheels.map(({ unit, testID, values }, index) => (
              <Wheel
                key={testID}
                label={unit}
                testID={testID}
                values={values}
                unit={unit}
                selected={selection[index]}
                onPending={(value) => setPending(index, value)}
                onRest={settle}
              />
            ))}
            <View pointerEvents="none" style={[styles.line, { top: ROW * 2 }]} />
            <View pointerEvents="none" style={[styles.line, { top: ROW * 3 }]} />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Compares by content, so a new array with the same parts counts as equal, and a missing value
 * equals 2000-01-01.
 */
const sameParts = (a?: DateParts, b?: DateParts) =>
  (a ?? DEFAULT_DATE).join('-') === (b ?? DEFAULT_DATE).join('-');

/** The year, month and day picker in a bottom sheet; redrawn for `visible` and `defaultValue` only. */
const Calendar = memo(
  CalendarView,
  (prev, next) => prev.visible === next.visible && sameParts(prev.defaultValue, next.defaultValue),
);
/**
 * The comparison ignores the callbacks: a new `onOk` or `onCancel` takes effect with the next
 * change of `visible` or `defaultValue`, such as opening the sheet.
 */
export default Calendar;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.mask },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    height: HEADER + ROW * VISIBLE_ROWS + 16 + (isIphoneX ? 25 : 0),
  },
  header: {
    height: HEADER,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  action: { fontSize: 15, color: colors.red[50] },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.dark[50] },
  wheels: { flexDirection: 'row', height: ROW * VISIBLE_ROWS, paddingHorizontal: 8 },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.trueGray[300],
  },
});
