// How the three kinds of toast look: a dark notice, a green-marked confirmation, a red-marked
// error, each a short card below the navigation bar.
import { StyleSheet, Text, View } from 'react-native';
import { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { dp, HEADER_HEIGHT } from '../services/utils/screen';
import { colors, textStyles } from '../theme';

/** Below the navigation bar, so its back arrow and title stay in sight and in reach. */
export const TOAST_TOP_OFFSET = HEADER_HEIGHT + dp(12);

const MARKS = { info: null, success: '✓', error: '!' } as const;

function ToastCard({
  kind,
  text1,
  text2,
}: ToastConfigParams<unknown> & { kind: keyof typeof MARKS }) {
  const mark = MARKS[kind];
  return (
    <View
      style={[styles.card, kind === 'error' && styles.error, kind === 'success' && styles.success]}
      accessibilityRole={kind === 'error' ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      testID={`toast-${kind}`}
    >
      {mark ? (
        <View style={[styles.mark, kind === 'error' ? styles.errorMark : styles.successMark]}>
          <Text style={[styles.markText, kind === 'error' && styles.errorMarkText]}>{mark}</Text>
        </View>
      ) : null}
      <View style={styles.texts}>
        {text1 ? (
          <Text style={[styles.text, kind === 'error' && styles.errorText]}>{text1}</Text>
        ) : null}
        {text2 ? (
          <Text
            style={[text1 ? styles.description : styles.text, kind === 'error' && styles.errorText]}
          >
            {text2}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  info: (params) => <ToastCard {...params} kind="info" />,
  success: (params) => <ToastCard {...params} kind="success" />,
  error: (params) => <ToastCard {...params} kind="error" />,
};

const styles = StyleSheet.create({
  card: {
    maxWidth: '86%',
    minHeight: dp(72),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(28),
    paddingVertical: dp(16),
    borderRadius: dp(16),
    backgroundColor: 'rgba(30,30,30,0.88)',
  },
  success: { backgroundColor: 'rgba(22,101,52,0.94)' },
  // An error is a light card with a red edge and mark: never mistaken for a confirmation.
  error: { backgroundColor: '#FEF2F2', borderWidth: 1, borderColor: colors.red[600] },
  mark: {
    width: dp(36),
    height: dp(36),
    borderRadius: dp(18),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: dp(16),
  },
  successMark: { backgroundColor: colors.white },
  errorMark: { backgroundColor: colors.red[600] },
  markText: { ...textStyles._12, fontWeight: 'bold', color: '#166534' },
  errorMarkText: { color: colors.white },
  errorText: { color: '#991B1B' },
  texts: { flexShrink: 1 },
  text: { ...textStyles._14, color: colors.white },
  description: { ...textStyles._12, color: colors.white, marginTop: dp(4) },
});
