// Takes recorded but not yet saved or discarded. Kept in the store from the moment the
// recorder stops (their files are in the documents folder), so that when the component goes
// away first (the score reloaded mid-take, the page closed, the app was killed) the next
// record component of the same song and user brings the take back waiting: never lost unseen.
import { getItem, setItem } from '../../../../services/store';
import type { AudioTake } from './take';

const isTake = (value: unknown): value is AudioTake => {
  const take = value as Partial<AudioTake> | null;
  return (
    typeof take === 'object' &&
    take !== null &&
    typeof take.path === 'string' &&
    take.path !== '' &&
    typeof take.time === 'number' &&
    take.time > 0
  );
};

// One waiting take per user and song.
const keyOf = (songId: string, userId: string) => `${userId}/${songId}`;

export const pendingTakes = {
  keep(songId: string, take: AudioTake): void {
    setItem('pendingTakes', {
      ...getItem('pendingTakes'),
      [keyOf(songId, take.userId)]: { ...take },
    });
  },
  /** The take this user left for this song; it stays kept until it is saved or discarded. */
  find(songId: string, userId: string): AudioTake | undefined {
    const left: unknown = getItem('pendingTakes')?.[keyOf(songId, userId)];
    if (left === undefined) return undefined;
    if (isTake(left)) return left;
    pendingTakes.drop(songId, userId);
    return undefined;
  },
  drop(songId: string, userId: string): void {
    const all = getItem('pendingTakes');
    const key = keyOf(songId, userId);
    if (!all || !(key in all)) return;
    const { [key]: _dropped, ...rest } = all;
    setItem('pendingTakes', rest);
  },
};
