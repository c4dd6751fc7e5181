import { getItem, setItem } from '../services/store';

export type Notation = 'staff' | 'jianpu';

/** Songs whose notation is kept; the longest unused are forgotten past it. */
const KEPT = 200;

/** Numbered notation for the songs published as numbered sheets, staff for the others. */
export const defaultNotation = (simple: boolean | undefined): Notation =>
  simple ? 'jianpu' : 'staff';

/** The notation last chosen for the song's score, else the song's default. */
export function readScoreNotation(
  songId: string | undefined,
  simple: boolean | undefined,
): Notation {
  const kept = songId ? getItem('scoreNotation') : undefined;
  const entry = Array.isArray(kept) ? kept.find((item) => item?.id === songId) : undefined;
  const notation: unknown = entry?.notation;
  return notation === 'staff' || notation === 'jianpu' ? notation : defaultNotation(simple);
}

/** Keeps the notation chosen for the song's score. */
export function keepScoreNotation(songId: string | undefined, notation: Notation): void {
  if (!songId) return;
  const before = getItem('scoreNotation');
  const others = (Array.isArray(before) ? before : []).filter((item) => item?.id !== songId);
  setItem('scoreNotation', [...others, { id: songId, notation }].slice(-KEPT));
}
