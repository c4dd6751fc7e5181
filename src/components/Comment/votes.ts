import type { Comment } from '../../services/api/records';

export type VoteKind = 'like' | 'unlike';

/**
 * Flips one of the two switches of a record the server accepted a vote on, with its count. Like
 * and dislike are independent: setting one leaves the other as it was.
 */
export function applyVote(record: Comment, kind: VoteKind): void {
  if (kind === 'like') {
    const on = record.isLike === 1;
    record.isLike = on ? 0 : 1;
    record.likes = Math.max(0, (record.likes ?? 0) + (on ? -1 : 1));
  } else {
    const on = record.isUnlike === 1;
    record.isUnlike = on ? 0 : 1;
    record.unlikes = Math.max(0, (record.unlikes ?? 0) + (on ? -1 : 1));
  }
}

/** A posted reply: one more on the parent, when the parent counts its replies. */
export function countReply(parent: Comment): void {
  if (typeof parent.replyNumber === 'number') parent.replyNumber += 1;
}
