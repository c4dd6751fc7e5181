// "节奏分析" of a take: the summary, the three bars furthest off, the tapped bar's figure and the
// colours of the tinted bars; "未能识别节奏" alone when the take could not be read.
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { dp } from '../../../../services/utils/screen';
import { colors, textStyles } from '../../../../theme';
import { barFigureText, type StoredTiming } from './takeTiming';

/**
 * These colours paint only the card's swatches. The score's own tints are sent separately by
 * `showTiming`, so a change here does not recolour the bars. The labels also serve as React keys
 * and must stay distinct.
 */
const LEGEND = [
  { label: '偏早', colour: 'rgba(59, 130, 246, 0.45)' },
  { label: '准确', colour: 'rgba(34, 197, 94, 0.45)' },
  { label: '偏晚', colour: 'rgba(239, 68, 68, 0.45)' },
];

/**
 * Keeps no state of its own: Record mounts it while `timing` is non-null and passes everything in.
 * `'running'` has to be ruled out before `ok` is read, since only a finished result is an object
 * with that field.
 */
export function TimingCard({
  timing,
  tappedBar,
  onClose,
  style,
}: {
  timing: StoredTiming | 'running';
  /**
   * Record clears it with each result shown and on closing. A tap can still set it while a failed
   * result is shown, and the `ok` test below then ignores it.
   */
  tappedBar: number | null;
  /**
   * Also works while the analysis runs: Record's handler raises its run counter, so the late
   * result is dropped, neither shown nor stored.
   */
  onClose: () => void;
  /** Where it sits: above the floating controls. */
  style?: StyleProp<ViewStyle>;
}) {
  // A tapped bar the analysis has no entry for still gets a figure: with entries for bars 1 to 6,
  // tapping 7 gives `{ bar: 7, offsetMs: null }`, not the hint text.
  const tapped =
    timing !== 'running' && timing.ok && tappedBar !== null
      ? (timing.bars.find((b) => b.bar === tappedBar) ?? { bar: tappedBar, offsetMs: null })
      : null;
  return (
    <View
      style={[styles.card, style]}
      accessibilityLabel="节奏分析"
      accessibilityLiveRegion="polite"
    >
      <View style={styles.header}>
        <Text style={styles.title}>节奏分析</Text>
        <Pressable accessibilityRole="button" onPress={onClose} hitSlop={dp(12)}>
          <Text style={styles.close}>关闭</Text>
        </Pressable>
      </View>
      {timing === 'running' ? (
        <View style={styles.row}>
          <ActivityIndicator color={colors.primary[600]} />
          <Text style={[styles.line, styles.afterIcon]}>正在分析…</Text>
        </View>
      ) : !timing.ok ? (
        <Text style={styles.summary}>{timing.message}</Text>
      ) : (
        <>
          <Text style={styles.summary}>{timing.summary}</Text>
          {timing.worstBars.length > 0 ? (
            <Text style={styles.line}>
              {`偏差最大：${timing.worstBars.map((bar) => `第 ${bar} 小节`).join('、')}`}
            </Text>
          ) : null}
          <Text style={styles.line}>
            {tapped ? barFigureText(tapped) : '点按乐谱上的小节查看偏差'}
          </Text>
          <View style={styles.row}>
            {LEGEND.map((item) => (
              <View key={item.label} style={styles.legend}>
                <View style={[styles.swatch, { backgroundColor: item.colour }]} />
                <Text style={styles.legendText}>{item.label}</Text>
              </View>
            ))}
          </View>
        </>
      )}
    </View>
  );
}

/**
 * `card` is absolute with no top or bottom, so the caller's `style` must place it vertically.
 * `afterIcon` comes after `line` in its array to cancel that style's top margin beside the
 * spinner.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: dp(24),
    right: dp(24),
    zIndex: 30,
    elevation: 30,
    backgroundColor: colors.white,
    borderRadius: dp(16),
    padding: dp(24),
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: dp(12),
    shadowOffset: { width: 0, height: dp(4) },
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { ...textStyles._16, color: colors.dark[50], fontWeight: 'bold' },
  close: { ...textStyles._14, color: colors.primary[600] },
  summary: { ...textStyles._18, color: colors.dark[50], fontWeight: 'bold', marginTop: dp(16) },
  line: { ...textStyles._14, color: colors.trueGray[700], marginTop: dp(8) },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: dp(12) },
  afterIcon: { marginTop: 0, marginLeft: dp(12) },
  legend: { flexDirection: 'row', alignItems: 'center', marginRight: dp(24) },
  swatch: { width: dp(24), height: dp(24), borderRadius: dp(4), marginRight: dp(8) },
  legendText: { ...textStyles._12, color: colors.trueGray[700] },
});
