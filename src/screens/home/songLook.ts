import type { Conditions } from '../../services/api/query';
import type { Song } from '../../services/api/records';

/** The corner badge of a cover: limited-free wins over VIP; VIP only when `limitedFree` is exactly 0. */
export function coverBadge(song: Pick<Song, 'limitedFree' | 'isVip'>): 'free' | 'vip' | undefined {
  const free = Number(song.limitedFree);
  if (free > 0) return 'free';
  if (
    song.limitedFree !== undefined &&
    song.limitedFree !== null &&
    free === 0 &&
    Number(song.isVip) > 0
  ) {
    return 'vip';
  }
  return undefined;
}

export interface KeyChip {
  key: string;
  label: string;
  /** own: a key as written; other: a key it is also offered in; more: the ellipsis. */
  kind: 'own' | 'other' | 'more';
}

/** Every own key, the first three other keys, and an ellipsis when there are more. */
export function keyChips(song: Pick<Song, 'tuneList' | 'modifiedTuneList'>): KeyChip[] {
  const own = Array.isArray(song.tuneList) ? song.tuneList : [];
  const other = Array.isArray(song.modifiedTuneList) ? song.modifiedTuneList : [];
  const chips: KeyChip[] = own.map((label, i) => ({
    key: `t${i}`,
    label: String(label),
    kind: 'own',
  }));
  other
    .slice(0, 3)
    .forEach((label, i) => chips.push({ key: `m${i}`, label: String(label), kind: 'other' }));
  if (other.length > 3) chips.push({ key: 'more', label: '…', kind: 'more' });
  return chips;
}

/** Kinds of song list: by popularity, by date, limited-time free, collected; none: a tag list. */
export type SongListKind = 'hot' | 'new' | 'free' | 'collect';

/** The conditions a song list sends, in the order the server expects them. */
export function songConditions(
  kind: SongListKind | undefined,
  id?: string,
  categoryId?: string,
): Conditions {
  switch (kind) {
    case 'hot':
      return {
        category: { value: id, type: 'EQ' },
        virtualClicks: { type: 'NONE', order: 'DESC' },
      };
    case 'new':
      return {
        category: { value: id, type: 'EQ' },
        releaseTime: { type: 'NONE', order: 'DESC' },
      };
    case 'free':
      return {
        sort: { type: 'NONE', order: 'ASC' },
        limitedFree: { value: '1', type: 'EQ' },
      };
    case 'collect':
      return {};
    default:
      return {
        category: { value: categoryId, type: 'EQ' },
        sort: { type: 'NONE', order: 'ASC' },
        categoryId,
        tag: { value: id, type: 'EQ' },
      };
  }
}

/** The first picture of a comma-separated list (the whole text when there is no comma). */
export function firstBackground(backgrounds: string | undefined): string | undefined {
  if (!backgrounds) return undefined;
  const first = backgrounds.split(',')[0]?.trim();
  return first || undefined;
}
