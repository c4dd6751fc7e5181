import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

export interface CellProps {
  title: string;
  subTitle?: string;
  /** Picture at the left end, drawn 40 × 40 design units. */
  icon?: ReactNode;
  /** The value at the right end: a text (grey) or any element. */
  desc?: ReactNode;
  /** Arrow and press highlight; false: neither. */
  isNavigation?: boolean;
  /** Replaces the whole right side. */
  extra?: ReactNode;
  onPress?: () => void;
  /** Divider under the row; the row's own side padding then drops to 0. */
  border?: boolean;
  /** Side padding; wins over `border` when given. */
  ph?: number;
  testID?: string;
}

export function RightArrow({ size = dp(32), color = colors.trueGray[400] }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M9 5 L16 12 L9 19"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function CellView({
  title,
  subTitle,
  icon,
  desc,
  isNavigation = true,
  extra,
  onPress,
  border = true,
  ph,
  testID,
}: CellProps) {
  const value =
    desc === undefined || desc === null ? null : typeof desc === 'string' ||
      typeof desc === 'number' ? (
      <Text style={styles.desc} numberOfLines={1}>
        {desc}
      </Text>
    ) : (
      desc
    );
  let right: ReactNode;
  if (extra !== undefined) right = extra;
  else if (isNavigation)
    right = (
      <>
        {value}
        <RightArrow />
      </>
    );
  else right = value;

  const padding = ph !== undefined ? ph : border ? 0 : dp(24);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      disabled={!onPress}
      style={({ pressed }) => [
        styles.row,
        { paddingHorizontal: padding },
        border && styles.border,
        isNavigation && pressed && styles.pressed,
      ]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <View style={styles.titles}>
        <Text style={styles.title}>{title}</Text>
        {subTitle ? <Text style={styles.subTitle}>{subTitle}</Text> : null}
      </View>
      <View style={styles.right}>{right}</View>
    </Pressable>
  );
}

/** A settings row. Long lists redraw a row only when its value changes. */
const Cell = memo(CellView, (prev, next) => prev.desc === next.desc);
export default Cell;

const styles = StyleSheet.create({
  row: {
    minHeight: dp(104),
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: dp(24),
  },
  border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.trueGray[200] },
  pressed: { backgroundColor: colors.trueGray[100] },
  icon: { width: dp(40), height: dp(40), marginRight: dp(20), justifyContent: 'center' },
  titles: { flex: 1 },
  title: { ...textStyles._15, color: colors.dark[50] },
  subTitle: { ...textStyles._12, color: colors.trueGray[400], marginTop: dp(4) },
  right: { flexDirection: 'row', alignItems: 'center', maxWidth: '60%' },
  desc: { ...textStyles._14, color: colors.trueGray[400], marginRight: dp(8) },
});
