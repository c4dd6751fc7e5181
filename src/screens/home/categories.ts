import type { Category } from '../../services/api/records';
import { dataSorting } from '../../services/utils/lists';

export const CATEGORY = {
  grade: '1529745330118709251',
  vocal: '1529745330118709252',
  exam: '1529745330118709253',
  free: '1529745330118709254',
  mine: '1529745330118709255',
} as const;

/** The home page's four entries; merged with the server's in place, for the whole run. */
export const homeCategories: Category[] = [
  { id: CATEGORY.grade, name: '考级曲目', type: '', desc: '', sort: 1 },
  { id: CATEGORY.vocal, name: '练声曲目', type: '', desc: '', sort: 2 },
  { id: CATEGORY.free, name: '限时免费', type: 'free', desc: '', sort: 3 },
  { id: CATEGORY.mine, name: '我的曲目', type: 'mine', desc: '', sort: 4 },
];

/** The centre tab's two cards. */
export const centerCategories: Category[] = [
  { id: CATEGORY.grade, name: '考级曲目', type: '', desc: '', sort: 1 },
  { id: CATEGORY.exam, name: '考试曲目', type: '', desc: '', sort: 4 },
];

/**
 * Overlays each built-in entry with the server's record of the same id (server values win; a
 * field the server leaves out or sends as null keeps the built-in value), then sorts by `sort`
 * ascending, stably. Server categories without a built-in entry are ignored.
 */
export function mergeCategories(table: Category[], server: Category[]): Category[] {
  for (const entry of table) {
    const match = server.find((category) => String(category?.id) === String(entry.id));
    if (!match) continue;
    for (const [field, value] of Object.entries(match)) {
      if (value !== undefined && value !== null) (entry as Record<string, unknown>)[field] = value;
    }
  }
  return dataSorting(table, 'sort', true);
}

/** Where a home entry leads: collections for "mine", else the song list by kind or by id. */
export function categoryTarget(entry: Category): {
  route: 'MyCollectPage' | 'SongPage';
  params: Record<string, string>;
} {
  if (entry.type === 'mine') return { route: 'MyCollectPage', params: { type: 'mine' } };
  if (entry.type) return { route: 'SongPage', params: { type: entry.type } };
  return { route: 'SongPage', params: { id: entry.id } };
}
