// Takes whose component closed before they were saved or discarded (the score reloaded in
// the middle of a take, the page went away): the next record component of the same song
// brings them back waiting, so a take is never lost unseen.
import type { AudioTake } from './take';

const kept = new Map<string, AudioTake>();

export const pendingTakes = {
  keep(songId: string, take: AudioTake): void {
    kept.set(songId, take);
  },
  /** The take left for this song, handed over once. */
  take(songId: string): AudioTake | undefined {
    const take = kept.get(songId);
    kept.delete(songId);
    return take;
  },
};
