/*
 * Renders a bold text button that hands each tap straight to `onPress`; it keeps no state, so
 * holding back repeated taps is the caller's job.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, textStyles } from '../../theme';

/** "完成" at the right of an editor's navigation bar. */
export default function DoneButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={10}>
      <Text style={styles.text}>完成</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { ...textStyles._15, color: colors.primary[600], fontWeight: 'bold' },
});
