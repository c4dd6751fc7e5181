/*
 * Wraps cells in a rounded white card, with a heading above it when a non-empty title is given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

export interface CellGroupProps {
  title?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A titled white card of cells. */
export default function CellGroup({ title, children, style }: CellGroupProps) {
  return (
    <View style={style}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * The card supplies the side inset that bordered cells leave at 0, and its `overflow` clips their
 * press highlight to the rounded corners.
 */
const styles = StyleSheet.create({
  title: { ...textStyles._16, color: colors.dark[50], fontWeight: '500', marginBottom: dp(20) },
  card: {
    backgroundColor: colors.white,
    borderRadius: dp(16),
    paddingHorizontal: dp(32),
    overflow: 'hidden',
  },
});
