/*
 * Draws an agreement check box with links to the agreement texts, plus a dark hint bubble that
 * stays above it while the box is unticked. The ticked state belongs to the caller: a press
 * reports the opposite of the value passed in, and the drawing changes only once the caller sends
 * the new value back. Each link opens ProtocolPage with its own title and leaves the box as it
 * was.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/**
 * Only draws; pressing is handled by the parent. The radius is half the size, so it is a circle at
 * any size, and the tick is a 24 by 24 drawing scaled to 70% of the box: 28 wide in a box of 40.
 */
export function CheckMark({ checked, size = dp(30) }: { checked: boolean; size?: number }) {
  return (
    <View
      style={[
        styles.box,
        { width: size, height: size, borderRadius: size / 2 },
        checked && styles.boxOn,
      ]}
    >
      {checked ? (
        <Svg width={size * 0.7} height={size * 0.7} viewBox="0 0 24 24">
          <Path
            d="M5 12.5 L10 17 L19 7"
            fill="none"
            stroke={colors.white}
            strokeWidth={3}
            strokeLinecap="round"
          />
        </Svg>
      ) : null}
    </View>
  );
}

/** A check box with "我已阅读并同意" and the agreements it links to. */
export function AgreementLine({
  checked,
  onChange,
  label,
  links,
}: {
  checked: boolean;
  onChange(checked: boolean): void;
  /** What a screen reader calls the check box. */
  label: string;
  /** The linked agreements: their text and the title the agreement page opens with. */
  links: { text: string; title: string }[];
}) {
  const navigation = useNavigation();
  // The links are siblings of the Pressable, not children, so opening an agreement does not tick
  // the box. The link text is also the React key, so the texts in one line must differ.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        accessibilityLabel={label}
        onPress={() => onChange(!checked)}
        style={styles.check}
        hitSlop={10}
      >
        <CheckMark checked={checked} />
        <Text style={styles.text}>我已阅读并同意</Text>
      </Pressable>
      {links.map(({ text, title }) => (
        <Text
          key={text}
          accessibilityRole="link"
          style={styles.link}
          onPress={() => navigation.navigate('ProtocolPage', { title })}
        >
          {text}
        </Text>
      ))}
    </View>
  );
}

export interface AgreementCheckProps {
  checked: boolean;
  onChange(checked: boolean): void;
  /** Title the privacy link opens the agreement page with. */
  privacyTitle: '隐私协议' | '隐私政策';
}

/** The agreement check box at the foot of the sign-in and registration pages. */
export default function AgreementCheck({ checked, onChange, privacyTitle }: AgreementCheckProps) {
  // The bubble takes no touches, and it is part of the layout, so ticking the box also removes its
  // height.
  return (
    <View style={styles.wrap}>
      {checked ? null : (
        <View style={styles.bubble} pointerEvents="none">
          <Text style={styles.bubbleText}>请阅读并同意“用户协议”和“隐私政策”</Text>
          <View style={styles.arrow} />
        </View>
      )}
      <AgreementLine
        checked={checked}
        onChange={onChange}
        label="我已阅读并同意用户协议和隐私政策"
        links={[
          { text: '《用户协议》', title: '用户协议' },
          { text: '《隐私政策》', title: privacyTitle },
        ]}
      />
    </View>
  );
}

/**
 * The arrow is a box of no size whose borders meet: with the side borders transparent, the top one
 * shows as a triangle pointing down, hung just under the bubble. Its colour repeats the bubble's,
 * so the two must change together.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'flex-start', paddingBottom: dp(60) },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  check: { flexDirection: 'row', alignItems: 'center' },
  box: {
    borderWidth: 1,
    borderColor: colors.trueGray[400],
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: dp(10),
    backgroundColor: colors.white,
  },
  boxOn: { backgroundColor: colors.primary[600], borderColor: colors.primary[600] },
  text: { ...textStyles._12, color: colors.trueGray[500] },
  link: { ...textStyles._12, color: colors.primary[600] },
  bubble: {
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: dp(8),
    paddingHorizontal: dp(16),
    paddingVertical: dp(10),
    marginBottom: dp(14),
    marginLeft: -dp(8),
  },
  bubbleText: { ...textStyles._11, color: colors.white },
  arrow: {
    position: 'absolute',
    bottom: -dp(10),
    left: dp(12),
    width: 0,
    height: 0,
    borderLeftWidth: dp(10),
    borderRightWidth: dp(10),
    borderTopWidth: dp(10),
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: 'rgba(0, 0, 0, 0.8)',
  },
});
