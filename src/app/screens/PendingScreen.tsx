import { StyleSheet, View } from 'react-native';

import NavBar from '../../components/NavBar';
import { colors } from '../../theme';

/** A route whose screen is not built yet: its navigation bar and nothing else. */
export function makePendingScreen(title: string, hasBack = true) {
  function PendingScreen() {
    return (
      <View style={styles.page}>
        <NavBar title={title} leftShow={hasBack} />
      </View>
    );
  }
  PendingScreen.displayName = `Pending(${title})`;
  return PendingScreen;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
