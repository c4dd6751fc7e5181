/*
 * Draws one column of values that scrolls and snaps row by row, and tells its parent which value
 * lies in the middle. During a scroll each event stores the offset, reports the value under the
 * middle through `onPending` and restarts a rest timer. The momentum end or that timer then calls
 * `rest`, which aligns the column and calls `onRest`. The parent answers with a new `selected`,
 * and an effect moves the column if it stands on another row.
 */
import { useEffect, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from '../../theme';

/**
 * Row height in layout units; snapping, offset-to-index rounding and the parent's marker lines all
 * depend on it.
 */
export const ROW = 40;
export const VISIBLE_ROWS = 5;
/** Blank rows before and after the values, so every value can reach the middle row. */
const PAD = 2;
/** Scroll events stop this long before a wheel counts as at rest where no end event comes (web). */
const REST_MS = 160;

export interface WheelProps {
  values: string[];
  /**
   * Added to the drawn text only; `onPending` reports the bare value.
   */
  unit: string;
  selected: string;
  /** The value in the middle row changed while scrolling. */
  onPending(value: string): void;
  /** The wheel came to rest. */
  onRest(): void;
  testID?: string;
  label: string;
}

/** One scrolling column of the date picker; the middle row is the chosen one. */
export default function Wheel({
  values,
  unit,
  selected,
  onPending,
  onRest,
  testID,
  label,
}: WheelProps) {
  const scroller = useRef<ScrollView>(null);
  // A ref, so that scroll events do not redraw the column.
  const offset = useRef(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A value not in the list falls back to the first row.
  const selectedIndex = Math.max(0, values.indexOf(selected));

  // Moves the column when the selection changed without a scroll here. With day 31 chosen the
  // offset is 1200, row 30; a 30-day month selects '30', index 29, so the column jumps to 1160.
  useEffect(() => {
    if (Math.round(offset.current / ROW) !== selectedIndex) {
      offset.current = selectedIndex * ROW;
      scroller.current?.scrollTo({ y: selectedIndex * ROW, animated: false });
    }
  }, [selectedIndex, values.length]);

  // Without this a pending timer would call `onRest` after the wheel is gone.
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  // Clamping covers overscroll past either end. An empty list gives index -1 and so undefined,
  // which `onScroll` filters out.
  const valueAt = (y: number) =>
    values[Math.min(values.length - 1, Math.max(0, Math.round(y / ROW)))];

  // Clearing the timer first keeps a momentum end from being followed by a second call from the
  // timer. An offset of 95 rounds to row 2 and scrolls to 80; the half-unit tolerance stops tiny
  // rounding differences from starting another scroll.
  const rest = () => {
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = null;
    const index = Math.round(offset.current / ROW);
    if (Math.abs(offset.current - index * ROW) > 0.5) {
      scroller.current?.scrollTo({ y: index * ROW, animated: true });
    }
    onRest();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    offset.current = y;
    const value = valueAt(y);
    if (value !== undefined) onPending(value);
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(rest, REST_MS);
  };

  // Value i sits at row i + 2. At offset i × 40 rows i to i + 4 are visible, so the value is the
  // middle one.
  const rows = [...Array(PAD).fill(''), ...values, ...Array(PAD).fill('')] as string[];
  return (
    <View style={styles.column}>
      <ScrollView
        ref={scroller}
        testID={testID}
        accessibilityLabel={label}
        showsVerticalScrollIndicator={false}
        snapToInterval={ROW}
        decelerationRate="fast"
        scrollEventThrottle={16}
        contentOffset={{ x: 0, y: selectedIndex * ROW }}
        onLayout={() => scroller.current?.scrollTo({ y: selectedIndex * ROW, animated: false })}
        onScroll={onScroll}
        onMomentumScrollEnd={rest}
        nestedScrollEnabled
      >
        {rows.map((value, i) => (
          <View key={`${i}-${value}`} style={styles.row}>
            <Text style={value === selected ? styles.selected : styles.text}>
              {value ? value + unit : ' '}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, height: ROW * VISIBLE_ROWS },
  row: { height: ROW, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: colors.trueGray[400] },
  selected: { fontSize: 17, color: colors.dark[50], fontWeight: 'bold' },
});
