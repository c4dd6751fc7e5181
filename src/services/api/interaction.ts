// Likes, collections and comments.
import { request } from '../http/request';
import { json, listPath } from './query';
import type { Comment, Page, Topic } from './records';

export interface RelationBody {
  relationId: string;
  topic: Topic;
}

/** Turns the like of an album or song on or off. */
export function like({ relationId, topic }: RelationBody) {
  return request<null>('/Like/rotate', { method: 'POST', body: json({ relationId, topic }) });
}

/** Turns the collection of an album or song on or off. */
export function collect({ relationId, topic }: RelationBody) {
  return request<null>('/Collect/rotate', { method: 'POST', body: json({ relationId, topic }) });
}

/** Comments on one item: `type` is the kind of the item, `relationId` its id. */
export function comment(
  page: number | undefined,
  size: number | undefined,
  type: string,
  relationId: string,
) {
  return request<Page<Comment>>(
    listPath('/Comment', page, size, {
      type: { value: type, type: 'EQ' },
      relationId: { value: relationId, type: 'EQ' },
    }),
    { method: 'GET' },
  );
}

export interface CommentBody {
  relationId: string;
  content: string;
  type: string;
}

export function commentSave({ relationId, content, type }: CommentBody) {
  return request<null>('/Comment', { method: 'POST', body: json({ relationId, content, type }) });
}

export function commentReply(
  page: number | undefined,
  size: number | undefined,
  commentId: string,
) {
  return request<Page<Comment>>(
    listPath(`/CommentReply/comment/${encodeURIComponent(commentId)}`, page, size),
    { method: 'GET' },
  );
}

export interface ReplyBody {
  commentId: string;
  /** The replied-to user's id. */
  toUid: string;
  content: string;
}

export function commentReplySave({ commentId, toUid, content }: ReplyBody) {
  return request<null>('/CommentReply', {
    method: 'POST',
    body: json({ commentId, toUid, content }),
  });
}

export function commentLike(relationId: string) {
  return request<null>('/CommentLike/rotate', {
    method: 'POST',
    body: json({ relationId, target: 1 }),
  });
}

export function commentUnlike(relationId: string) {
  return request<null>('/CommentLike/rotateUnlike', {
    method: 'POST',
    body: json({ relationId, target: 1 }),
  });
}
