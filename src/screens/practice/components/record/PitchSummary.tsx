// The take's pitch in one line, with the colours the score's noteheads carry.
import { StyleSheet, Text, View } from 'react-native';

import { VERDICT_COLOURS } from '../../../../score/pitchColours';
import type { PitchComparison } from '../../../../services/analysis/comparePitch';
import { dp } from '../../../../services/utils/screen';
import { colors, textStyles } from '../../../../theme';

/**
 * Display order of the counts. `verdict` must equal the string in the comparison's notes, while
 * `code` is the index into `VERDICT_COLOURS`; a wrong pairing would give a count another verdict's
 * colour.
 */
const ITEMS = [
  { verdict: 'onPitch', code: 0, label: '准' },
  { verdict: 'sharp', code: 1, label: '偏高' },
  { verdict: 'flat', code: 2, label: '偏低' },
  { verdict: 'unsung', code: 3, label: '未唱' },
] as const;

export function PitchSummary({ comparison }: { comparison: PitchComparison }) {
  // Goes through the notes once per item at each render. Verdicts onPitch, sharp, onPitch give 2,
  // 1, 0 and 0. The parameter is a plain string, so a misspelt verdict still compiles and counts
  // 0.
  const count = (verdict: string) => comparison.notes.filter((n) => n.verdict === verdict).length;
  return (
    <View style={styles.bar} testID="pitch-summary" accessibilityLabel="音准">
      <Text style={styles.title}>音准</Text>
      {ITEMS.map((item) => (
        <View key={item.verdict} style={styles.item}>
          <View style={[styles.dot, { backgroundColor: VERDICT_COLOURS[item.code] }]} />
          <Text style={styles.text}>
            {item.label} {count(item.verdict)}
          </Text>
        </View>
      ))}
      <Text style={styles.hint}>点音符看音分</Text>
    </View>
  );
}

/**
 * The hint's automatic left margin takes the spare width and pushes it to the right end; items
 * wrap when the bar is too narrow.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: dp(10),
    paddingHorizontal: dp(12),
    paddingVertical: dp(8),
    backgroundColor: 'rgba(255,255,255,0.96)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#e2e8f0',
  },
  title: { ...textStyles._14, fontWeight: 'bold', color: colors.trueGray[700] },
  item: { flexDirection: 'row', alignItems: 'center', gap: dp(4) },
  dot: { width: dp(8), height: dp(8), borderRadius: dp(4) },
  text: { ...textStyles._12, color: colors.trueGray[700] },
  hint: { ...textStyles._12, color: colors.trueGray[400], marginLeft: 'auto' },
});
