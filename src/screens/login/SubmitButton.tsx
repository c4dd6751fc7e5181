/*
 * Draws a gradient button whose look and behaviour are set separately: `active` picks the colours,
 * `enabled` decides whether a press counts, and `loading` adds a spinner beside the label. It
 * keeps no state, so the parent owns all three.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

export interface SubmitButtonProps {
  label: string;
  /** Drawn in the main colours; grey otherwise. */
  active: boolean;
  /**
   * Shows the spinner and reports busy, but does not hold presses back; `useFormSubmit` drops
   * repeats.
   */
  loading?: boolean;
  /** Presses reach `onPress` only while this holds. */
  enabled?: boolean;
  onPress(): void;
  /**
   * Goes to the outer pressable, so it suits margins.
   */
  style?: StyleProp<ViewStyle>;
}

/** The full-width action button of the account forms. */
export default function SubmitButton({
  label,
  active,
  loading = false,
  enabled = true,
  onPress,
  style,
}: SubmitButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      onPress={() => {
        // `Pressable` gets no `disabled` prop and `accessibilityState` only reports, so this
        // condition is what stops a press.
        if (enabled) onPress();
      }}
      style={style}
    >
      <LinearGradient
        colors={
          active
            ? [colors.primary[700], colors.primary[300]]
            : [colors.trueGray[300], colors.trueGray[200]]
        }
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.button}
      >
        {loading ? <ActivityIndicator color={colors.white} style={styles.spinner} /> : null}
        <Text style={[styles.label, { color: active ? colors.white : colors.trueGray[400] }]}>
          {label}
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: dp(88),
    borderRadius: dp(8),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginRight: dp(12) },
  label: { ...textStyles._16, fontWeight: 'bold' },
});
