/*
 * Draws the small vector icons that FormItem puts in its input buttons. Each is laid out on a 24
 * by 24 grid and scaled to the size given, strokes included: at size 36, a stroke of 1.6 comes out
 * 2.4 wide.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../../theme';

const GREY = colors.trueGray[400];

/** An open eye: the password is hidden, pressing shows it. */
export function EyeIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M2 12 C5 6.5 8.5 5 12 5 S19 6.5 22 12 C19 17.5 15.5 19 12 19 S5 17.5 2 12 Z"
        fill="none"
        stroke={GREY}
        strokeWidth={1.6}
      />
      <Circle cx={12} cy={12} r={3.2} fill="none" stroke={GREY} strokeWidth={1.6} />
    </Svg>
  );
}

/** A crossed-out eye: the password is shown, pressing hides it. */
export function HideIcon({ size }: { size: number }) {
  // Repeats the outline of the open eye, so the icon does not shift when toggled; a slash replaces
  // the pupil.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M2 12 C5 6.5 8.5 5 12 5 S19 6.5 22 12 C19 17.5 15.5 19 12 19 S5 17.5 2 12 Z"
        fill="none"
        stroke={GREY}
        strokeWidth={1.6}
      />
      <Path d="M4 20 L20 4" stroke={GREY} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}

export function ClearIcon({ size }: { size: number }) {
  // The disc comes first because later shapes paint over earlier ones, and the white cross must
  // lie on top.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} fill={colors.trueGray[300]} />
      <Path
        d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5"
        stroke={colors.white}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  );
}
