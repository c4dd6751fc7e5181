import { collect, like } from '../../services/api/interaction';
import type { Topic } from '../../services/api/records';
import { accepted } from './answer';

export type RelationAction = 'like' | 'collect';

interface Counted {
  id: string;
  isLike?: number | boolean;
  isCollect?: number | boolean;
  virtualLikes?: number;
  virtualCollections?: number;
}

const on = (flag: unknown) => flag === true || Number(flag) === 1;

/**
 * Flips the flag of one relation in place and moves its counter to match: 1 and +1, or 0 and −1
 * (never below 0). Lists and the detail page share the record, so both see the change.
 */
export function flipRelation<T extends Counted>(record: T, action: RelationAction): T {
  if (action === 'like') {
    const now = on(record.isLike) ? 0 : 1;
    record.isLike = now;
    record.virtualLikes = Math.max(0, Number(record.virtualLikes ?? 0) + (now ? 1 : -1));
  } else {
    const now = on(record.isCollect) ? 0 : 1;
    record.isCollect = now;
    record.virtualCollections = Math.max(
      0,
      Number(record.virtualCollections ?? 0) + (now ? 1 : -1),
    );
  }
  return record;
}

export const isOn = on;

/** Asks the server to toggle the relation; true when it did. */
export function toggleRelation(action: RelationAction, relationId: string, topic: Topic) {
  return accepted(action === 'like' ? like({ relationId, topic }) : collect({ relationId, topic }));
}
