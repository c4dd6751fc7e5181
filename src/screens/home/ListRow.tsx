import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

export const ITEM_HEIGHT = dp(220);
export const ITEM_GAP = dp(16);

export interface ListRowProps {
  name: string;
  introduction?: string;
  /** Page margin at both sides. */
  mh: boolean;
  onPress(): void;
  /** Drawn at the left, ITEM_HEIGHT square. */
  cover: ReactNode;
  /** A fixed width for the text column; it takes the rest of the row otherwise. */
  textWidth?: number;
  /** The line under the introduction. */
  children: ReactNode;
}

/** The frame of a song or album row: cover, name, two lines of introduction, then `children`. */
export function ListRow({
  name,
  introduction,
  mh,
  onPress,
  cover,
  textWidth,
  children,
}: ListRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      style={[styles.row, mh && styles.margins]}
      onPress={onPress}
    >
      {cover}
      <View style={[styles.text, textWidth === undefined ? styles.grow : { width: textWidth }]}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.introduction} numberOfLines={2}>
          {introduction ?? ''}
        </Text>
        {children}
      </View>
    </Pressable>
  );
}

/** An icon with a number after it (likes, collections, views). */
export function Counter({
  icon,
  value,
  label,
}: {
  icon: ReactNode;
  value: number | undefined;
  label: string;
}) {
  return (
    <View style={counterStyles.counter} accessibilityLabel={label}>
      {icon}
      <Text style={counterStyles.count}>{Number(value ?? 0)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ITEM_HEIGHT,
    marginBottom: ITEM_GAP,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: dp(16),
    overflow: 'hidden',
  },
  margins: { marginHorizontal: contentSpacing },
  text: { paddingHorizontal: dp(20), paddingVertical: dp(12) },
  grow: { flex: 1 },
  name: { ...textStyles._16, fontWeight: 'bold', color: colors.dark[50] },
  introduction: { ...textStyles._12, color: colors.trueGray[500], marginTop: dp(8), flex: 1 },
});

export const counterStyles = StyleSheet.create({
  counter: { flexDirection: 'row', alignItems: 'center', marginRight: dp(24) },
  count: { ...textStyles._12, color: colors.trueGray[500], marginLeft: dp(6) },
});
