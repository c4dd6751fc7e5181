// The thread's own pictures, drawn as vectors.
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../../theme/colors';

/**
 * `NoComments` reads only `size`; its colours come straight from the theme.
 */
interface IconProps {
  /**
   * Width and height alike; the viewBoxes are square, so nothing is stretched.
   */
  size: number;
  color?: string;
}

/** A thumb up. */
export function ThumbUp({ size, color = colors.trueGray[400] }: IconProps) {
  // The stroke width is in viewBox units and scales with the icon: at size 48 the 1.7 is drawn 3.4
  // wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M7 10.5 V20 H4.5 a1 1 0 0 1 -1 -1 V11.5 a1 1 0 0 1 1 -1 Z M7 10.5 L11 3.5 a2 2 0 0 1 2.6 1.9 L13 9.5 H18.6 a2 2 0 0 1 2 2.4 L19.3 18.4 a2 2 0 0 1 -2 1.6 H7"
        stroke={color}
        strokeWidth={1.7}
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** A thumb down: the thumb up turned over. */
export function ThumbDown({ size, color = colors.trueGray[400] }: IconProps) {
  // Each height y of the thumb up becomes 24 − y, so 10.5 turns into 13.5, and the arcs' sweep
  // flags go from 1 to 0. Change both paths together.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M7 13.5 V4 H4.5 a1 1 0 0 0 -1 1 V12.5 a1 1 0 0 0 1 1 Z M7 13.5 L11 20.5 a2 2 0 0 0 2.6 -1.9 L13 14.5 H18.6 a2 2 0 0 0 2 -2.4 L19.3 5.6 a2 2 0 0 0 -2 -1.6 H7"
        stroke={color}
        strokeWidth={1.7}
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** Two speech bubbles, for a thread nobody has written in yet. */
export function NoComments({ size }: IconProps) {
  // Shapes paint in order: disc, pale bubble, then the darker bubble over its corner, and the dots
  // last so that they stay visible.
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120">
      <Circle cx={60} cy={60} r={56} fill={colors.primary[50]} />
      <Rect x={22} y={32} width={56} height={38} rx={10} fill={colors.primary[200]} />
      <Path d="M34 70 L32 82 L46 70 Z" fill={colors.primary[200]} />
      <Rect x={46} y={52} width={54} height={36} rx={10} fill={colors.primary[600]} />
      <Path d="M86 88 L90 98 L76 88 Z" fill={colors.primary[600]} />
      <Circle cx={62} cy={70} r={3.5} fill={colors.white} />
      <Circle cx={73} cy={70} r={3.5} fill={colors.white} />
      <Circle cx={84} cy={70} r={3.5} fill={colors.white} />
    </Svg>
  );
}
