// The grid's own pictures: the add tile's plus and the delete button's cross.
import Svg, { Path } from 'react-native-svg';

import { colors } from '../../theme/colors';

/**
 * The stroke is set in units of the 24-unit view box, so it thickens with `size`: at 48 it is 3.2
 * wide.
 */
export function PlusMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 4 V20 M4 12 H20"
        stroke={colors.trueGray[400]}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * Both diagonals run from 7 to 17, which leaves 7 units clear on each side.
 */
export function CrossMark({ size, color = colors.white }: { size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M7 7 L17 17 M17 7 L7 17" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}
