import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

export interface EmptyStateProps {
  title: string;
  /** What to do to fill the list. */
  hint?: string;
  /** A button that leads there. */
  action?: { text: string; onPress: () => void };
  testID?: string;
}

/** What an empty list shows in place of its rows: what it is for and how to fill it. */
export default function EmptyState({ title, hint, action, testID }: EmptyStateProps) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {action ? (
        <Pressable accessibilityRole="button" style={styles.button} onPress={action.onPress}>
          <Text style={styles.buttonText}>{action.text}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: dp(120), paddingHorizontal: dp(60) },
  title: { ...textStyles._16, color: colors.dark[50], fontWeight: 'bold' },
  hint: {
    ...textStyles._13,
    color: colors.trueGray[400],
    marginTop: dp(16),
    textAlign: 'center',
  },
  button: {
    marginTop: dp(40),
    height: dp(72),
    paddingHorizontal: dp(48),
    borderRadius: dp(36),
    backgroundColor: colors.primary[600],
    justifyContent: 'center',
  },
  buttonText: { ...textStyles._14, color: colors.white },
});
