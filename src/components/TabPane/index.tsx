import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface TabPaneProps {
  /** Not built yet: nothing is rendered. */
  isBuilt: boolean;
  /** Built but not shown: kept, out of sight. */
  isShown: boolean;
  children: ReactNode;
}

/** One tab's content of a tabbed page, filling the body under the tab bar. */
export default function TabPane({ isBuilt, isShown, children }: TabPaneProps) {
  if (!isBuilt) return null;
  return <View style={[styles.tab, !isShown && styles.hidden]}>{children}</View>;
}

const styles = StyleSheet.create({
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
