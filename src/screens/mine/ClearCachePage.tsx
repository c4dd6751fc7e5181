/*
 * Empties the app's file cache on a tap and shows a spinner meanwhile. A result other than 1 ends
 * at once with an error toast, while success is held back for CLEARED_AFTER_MS before it is
 * announced and the page takes another tap.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import NavBar from '../../components/NavBar';
import { FileCache } from '../../services/file-cache';
import { removeItem } from '../../services/store';
import { showToast } from '../../services/toast';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/**
 * Added to the time the clearing itself takes: a clear that ends after 300 ms keeps the spinner up
 * for about 2300 ms.
 */
export const CLEARED_AFTER_MS = 2000;

export default function ClearCachePage() {
  const [clearing, setClearing] = useState(false);
  // Set synchronously, unlike `clearing`, so two quick taps cannot start two clears.
  const busy = useRef(false);

  const clearCache = async () => {
    if (busy.current) return;
    busy.current = true;
    setClearing(true);
    // A rejection is turned into 0, so a throw and a reported failure share the branch below,
    // which frees the button.
    const done = await new FileCache().cacheClear().catch(() => 0 as const);
    if (done !== 1) {
      busy.current = false;
      setClearing(false);
      showToast({ kind: 'error', text: '清理异常，请稍后再试！' });
      return;
    }
    // Runs to its end even when the page has closed in between.
    setTimeout(() => {
      showToast({ kind: 'success', text: '已清理！' });
      setClearing(false);
      // Reached after a successful clear; a failed one leaves the `cacheList` entry in the store.
      removeItem('cacheList');
      // Released here and not before the wait, so taps during the two seconds are ignored.
      busy.current = false;
    }, CLEARED_AFTER_MS);
  };

  return (
    <View style={styles.page}>
      <NavBar title="清除缓存" />
      <View style={styles.card}>
        <View style={styles.texts}>
          <Text style={styles.heading}>清除缓存</Text>
          <Text style={styles.note}>
            缓存是在使用应用过程中产生的临时数据，清理缓存不会影响正常使用。
          </Text>
        </View>
        <Pressable accessibilityRole="button" style={styles.button} onPress={clearCache}>
          <Text style={styles.buttonText}>清理</Text>
        </Pressable>
      </View>
      {clearing ? (
        <ActivityIndicator
          size="large"
          color={colors.primary[600]}
          style={styles.spinner}
          accessibilityLabel="正在清理"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  card: {
    margin: contentSpacing,
    padding: dp(32),
    backgroundColor: colors.white,
    borderRadius: dp(16),
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: { flex: 1, marginRight: dp(24) },
  heading: { ...textStyles._16, color: colors.dark[50], fontWeight: 'bold' },
  note: { ...textStyles._12, color: colors.trueGray[400], marginTop: dp(12) },
  button: {
    height: dp(64),
    paddingHorizontal: dp(36),
    borderRadius: dp(32),
    backgroundColor: colors.primary[600],
    justifyContent: 'center',
  },
  buttonText: { ...textStyles._14, color: colors.white },
  spinner: { marginTop: dp(40) },
});
