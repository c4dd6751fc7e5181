/*
 * Draws three tab pictures whose look follows `focused`: `tint` picks the colour, which strokes
 * the outline and, when focused, fills the shape too. Using `plainSvg` lets the browser draw them
 * without the SVG library.
 */
import { Circle, Path, Svg } from '../plainSvg';

import { colors } from '../../../theme/colors';

interface IconProps {
  focused: boolean;
  size: number;
}

const tint = (focused: boolean) => (focused ? colors.primary[600] : colors.dark.tab);

/** 首页: a house; filled when focused. */
export function HomeIcon({ focused, size }: IconProps) {
  const c = tint(focused);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M3.5 10.5 L12 3.5 L20.5 10.5 V20 a1 1 0 0 1 -1 1 H14.5 V14.5 H9.5 V21 H4.5 a1 1 0 0 1 -1 -1 Z"
        fill={focused ? c : 'none'}
        stroke={c}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** 乐随行: a pair of quavers. */
export function CenterIcon({ focused, size }: IconProps) {
  const c = tint(focused);
  // The stems keep `fill="none"` even when focused, or the space between them would fill up. Focus
  // fills the heads and adds a second beam 3 units below the first.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M9 17.5 V5.5 L20 3.5 V15.5" fill="none" stroke={c} strokeWidth={1.8} />
      <Circle cx={6.5} cy={17.5} r={2.8} fill={focused ? c : 'none'} stroke={c} strokeWidth={1.8} />
      <Circle
        cx={17.5}
        cy={15.5}
        r={2.8}
        fill={focused ? c : 'none'}
        stroke={c}
        strokeWidth={1.8}
      />
      {focused ? <Path d="M9 8.5 L20 6.5" stroke={c} strokeWidth={1.8} /> : null}
    </Svg>
  );
}

/** 我的: a person. */
export function MineIcon({ focused, size }: IconProps) {
  const c = tint(focused);
  // The shoulder curve is left open. Its fill is closed by a straight edge at y 21, but the stroke
  // does not follow that edge.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={8} r={4.2} fill={focused ? c : 'none'} stroke={c} strokeWidth={1.8} />
      <Path
        d="M4 21 c0.8 -4.4 4 -6.6 8 -6.6 s7.2 2.2 8 6.6"
        fill={focused ? c : 'none'}
        stroke={c}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  );
}
