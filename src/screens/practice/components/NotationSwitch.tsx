/*
 * Shows one pill for each notation over a corner of the score and reports a press through
 * onChange. It keeps no state: the highlighted pill follows the notation prop, so a new choice
 * shows only after the caller passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Notation } from '../../../score/notationMemory';
import { dp } from '../../../services/utils/screen';
import { colors, palette, textStyles } from '../../../theme';

const CHOICES: { notation: Notation; label: string }[] = [
  { notation: 'staff', label: '五线谱' },
  { notation: 'jianpu', label: '简谱' },
];

/** The score's notation, for songs that have MusicXML; off while anything plays or a take waits. */
export default function NotationSwitch({
  notation,
  disabled,
  onChange,
}: {
  notation: Notation;
  disabled: boolean;
  onChange: (notation: Notation) => void;
}) {
  return (
    <View style={styles.row} testID="notation-switch">
      {CHOICES.map((choice) => {
        const selected = choice.notation === notation;
        // The pill already selected can still be pressed, and onChange then gets the current
        // notation again, so the caller has to accept a repeat.
        return (
          <Pressable
            key={choice.notation}
            accessibilityRole="button"
            aria-selected={selected}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onChange(choice.notation)}
            // The pill stays opaque over the score; only its choices dim.
            style={[styles.choice, selected && styles.selected, disabled && styles.disabled]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The row is positioned absolutely against its parent's top right corner, so showing or hiding it
 * moves nothing beside it.
 */
const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: dp(8),
    right: dp(8),
    flexDirection: 'row',
    padding: dp(2),
    borderRadius: dp(14),
    backgroundColor: colors.primary[50],
  },
  disabled: { opacity: 0.5 },
  choice: { paddingHorizontal: dp(10), paddingVertical: dp(4), borderRadius: dp(12) },
  selected: { backgroundColor: palette.brand },
  label: { ...textStyles._13, color: colors.primary[600] },
  selectedLabel: { color: colors.white, fontWeight: 'bold' },
});
