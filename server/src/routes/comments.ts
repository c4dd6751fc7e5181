/*
 * Serves comment threads on songs, albums and banners, the replies under a comment, and likes and
 * dislikes on both. Reading is open to guests, while writing needs a signed-in user, and posting
 * also an active membership. Lists and replies pass through records, which adds the caller's own
 * votes. The counters reply_number, likes and unlikes are stored on the rows, so each write
 * changes them in the same transaction as the row they count.
 */
import { cachedStatement } from '../../db';
import { type FastifyInstance } from 'fastify';

import { currentUser, type Ctx } from '../context';
import { ApiError, badRequest, Code, notFound, ok } from '../envelope';
import { dateTime, flag } from '../format';
import { newId } from '../ids';
import { type ConditionColumns, type PagingParams, readPaging } from '../paging';
import {
  bodySchema,
  charLength,
  conditionsPage,
  idSchema,
  pathId,
  requireRow,
  selectPage,
} from './common';

/** Kinds of things that carry a comment thread, with the table that holds them. */
const THREAD_KINDS: Record<number, string> = { 1: 'songs', 2: 'albums', 3: 'banners' };
const CONTENT_MAX = 500;

/**
 * Maps names used in requests to columns of the comments table under its alias c, which must match
 * the alias in the list query.
 */
const COMMENT_COLUMNS: ConditionColumns = {
  filters: { type: 'c.type', relationId: 'c.relation_id', userId: 'c.user_id' },
  orders: {
    createdTime: 'c.created_at',
    likes: 'c.likes',
    unlikes: 'c.unlikes',
    replyNumber: 'c.reply_number',
  },
};

/**
 * Covers rows of both comments and comment_replies. The optional fields exist in only one of the
 * two: type, relation_id and reply_number for comments; comment_id, to_uid and to_nickname for
 * replies.
 */
interface CommentRow {
  id: string;
  type?: number;
  relation_id?: string;
  comment_id?: string;
  user_id: string;
  to_uid?: string;
  content: string;
  likes: number;
  unlikes: number;
  reply_number?: number;
  created_at: number;
  nickname: string;
  avatar: string;
  to_nickname?: string;
}

/**
 * An expiry equal to the present moment already counts as ended.
 */
function isMember(user: { vip_expire_at: number | null }): boolean {
  return user.vip_expire_at !== null && user.vip_expire_at > Date.now();
}

export function registerComments(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Finds which of the given ids the user has voted on, with one query for the whole page instead
  // of one per row.
  async function votes(
    userId: string | undefined,
    ids: string[],
  ): Promise<{ likes: Set<string>; unlikes: Set<string> }> {
    const out = { likes: new Set<string>(), unlikes: new Set<string>() };
    // Guests and empty pages get two empty sets without a query.
    if (!userId || ids.length === 0) return out;
    // Writes one placeholder per id, so three ids give "?,?,?" and the ids themselves never enter
    // the SQL text.
    const rows = (await cachedStatement(
      db,
      `SELECT relation_id, kind FROM comment_votes WHERE user_id = ? AND relation_id IN (${ids.map(() => '?').join(',')})`,
    ).all(userId, ...ids)) as { relation_id: string; kind: string }[];
    for (const r of rows) (r.kind === 'like' ? out.likes : out.unlikes).add(r.relation_id);
    return out;
  }

  async function records(rows: CommentRow[], userId: string | undefined) {
    const v = await votes(
      userId,
      rows.map((r) => r.id),
    );
    return rows.map((r) => ({
      id: r.id,
      ...(r.comment_id
        ? { commentId: r.comment_id, toUid: r.to_uid, toNickname: r.to_nickname ?? '' }
        : { type: r.type, relationId: r.relation_id }),
      userId: r.user_id,
      nickname: r.nickname,
      avatar: ctx.abs(r.avatar),
      content: r.content,
      createdTime: dateTime(r.created_at),
      likes: r.likes,
      unlikes: r.unlikes,
      isLike: flag(v.likes.has(r.id)),
      isUnlike: flag(v.unlikes.has(r.id)),
      replyNumber: r.reply_number ?? 0,
    }));
  }

  api.get<{ Params: PagingParams }>(
    '/Comment/current/:current/size/:size',
    { config: { auth: 'optional' } },
    async (req) => {
      return ok(
        await conditionsPage(
          db,
          req,
          {
            from: 'comments c',
            select:
              'SELECT c.*, u.nickname, u.avatar FROM comments c JOIN users u ON u.id = c.user_id',
            columns: COMMENT_COLUMNS,
            order: ['c.created_at DESC', 'c.id DESC'],
          },
          (rows: CommentRow[]) => records(rows, req.user?.id),
        ),
      );
    },
  );

  api.post<{ Body: { relationId: string; content: string; type: number | string } }>(
    '/Comment',
    {
      config: { auth: 'required' },
      schema: bodySchema(
        {
          relationId: { type: 'string', maxLength: 19 },
          content: { type: 'string' },
          // The kind arrives as a number or as its digits in text.
          type: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,2}$' }] },
        },
        ['relationId', 'content', 'type'],
      ),
    },
    async (req) => {
      const user = currentUser(req);
      const { relationId } = req.body;
      // Brings both accepted forms to a number, so 1, "1" and "01" all select songs.
      const type = Number(req.body.type);
      const content = checkContent(req.body.content);
      // The table name is put straight into the SQL below, so it must come from this fixed map. An
      // unknown type such as 9 gives undefined, despite the declared string type, and is refused.
      const table = THREAD_KINDS[type];
      if (!table) throw badRequest('评论类型错误');
      // A malformed id gets the same not-found answer as a missing row, and the pattern spares it
      // the query.
      if (
        !/^[0-9]{1,19}$/.test(relationId) ||
        !(await cachedStatement(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(relationId))
      )
        throw notFound('评论对象不存在');
      // Checked after the content and the target, so a non-member with a bad request hears about
      // that first.
      if (!isMember(user)) throw new ApiError(Code.NOT_MEMBER, '仅会员可发表评论');
      const id = newId();
      await cachedStatement(
        db,
        'INSERT INTO comments (id, type, relation_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, type, relationId, user.id, content, Date.now());
      return ok({ id });
    },
  );

  api.get<{ Params: { id: string } & PagingParams }>(
    '/CommentReply/comment/:id/current/:current/size/:size',
    { config: { auth: 'optional' } },
    async (req) => {
      const id = pathId(req.params.id);
      const paging = readPaging(req.params);
      // Without this check a missing comment would look like one that simply has no replies.
      await requireRow(db, 'comments', id, '评论不存在');
      return ok(
        await selectPage(
          db,
          paging,
          {
            count: 'SELECT COUNT(*) AS n FROM comment_replies WHERE comment_id = ?',
            rows: `SELECT r.*, u.nickname, u.avatar, t.nickname AS to_nickname FROM comment_replies r
           JOIN users u ON u.id = r.user_id JOIN users t ON t.id = r.to_uid
           WHERE r.comment_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
          },
          [id],
          (rows: CommentRow[]) => records(rows, req.user?.id),
        ),
      );
    },
  );

  api.post<{ Body: { commentId: string; toUid: string; content: string } }>(
    '/CommentReply',
    {
      config: { auth: 'required' },
      schema: bodySchema({ commentId: idSchema, toUid: idSchema, content: { type: 'string' } }, [
        'commentId',
        'toUid',
        'content',
      ]),
    },
    async (req) => {
      const user = currentUser(req);
      const { commentId, toUid } = req.body;
      const content = checkContent(req.body.content);
      await requireRow(db, 'comments', commentId, '评论不存在');
      await requireRow(db, 'users', toUid, '回复的用户不存在');
      if (!isMember(user)) throw new ApiError(Code.NOT_MEMBER, '仅会员可发表回复');
      const id = newId();
      // The reply and the counter succeed or fail together. The addition is done in SQL, not from
      // a value read earlier, so replies arriving together are all counted.
      await db.transaction(async () => {
        await cachedStatement(
          db,
          'INSERT INTO comment_replies (id, comment_id, user_id, to_uid, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(id, commentId, user.id, toUid, content, Date.now());
        await cachedStatement(
          db,
          'UPDATE comments SET reply_number = reply_number + 1 WHERE id = ?',
        ).run(commentId);
      });
      return ok({ id });
    },
  );

  /** Like and dislike are independent switches on a comment or a reply. */
  async function vote(userId: string, relationId: string, kind: 'like' | 'unlike'): Promise<void> {
    // This name and the table name go into the SQL text, so both are picked from literals here and
    // not taken from the request.
    const counter = kind === 'like' ? 'likes' : 'unlikes';
    await db.transaction(async () => {
      // A vote carries only an id, so the owner is found by trying comments first and replies
      // second; the counter to change is on that row.
      const table = (await cachedStatement(db, 'SELECT 1 FROM comments WHERE id = ?').get(
        relationId,
      ))
        ? 'comments'
        : (await cachedStatement(db, 'SELECT 1 FROM comment_replies WHERE id = ?').get(relationId))
          ? 'comment_replies'
          : null;
      if (!table) throw notFound('评论不存在');
      // Deleting first makes the call a switch and shows its state: a removed row means the vote
      // was on and is now withdrawn. With 4 likes, a first tap gives 5 and the next returns to 4.
      // Including kind in the condition leaves the opposite vote alone.
      const removed = await cachedStatement(
        db,
        'DELETE FROM comment_votes WHERE user_id = ? AND relation_id = ? AND kind = ?',
      ).run(userId, relationId, kind);
      if (removed.changes > 0) {
        // Stops at 0 instead of going negative should the counter be lower than the votes behind
        // it.
        await cachedStatement(
          db,
          `UPDATE ${table} SET ${counter} = CASE WHEN ${counter} > 0 THEN ${counter} - 1 ELSE 0 END WHERE id = ?`,
        ).run(relationId);
      } else {
        // A tap racing this one may have just cast the same vote: it counts once.
        const added = await cachedStatement(
          db,
          'INSERT INTO comment_votes (user_id, relation_id, kind, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        ).run(userId, relationId, kind, Date.now());
        // Nothing was inserted, so the counter stays as it is; raising it would count one vote
        // twice.
        if (added.changes === 0) return;
        await cachedStatement(
          db,
          `UPDATE ${table} SET ${counter} = ${counter} + 1 WHERE id = ?`,
        ).run(relationId);
      }
    });
  }

  const voteSchema = bodySchema({ relationId: idSchema, target: { type: 'integer', enum: [1] } }, [
    'relationId',
    'target',
  ]);
  type VoteBody = { relationId: string; target: number };
  // Both routes differ only in the kind they pass on. The const assertion keeps kind as the
  // literal 'like' or 'unlike', which vote's parameter type requires.
  for (const [path, kind] of [
    ['/CommentLike/rotate', 'like'],
    ['/CommentLike/rotateUnlike', 'unlike'],
  ] as const) {
    api.post<{ Body: VoteBody }>(
      path,
      { config: { auth: 'required' }, schema: voteSchema },
      async (req) => {
        await vote(currentUser(req).id, req.body.relationId, kind);
        return ok();
      },
    );
  }
}

/** Comments are stored as the text typed (HTML included); the app shows them as text. */
function checkContent(value: string): string {
  // Trimming serves only this test. The text is returned with its outer spaces, and these count
  // towards the limit: 500 characters pass and 501 are refused.
  if (value.trim().length === 0) throw badRequest('请输入评论内容');
  if (charLength(value) > CONTENT_MAX) throw badRequest(`评论最多${CONTENT_MAX}个字`);
  return value;
}
