/*
 * Draws the login area's background and logo as SVG, so both scale without image files. Each takes
 * an id from `useGradientId` and uses it twice, in the gradient's definition and in the `url(#…)`
 * fill, which must agree or the fill finds no gradient.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { useGradientId } from '../../assets/img/useGradientId';
import { colors } from '../../theme';

/** The soft full-screen background of the sign-in and registration pages. */
export function LoginBackground() {
  const loginBgId = useGradientId();
  // `preserveAspectRatio="none"` stretches the 375×812 drawing over the whole view: at 375×750 the
  // circle of radius 120 becomes about 111 high. `pointerEvents="none"` lets touches through to
  // what lies behind.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 375 812">
        <Defs>
          <LinearGradient id={loginBgId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.primary[50]} />
            <Stop offset="0.45" stopColor="#F4FBFB" />
            <Stop offset="1" stopColor={colors.white} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="375" height="812" fill={`url(#${loginBgId})`} />
        <Circle cx="330" cy="60" r="120" fill={colors.primary[200]} opacity={0.25} />
        <Circle cx="20" cy="210" r="70" fill={colors.primary[200]} opacity={0.18} />
      </Svg>
    </View>
  );
}

/** The app logo: a quaver on the main colour. */
export function AppLogo({ size }: { size: number }) {
  const logoBgId = useGradientId();
  // `size` scales the 90-unit drawing evenly; at 45 the corner radius of 20 becomes 10.
  return (
    <Svg width={size} height={size} viewBox="0 0 90 90" accessibilityLabel="乐随行">
      <Defs>
        <LinearGradient id={logoBgId} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.primary[500]} />
          <Stop offset="1" stopColor={colors.primary[700]} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="90" height="90" rx="20" fill={`url(#${logoBgId})`} />
      <Path d="M38 62 V24 L64 18 V54" fill="none" stroke={colors.white} strokeWidth={5} />
      <Circle cx="31" cy="62" r="8" fill={colors.white} />
      <Circle cx="57" cy="54" r="8" fill={colors.white} />
    </Svg>
  );
}
