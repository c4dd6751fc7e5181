/*
 * Draws a left-pointing chevron with the shapes from `plainSvg`; `fill="none"` is needed because
 * an SVG path otherwise fills black.
 */
import { Path, Svg } from './plainSvg';

/** The back arrow of the navigation bar. */
export default function BackArrow({ size, color = '#000' }: { size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 44 44">
      <Path
        d="M27 10 L15 22 L27 34"
        stroke={color}
        strokeWidth={3.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
