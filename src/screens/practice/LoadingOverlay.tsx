// What covers the practice page until the score and both tracks are there.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import PlaydetailIcon from '../../assets/img/playdetail';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/**
 * `as const` keeps 'absolute' a literal type; widened to string, the spreads of this object would
 * no longer type-check as view styles. All four edges at 0 stretch the child over its parent
 * without a size of its own.
 */
const fillParent = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

/** The logo with a spinner and "数据加载中", or "重新加载" once loading timed out. */
export function LoadingOverlay({
  timedOut,
  onReload,
}: {
  /**
   * Swaps the text and its colour and drops the spinner; the press handler stays the same in both
   * states.
   */
  timedOut: boolean;
  /**
   * Runs on any tap of the text, also while loading is still under way, so the caller must cope
   * with a reload before the time is up.
   */
  onReload: () => void;
}) {
  return (
    <View style={styles.overlay} testID="loading-overlay">
      <PlaydetailIcon name="logo" size={dp(120)} />
      {timedOut ? null : (
        <ActivityIndicator size="large" color={colors.primary[600]} style={styles.spinner} />
      )}
      <Pressable accessibilityRole="button" onPress={onReload}>
        <Text style={timedOut ? styles.reload : styles.loadingText}>
          {timedOut ? '重新加载' : '数据加载中'}
        </Text>
      </Pressable>
    </View>
  );
}

/** Grey shapes where the progress row and the five buttons will be. */
export function BottomPlaceholder() {
  // Of the indexes 0 to 4, 2 is the middle one and gets the big circle (104 against 64).
  return (
    <View style={styles.placeholder} testID="bottom-placeholder">
      <View style={styles.placeholderRow}>
        <View style={[styles.bone, styles.boneSmall]} />
        <View style={[styles.bone, styles.boneBar]} />
        <View style={[styles.bone, styles.boneSmall]} />
      </View>
      <View style={styles.placeholderRow}>
        {[0, 1, 2, 3, 4].map((n) => (
          <View key={n} style={[styles.bone, n === 2 ? styles.boneBig : styles.boneButton]} />
        ))}
      </View>
    </View>
  );
}

/**
 * Each round shape has a radius of half its size: 44 and 22, 64 and 32, 104 and 52. The bar's
 * radius of 6 on a height of 12 rounds its ends. Both covers are opaque white, so what lies under
 * them does not show through.
 */
const styles = StyleSheet.create({
  overlay: {
    ...fillParent,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginTop: dp(32) },
  loadingText: { ...textStyles._14, color: colors.trueGray[400], marginTop: dp(24) },
  reload: { ...textStyles._14, color: colors.primary[600], marginTop: dp(24) },
  placeholder: {
    ...fillParent,
    backgroundColor: colors.white,
    paddingHorizontal: dp(32),
    justifyContent: 'space-around',
  },
  placeholderRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bone: { backgroundColor: colors.trueGray[200] },
  boneSmall: { width: dp(44), height: dp(44), borderRadius: dp(22) },
  boneBar: { flex: 1, height: dp(12), borderRadius: dp(6), marginHorizontal: dp(24) },
  boneButton: { width: dp(64), height: dp(64), borderRadius: dp(32) },
  boneBig: { width: dp(104), height: dp(104), borderRadius: dp(52) },
});
