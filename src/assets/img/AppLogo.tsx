// The app's mark: a beamed pair of notes on the main colour.
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../../theme/colors';

/**
 * Coordinates live in a 100-unit square, so `size` scales the whole mark. The tile must stay
 * first: later shapes paint over earlier ones, and it would hide the white notes.
 */
export default function AppLogo({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Rect x={0} y={0} width={100} height={100} rx={24} fill={colors.primary[600]} />
      <Path d="M35 24 L77 15 V27 L35 36 Z" fill={colors.white} />
      <Path d="M38 30 V72 M74 22 V64" stroke={colors.white} strokeWidth={6} />
      <Circle cx={30} cy={72} r={10} fill={colors.white} />
      <Circle cx={66} cy={64} r={10} fill={colors.white} />
    </Svg>
  );
}
