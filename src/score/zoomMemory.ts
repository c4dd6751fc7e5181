import { getItem, setItem } from '../services/store';
import { clampZoom, type ZoomRange } from './zoom';

/** Songs whose zoom is kept; the longest unused are forgotten past it. */
const KEPT = 200;

/** The zoom last chosen for the song's score, or the range's initial zoom. */
export function readScoreZoom(songId: string | undefined, range: ZoomRange): number {
  if (!songId) return range.initial;
  const kept = getItem('scoreZoom');
  const entry = Array.isArray(kept) ? kept.find((item) => item?.id === songId) : undefined;
  return clampZoom(entry?.zoom, range);
}

/** Keeps the zoom chosen for the song's score. */
export function keepScoreZoom(songId: string | undefined, zoom: number, range: ZoomRange): void {
  if (!songId) return;
  const before = getItem('scoreZoom');
  // A list, not an object: numeric ids as keys would lose the order of use.
  const others = (Array.isArray(before) ? before : []).filter((item) => item?.id !== songId);
  setItem('scoreZoom', [...others, { id: songId, zoom: clampZoom(zoom, range) }].slice(-KEPT));
}
