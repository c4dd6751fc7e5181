// The catalogue's own pictures, drawn as vectors so they stay sharp at every size.
import Svg, { Circle, Defs, Ellipse, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';

import { colors } from '../../../theme/colors';

interface IconProps {
  size: number;
  /**
   * Icons with fixed colours, such as `OvalMark` and `ClearMark`, accept this but ignore it.
   */
  color?: string;
}

/** Decorative oval behind the start of a section title. */
export function OvalMark({ size }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40">
      <Ellipse cx={20} cy={20} rx={19} ry={17} fill={colors.primary[200]} opacity={0.55} />
    </Svg>
  );
}

/**
 * The handle starts at (15.5, 15.5), about 7.1 from the lens centre. The rim's stroke reaches out
 * to 7.5 (radius 6.5 plus half of 2), so the two overlap and leave no gap.
 */
export function Magnifier({ size, color = colors.trueGray[400] }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M15.5 15.5 L20.5 20.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The dome is a half circle from x 6 to x 18, closed by a base that flares out to 4.5 and 19.5.
 * The clapper is a separate open arc, so it needs its own stroke settings.
 */
export function Bell({ size, color = colors.white }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6 17 V11 a6 6 0 0 1 12 0 V17 L19.5 18.5 H4.5 Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M10 20.5 a2 2 0 0 0 4 0" stroke={color} strokeWidth={1.8} fill="none" />
    </Svg>
  );
}

/**
 * Both strokes share one path. No `fill` is set, which does no harm because a straight line
 * encloses no area.
 */
export function CloseCross({ size, color = colors.white }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6 6 L18 18 M18 6 L6 18"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The disc has to come before the cross, since SVG paints in document order and it would otherwise
 * cover the cross.
 */
export function ClearMark({ size }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={colors.trueGray[300]} />
      <Path d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5" stroke="#fff" strokeWidth={2} />
    </Svg>
  );
}

/**
 * `color` applies just to the outlined state: when `filled`, both fill and stroke take the fixed
 * red and a caller's colour has no effect. `Star` follows the same rule with its gold.
 */
export function Heart({ size, filled, color = colors.primary[600] }: IconProps & { filled: boolean }) {
  // The two lobes meet at (12, 6.5). The chord from (3, 8.5) to there is about 9.2 long, more than
  // a radius of 4.5 can span, so SVG enlarges the radius to fit and each lobe becomes a half
  // circle.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 20 C5 15 3 11.5 3 8.5 A4.5 4.5 0 0 1 12 6.5 A4.5 4.5 0 0 1 21 8.5 C21 11.5 19 15 12 20 Z"
        fill={filled ? colors.red[50] : 'none'}
        stroke={filled ? colors.red[50] : color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The ten points run clockwise from the top, alternating tip and notch. The stroke is drawn in
 * both states, so the star keeps its outer size when toggled.
 */
export function Star({ size, filled, color = colors.trueGray[400] }: IconProps & { filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 3.5 L14.6 9 L20.5 9.7 L16.1 13.7 L17.3 19.6 L12 16.6 L6.7 19.6 L7.9 13.7 L3.5 9.7 L9.4 9 Z"
        fill={filled ? '#F5B400' : 'none'}
        stroke={filled ? '#F5B400' : color}
        strokeWidth={1.7}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The pupil is filled with the same colour that strokes the outline, so one `color` recolours the
 * whole eye.
 */
export function Eye({ size, color = colors.trueGray[400] }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M2.5 12 C5 7.5 8.5 5.5 12 5.5 C15.5 5.5 19 7.5 21.5 12 C19 16.5 15.5 18.5 12 18.5 C8.5 18.5 5 16.5 2.5 12 Z"
        stroke={color}
        strokeWidth={1.7}
        fill="none"
      />
      <Circle cx={12} cy={12} r={3} fill={color} />
    </Svg>
  );
}

/** Corner badge of a cover: "VIP" in gold, or "限免" in the brand colour. */
export function CoverBadge({ kind, width }: { kind: 'vip' | 'free'; width: number }) {
  const fill = kind === 'vip' ? '#E8B04A' : colors.red[50];
  // The factor 0.55 is the view box's own ratio, 22 / 40, so the badge fills its box with no empty
  // margin: width 40 gives height 22. Just the bottom right corner is rounded.
  return (
    <Svg width={width} height={width * 0.55} viewBox="0 0 40 22">
      <Path d="M0 0 H40 V14 a8 8 0 0 1 -8 8 H0 Z" fill={fill} />
      {kind === 'vip' ? (
        <Path
          d="M6 6 L9 15 L12 6 M15.5 6 V15 M19.5 15 V6 H23.5 a2.6 2.6 0 0 1 0 5.2 H19.5"
          stroke="#fff"
          strokeWidth={1.8}
          fill="none"
        />
      ) : (
        // Real text: strokes imitating the characters read as neither.
        <SvgText x={20} y={15.2} fontSize={11.5} fontWeight="bold" fill="#fff" textAnchor="middle">
          限免
        </SvgText>
      )}
    </Svg>
  );
}

/** Headphones: the preview ("听谱"). */
export function Listen({ size, color = colors.white }: IconProps) {
  // The band ends at y 15 while the ear cups start at y 14, so the cups cover its ends.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 15 V12 a8 8 0 0 1 16 0 V15" stroke={color} strokeWidth={1.8} fill="none" />
      <Rect x={3} y={14} width={4.5} height={6.5} rx={1.6} fill={color} />
      <Rect x={16.5} y={14} width={4.5} height={6.5} rx={1.6} fill={color} />
    </Svg>
  );
}

/**
 * Each head's right edge lies on its stem: 6.5 + 2.6 reaches 9.1 for the stem at 9, and 16.5 + 2.6
 * reaches 19.1 for the one at 19. Keep that when moving either.
 */
export function MusicNote({ size, color = colors.white }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M9 18 V5 L19 3 V16" stroke={color} strokeWidth={1.8} fill="none" />
      <Circle cx={6.5} cy={18} r={2.6} fill={color} />
      <Circle cx={16.5} cy={16} r={2.6} fill={color} />
    </Svg>
  );
}

/** A score sheet with a question mark: "the score has a problem". */
export function FeedbackSheet({ size }: IconProps) {
  // The round badge comes after the sheet so that it covers the lower right corner. The closing
  // `v0.3` is a line of almost no length, and its round caps are what draw the question mark's
  // dot.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Rect x={8} y={5} width={28} height={36} rx={3} fill={colors.primary[50]} stroke={colors.primary[600]} strokeWidth={2} />
      <Path d="M13 14 H31 M13 19 H31 M13 24 H25" stroke={colors.primary[200]} strokeWidth={2} />
      <Circle cx={35} cy={35} r={8} fill={colors.primary[600]} />
      <Path
        d="M32.5 32.5 a2.6 2.6 0 1 1 3.6 2.4 c-0.8 0.4 -1.1 0.9 -1.1 1.8 M35 39.5 v0.3"
        stroke="#fff"
        strokeWidth={1.8}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/** Built-in category pictures, by category id; an unknown id gets the first. */
const categoryTints: Record<string, [string, string]> = {
  '1529745330118709251': ['#5FC8C2', '#31AAA4'],
  '1529745330118709252': ['#F7B267', '#F08A4B'],
  '1529745330118709253': ['#8EA8F7', '#5B7BE0'],
  '1529745330118709254': ['#F38BA0', '#E0567A'],
  '1529745330118709255': ['#B69CF2', '#8A6BE0'],
};

export function CategoryIcon({ id, size }: { id: string; size: number }) {
  const [from, to] = categoryTints[id] ?? categoryTints['1529745330118709251'];
  // Built from the last three characters, so '1529745330118709252' gives `g252`. The ids in the
  // table end in 251 to 255 and so get different names; keep the endings distinct when adding a
  // category.
  const gradient = `g${id.slice(-3)}`;
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Defs>
        <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x={2} y={2} width={44} height={44} rx={14} fill={`url(#${gradient})`} />
      <Path d="M20 32 V15 L32 12.5 V29" stroke="#fff" strokeWidth={2.6} fill="none" />
      <Circle cx={17} cy={32} r={3.6} fill="#fff" />
      <Circle cx={29} cy={29} r={3.6} fill="#fff" />
    </Svg>
  );
}

/** The wave drawn behind the home top bar and the centre tab. */
export function HeaderBackdrop({ width, height }: { width: number; height: number }) {
  // "none" stretches the 375 by 220 drawing to the given box, so it leaves no margin at other
  // proportions, but the circle then becomes an ellipse.
  return (
    <Svg width={width} height={height} viewBox="0 0 375 220" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id="backdrop" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colors.primary[600]} />
          <Stop offset="1" stopColor={colors.primary[50]} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={375} height={220} fill="url(#backdrop)" />
      <Path d="M0 150 C90 120 170 190 375 140 V220 H0 Z" fill="#fff" opacity={0.35} />
      <Circle cx={330} cy={40} r={46} fill="#fff" opacity={0.08} />
    </Svg>
  );
}

/** Default banner: a soft card with a keyboard. */
export function DefaultBanner({ width, height }: { width: number; height: number }) {
  // White keys sit 22 units apart and are 20 wide: key 0 starts at x 20 and key 13 at 306, ending
  // at 326 of 343.
  const keys = Array.from({ length: 14 }, (_, i) => i);
  // A black key straddles the gap after white key i: for 0 it spans x 34 to 46, over the gap from
  // 40 to 42. Indexes 2, 6 and 9 are skipped (9 % 7 is 2), which leaves the familiar groups of two
  // and three. The slice stops at 13 because no gap follows the last white key. Black keys are
  // drawn second so that they lie on top.
  return (
    <Svg width={width} height={height} viewBox="0 0 343 172" preserveAspectRatio="none">
      <Rect x={0} y={0} width={343} height={172} fill={colors.primary[50]} />
      {keys.map((i) => (
        <Rect key={i} x={20 + i * 22} y={96} width={20} height={56} rx={2} fill="#fff" />
      ))}
      {keys.slice(0, 13).map((i) =>
        [2, 6, 9, 13].includes(i % 7) ? null : (
          <Rect key={`b${i}`} x={34 + i * 22} y={96} width={12} height={34} rx={2} fill={colors.primary[600]} />
        ),
      )}
    </Svg>
  );
}
