// Pictures of the personal centre, drawn as vectors so they stay sharp at every scale.
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { useGradientId } from '../useGradientId';
import { colors } from '../../../theme/colors';

/**
 * Shared by the line style, the radio mark and the payment tick, so a change here recolours them
 * together.
 */
const TEAL = colors.primary[600];

interface IconProps {
  size: number;
}

/** The header picture of the Mine page. */
export function MineHeaderBackground() {
  // The id must be this drawing's own: in a browser, ids are looked up across the whole page, and
  // a repeated one could bring in another drawing's gradient.
  const mineHeadId = useGradientId();
  // The picture fills its parent and lets touches pass through, so it does not block controls
  // around it. "none" stretches the 375 by 243 drawing to any header size, and the pale circles
  // stretch with it.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 375 243">
        <Defs>
          <LinearGradient id={mineHeadId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.primary[200]} />
            <Stop offset="0.7" stopColor={colors.primary[50]} />
            <Stop offset="1" stopColor={colors.trueGray[100]} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="375" height="243" fill={`url(#${mineHeadId})`} />
        <Circle cx="330" cy="30" r="90" fill={colors.white} opacity={0.18} />
        <Circle cx="40" cy="150" r="50" fill={colors.white} opacity={0.12} />
      </Svg>
    </View>
  );
}

/** The membership card's picture: a dark gold band. */
export function VipCardBackground() {
  // A second id is needed rather than a shared constant, because this gradient has other colours
  // and runs from left to right (x2 is 1, y2 is 0).
  const vipCardId = useGradientId();
  // Stretched like the header, so the corner radius of 10 stays circular just at the proportions
  // of 343 to 48.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 343 48">
        <Defs>
          <LinearGradient id={vipCardId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#3A3A46" />
            <Stop offset="1" stopColor="#5B5466" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="343" height="48" rx="10" fill={`url(#${vipCardId})`} />
      </Svg>
    </View>
  );
}

/**
 * One closed outline with three tips at x 3, 12 and 21, the middle one highest. The gold is fixed,
 * and callers choose the size alone.
 */
export function VipIcon({ size }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 8 L7.5 12 L12 5 L16.5 12 L21 8 L19 19 H5 Z" fill="#F2D29B" />
    </Svg>
  );
}

/**
 * The flap's ends at x 3.5 and 20.5 fall within the strokes of the sides at 3 and 21, so they join
 * without sticking out.
 */
export function MailIcon({ size }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect
        x="3"
        y="5.5"
        width="18"
        height="13"
        rx="2"
        fill="none"
        stroke="#000"
        strokeWidth={1.7}
      />
      <Path d="M3.5 7 L12 13 L20.5 7" fill="none" stroke="#000" strokeWidth={1.7} />
    </Svg>
  );
}

/**
 * The second path holds the rule under the header and the two rings. The rings run from y 3 to 7
 * and so straddle the top edge at y 5.
 */
export function CalendarIcon({ size }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect
        x="3.5"
        y="5"
        width="17"
        height="15"
        rx="2"
        fill="none"
        stroke={colors.trueGray[400]}
        strokeWidth={1.6}
      />
      <Path d="M3.5 10 H20.5 M8 3 V7 M16 3 V7" stroke={colors.trueGray[400]} strokeWidth={1.6} />
    </Svg>
  );
}

/** A round radio mark, filled when chosen. */
export function RadioMark({ size, checked }: IconProps & { checked: boolean }) {
  // The ring is drawn in both states and just changes colour, so toggling adds or removes the dot
  // without shifting anything.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle
        cx="12"
        cy="12"
        r="10"
        fill="none"
        stroke={checked ? TEAL : colors.trueGray[300]}
        strokeWidth={1.8}
      />
      {checked ? <Circle cx="12" cy="12" r="5.5" fill={TEAL} /> : null}
    </Svg>
  );
}

/**
 * Spread into the menu and benefit icons, so one edit restyles them. `as const` keeps 'round' a
 * literal type; widened to `string` it would not be accepted as a `strokeLinejoin`.
 */
const stroke = { fill: 'none', stroke: TEAL, strokeWidth: 1.8, strokeLinejoin: 'round' } as const;

/** Menu icons of the Mine page, by row. */
export const menuIcons = {
  // The heads are outlines here, because the shared style sets `fill` to 'none'.
  creation: ({ size }: IconProps) => (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M9 18 V6 L19 4 V16" {...stroke} />
      <Circle cx="6.5" cy="18" r="2.5" {...stroke} />
      <Circle cx="16.5" cy="16" r="2.5" {...stroke} />
    </Svg>
  ),
  collect: ({ size }: IconProps) => (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 3.5 L14.6 9 L20.5 9.6 L16 13.6 L17.3 19.5 L12 16.5 L6.7 19.5 L8 13.6 L3.5 9.6 L9.4 9 Z"
        {...stroke}
      />
    </Svg>
  ),
  order: ({ size }: IconProps) => (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x="5" y="3.5" width="14" height="17" rx="2" {...stroke} />
      <Path d="M8.5 8.5 H15.5 M8.5 12 H15.5 M8.5 15.5 H12.5" {...stroke} />
    </Svg>
  ),
  help: ({ size }: IconProps) => (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx="12" cy="12" r="8.5" {...stroke} />
      <Path d="M9.6 9.6 a2.5 2.5 0 1 1 3.4 2.3 c-0.7 0.3 -1 0.8 -1 1.6 V14.5" {...stroke} />
      <Circle cx="12" cy="17" r="0.9" fill={TEAL} />
    </Svg>
  ),
  about: ({ size }: IconProps) => (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx="12" cy="12" r="8.5" {...stroke} />
      <Path d="M12 11 V16.5" {...stroke} />
      <Circle cx="12" cy="7.8" r="0.9" fill={TEAL} />
    </Svg>
  ),
  version: ({ size }: IconProps) => (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x="6.5" y="2.5" width="11" height="19" rx="2.2" {...stroke} />
      <Path d="M10.5 18.5 H13.5" {...stroke} />
    </Svg>
  ),
  // The axis spokes run from 6.8 to 9.2 units from the centre. The diagonal ones use offsets of
  // 4.8 and 6.5, which times √2 give about the same distances, so the eight spokes look equally
  // long.
  more: ({ size }: IconProps) => (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx="12" cy="12" r="3" {...stroke} />
      <Path
        d="M12 2.8 V5.2 M12 18.8 V21.2 M2.8 12 H5.2 M18.8 12 H21.2 M5.5 5.5 L7.2 7.2 M16.8 16.8 L18.5 18.5 M5.5 18.5 L7.2 16.8 M16.8 7.2 L18.5 5.5"
        {...stroke}
      />
    </Svg>
  ),
};

/** Benefit of the membership: every song to practise (a keyboard under a note). */
export function BenefitPracticeIcon({ size }: IconProps) {
  // The grid is 48 units here, not 24, so the shared line width of 1.8 looks half as heavy as in a
  // menu icon of the same size.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx="24" cy="24" r="24" fill={colors.primary[50]} />
      <Rect x="11" y="25" width="26" height="11" rx="2" {...stroke} />
      <Path d="M17.5 25 V31 M24 25 V31 M30.5 25 V31" {...stroke} />
      <Path d="M26 21 V11 L32 12.5" {...stroke} />
      <Circle cx="23.5" cy="21" r="2.5" {...stroke} />
    </Svg>
  );
}

/** Benefit of the membership still to be named: a gift. */
export function BenefitGiftIcon({ size }: IconProps) {
  // The lid, 22 wide, rests on the 18-wide box at y 25. The last path runs the ribbon down through
  // both and then draws two loops, mirrored about x 24; move one and the other must follow.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx="24" cy="24" r="24" fill={colors.primary[50]} />
      <Rect x="13" y="19" width="22" height="6" rx="1.5" {...stroke} />
      <Rect x="15" y="25" width="18" height="11" rx="1.5" {...stroke} />
      <Path d="M24 19 V36 M24 19 C20 12 14 15 19 19 M24 19 C28 12 34 15 29 19" {...stroke} />
    </Svg>
  );
}

/** The outcome picture of a payment: a tick in the main colour, or a cross in red. */
export function PayResultPicture({ size, success }: IconProps & { success: boolean }) {
  const tint = success ? TEAL : colors.red[50];
  // Both outcomes share the frame and differ in colours and path data: the tick is one line
  // through three points, the cross is two lines. The pale disc of radius 46 must come first, or
  // it would cover the inner disc of radius 32.
  return (
    <Svg width={size} height={size} viewBox="0 0 96 96">
      <Circle cx="48" cy="48" r="46" fill={success ? colors.primary[50] : '#FDECEA'} />
      <Circle cx="48" cy="48" r="32" fill={tint} />
      <Path
        d={success ? 'M34 49 L44 59 L63 39' : 'M37 37 L59 59 M59 37 L37 59'}
        fill="none"
        stroke={colors.white}
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
