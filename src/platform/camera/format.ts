import type { CameraFormat } from './types';

export const FRAME_RATE = 30;

/** −1 for a mode that cannot run at 30 fps, else its picture area. */
export function formatScore(format: CameraFormat): number {
  const ranges = format.frameRateRanges;
  if (!ranges.length) return -1;
  const highestMax = Math.max(...ranges.map((range) => range.max));
  const lowestMin = Math.min(...ranges.map((range) => range.min));
  if (highestMax < FRAME_RATE || lowestMin > FRAME_RATE) return -1;
  return format.width * format.height;
}

/**
 * The mode with the highest score (the first of equals); on Android a landscape size is
 * turned upright, since the page films in portrait.
 */
export function chooseFormat(formats: CameraFormat[], isAndroid: boolean): CameraFormat | null {
  let best: CameraFormat | null = null;
  let bestScore = -Infinity;
  for (const format of formats) {
    const score = formatScore(format);
    if (score > bestScore) {
      best = format;
      bestScore = score;
    }
  }
  if (!best) return null;
  if (isAndroid && best.width > best.height) {
    return { ...best, width: best.height, height: best.width };
  }
  return best;
}
