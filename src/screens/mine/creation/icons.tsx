// The pictures of the creation rows: listen, staff (open on the practice page), play.
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../../../theme';

const brand = colors.primary[600];

/**
 * Headphones on a disc, drawn in 48 units and scaled to `size`. The disc is centred in the box, so
 * when AudioList rotates the picture the disc stays in place and only the drawing turns.
 */
export function ListenIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx={24} cy={24} r={22} fill={colors.primary[50]} />
      <Path d="M13 28 v-4 a11 11 0 0 1 22 0 v4" stroke={brand} strokeWidth={3} fill="none" />
      <Path d="M11 27 h5 v9 h-5 z M32 27 h5 v9 h-5 z" fill={brand} />
      <Circle cx={24} cy={6} r={2} fill={brand} />
    </Svg>
  );
}

export function StaffIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx={24} cy={24} r={22} fill={colors.primary[50]} />
      <Path d="M11 16 H37 M11 21 H37 M11 26 H37 M11 31 H37" stroke={brand} strokeWidth={1.6} />
      <Circle cx={20} cy={31} r={3.2} fill={brand} />
      <Path d="M23 31 V13 l6 3" stroke={brand} strokeWidth={2.4} fill="none" />
    </Svg>
  );
}

/**
 * The triangle reaches from x 19 to 35, which puts its centre of mass at about 24.3, near the
 * middle of the disc.
 */
export function MyPlayIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx={24} cy={24} r={22} fill={colors.primary[50]} />
      <Path d="M19 14 L35 24 L19 34 Z" fill={brand} />
    </Svg>
  );
}
