// The floating controls both takes show at the page's right edge, a fifth of its height up.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import PlaydetailIcon from '../../../../assets/img/playdetail';
import { dp } from '../../../../services/utils/screen';
import { colors, textStyles } from '../../../../theme';

// The recording mark's green; the theme has no green scale.
const RECORDING = '#22c55e';

export function FloatingArea({ children }: { children: ReactNode }) {
  return (
    <View style={styles.area} pointerEvents="box-none">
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
  // High on the page, clear of the score's zoom buttons and of the take's own controls.
  return (
    <View style={[styles.barWrap, styles.offer]} pointerEvents="box-none">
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
  area: { position: 'absolute', right: 0, bottom: '20%', zIndex: 20, elevation: 20 },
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
  offer: { position: 'absolute', right: 0, top: '12%', zIndex: 20, elevation: 20 },
  close: { position: 'absolute', top: 0, right: dp(4) },
});

/** The text of a take's "是否保存…" dialog. */
export const dialogText = {
  ...textStyles._14,
  color: colors.trueGray[700],
  fontWeight: 'bold',
  textAlign: 'center',
} as const;
