/** The design is drawn at 750 × 1334 units. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
  fontScale: number;
}

// Halves round up, as Math.round does for positive numbers.
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

/** Design units → layout units. The added 0.5 makes results lean upwards (dp(0) is 1). */
export function makeDp({ width, pixelRatio }: ScreenMetrics) {
  const physicalWidth = Math.round(width * pixelRatio);
  const p = physicalWidth / DESIGN_WIDTH / pixelRatio;
  return (n: number) => roundHalfUp(n * p + 0.5);
}

/** Design font size → layout font size, undoing the system font scale. */
export function makeFp({ width, height, fontScale }: ScreenMetrics) {
  const s = Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
  return (n: number) => roundHalfUp((n * s + 0.5) / (fontScale || 1));
}
