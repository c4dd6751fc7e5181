/*
 * Maps `Svg`, `Path` and `Circle` onto the browser's own elements, passing the listed props
 * straight through.
 */
import type { ReactNode } from 'react';

// The browser's own SVG elements, for the icons drawn before the SVG library has loaded.

interface ShapeProps {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
}

export function Svg({
  width,
  height,
  viewBox,
  children,
}: {
  width: number;
  height: number;
  viewBox: string;
  children?: ReactNode;
}) {
  // An inline svg leaves room for the text baseline below it; block display removes that gap.
  return (
    <svg width={width} height={height} viewBox={viewBox} style={{ display: 'block' }}>
      {children}
    </svg>
  );
}

/**
 * Black is SVG's own default too, so an outline has to pass `fill="none"`.
 */
export function Path({ d, fill = 'black', ...shape }: ShapeProps & { d: string }) {
  return <path d={d} fill={fill} {...shape} />;
}

export function Circle({
  cx,
  cy,
  r,
  fill = 'black',
  ...shape
}: ShapeProps & { cx: number; cy: number; r: number }) {
  return <circle cx={cx} cy={cy} r={r} fill={fill} {...shape} />;
}
