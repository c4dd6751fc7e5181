// The floating controls both takes show at the page's right edge, just above the score view's
// zoom buttons: clear of the loop row under the score and of the buttons themselves.
import { type ReactNode, useCallback, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import PlaydetailIcon from '../../../../assets/img/playdetail';
import { dp } from '../../../../services/utils/screen';
import { colors, textStyles } from '../../../../theme';

// The recording mark's green; the theme has no green scale.
const RECORDING = '#22c55e';

/** The zoom buttons' corner of the score view (its own CSS px: two 36 px buttons, 10 px margins). */
const ZOOM_ROOM = 100;
const GAP = dp(12);

/**
 * Where the floating controls go, and the place above them for what shows over the score's
 * lower part (pitch lane, summary, timing card). `scoreBottom` is how far the score area's lower
 * edge is above the page's; until the page is laid out, a fifth of the page's height stands in.
 */
export function useFloatingLayout(scoreBottom: number | null | undefined) {
  const [height, setHeight] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height),
    [],
  );
  if (scoreBottom == null)
    return {
      area: { bottom: '20%' as const },
      above: { bottom: '20%' as const, marginBottom: dp(100) },
      onLayout,
    };
  const bottom = scoreBottom + ZOOM_ROOM;
  return { area: { bottom }, above: { bottom: bottom + height + GAP }, onLayout };
}

export function FloatingArea({
  placement,
  children,
}: {
  placement: ReturnType<typeof useFloatingLayout>;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles.area, placement.area]}
      pointerEvents="box-none"
      onLayout={placement.onLayout}
      testID="floating-controls"
    >
      {children}
    </View>
  );
}

/** Green ring with a dot and "录制中". */
export function RecordingPill() {
  return (
    <View style={styles.pill} accessibilityLiveRegion="polite">
      <View style={styles.ring}>
        <View style={styles.dot} />
      </View>
      <Text style={styles.text}>录制中</Text>
    </View>
  );
}

/** The small close picture at a bar's upper right corner. */
function CloseCorner({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.close}
      hitSlop={dp(12)}
    >
      <PlaydetailIcon name="close" size={dp(32)} />
    </Pressable>
  );
}

/** "预览" | "保存", with a small close picture at the upper right corner. */
export function WaitingBar({
  onPreview,
  onSave,
  onClose,
}: {
  onPreview: () => void;
  onSave: () => void;
  onClose: () => void;
}) {
  return (
    <View style={styles.barWrap}>
      <View style={styles.pill}>
        <Pressable accessibilityRole="button" onPress={onPreview} hitSlop={dp(8)}>
          <Text style={styles.text}>预览</Text>
        </Pressable>
        <View style={styles.separator} />
        <Pressable accessibilityRole="button" onPress={onSave} hitSlop={dp(8)}>
          <Text style={styles.text}>保存</Text>
        </Pressable>
      </View>
      <CloseCorner label="关闭" onPress={onClose} />
    </View>
  );
}

/** The latency check offered before the first take on a device pair: "延迟校准" and a close. */
export function LatencyOffer({ onOpen, onClose }: { onOpen: () => void; onClose: () => void }) {
  // Shown before any take, so it has the floating controls' place to itself.
  return (
    <View style={styles.barWrap} pointerEvents="box-none">
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.pill}>
        <Text style={styles.text}>建议先做延迟校准</Text>
      </Pressable>
      <CloseCorner label="不校准" onPress={onClose} />
    </View>
  );
}

/** A pill with a picture and a text, pressable. */
export function IconPill({
  icon,
  label,
  onPress,
}: {
  icon: 'exit' | 'switch';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.pill}>
      <PlaydetailIcon name={icon} size={dp(32)} />
      <Text style={[styles.text, styles.afterIcon]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', right: 0, zIndex: 20, elevation: 20 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.trueGray[700],
    borderTopLeftRadius: dp(40),
    borderBottomLeftRadius: dp(40),
    paddingHorizontal: dp(28),
    height: dp(72),
  },
  ring: {
    width: dp(28),
    height: dp(28),
    borderRadius: dp(14),
    borderWidth: dp(3),
    borderColor: RECORDING,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: dp(12),
  },
  dot: { width: dp(12), height: dp(12), borderRadius: dp(6), backgroundColor: RECORDING },
  text: { ...textStyles._14, color: colors.white },
  afterIcon: { marginLeft: dp(12) },
  separator: {
    width: 1,
    height: dp(28),
    backgroundColor: colors.white,
    marginHorizontal: dp(24),
  },
  barWrap: { paddingTop: dp(16), paddingRight: 0 },
  close: { position: 'absolute', top: 0, right: dp(4) },
});

/** The text of a take's "是否保存…" dialog. */
export const dialogText = {
  ...textStyles._14,
  color: colors.trueGray[700],
  fontWeight: 'bold',
  textAlign: 'center',
} as const;
