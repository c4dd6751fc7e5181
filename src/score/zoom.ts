// Zoom of the score views: one number per song, shared by the staff score and the PDF.

/**
 * Staff score: OSMD's own zoom. At 1 a staff space is 10 px, so note heads are 10 px tall on any
 * screen; the lines reflow to the width, so only the page's height grows with it.
 */
export const STAFF_ZOOM = { min: 0.6, max: 2.5, initial: 1 } as const;

/** PDF score: a factor of the page width (1 fits the page to the view). */
export const PDF_ZOOM = { min: 1, max: 4, initial: 1 } as const;

/** One tap on "+" or "−" changes the zoom by this factor. */
export const ZOOM_STEP = 1.25;

export interface ZoomRange {
  min: number;
  max: number;
  initial: number;
}

/** The zoom inside the range, rounded to two places; the initial zoom for anything not a number. */
export function clampZoom(value: unknown, range: ZoomRange): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return range.initial;
  return Math.round(Math.min(range.max, Math.max(range.min, value)) * 100) / 100;
}

/** One "+" (`direction` 1) or "−" (-1) step from `zoom`. */
export function stepZoom(zoom: number, direction: 1 | -1, range: ZoomRange): number {
  return clampZoom(direction > 0 ? zoom * ZOOM_STEP : zoom / ZOOM_STEP, range);
}
