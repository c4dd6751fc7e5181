import { cachedStatement } from '../../db';
import { type FastifyInstance } from 'fastify';

import { currentUser, type Ctx } from '../context';
import { notFound, ok } from '../envelope';
import { pageOf, type PagingParams, readPaging } from '../paging';
import { bodySchema, idSchema } from './common';
import { type AlbumRow, albumRecords, type SongRow, songRecords, type Topic } from './records';

const rotateSchema = bodySchema(
  { relationId: idSchema, topic: { type: 'string', enum: ['song', 'album'] } },
  ['relationId', 'topic'],
);

const COUNTER = { likes: 'virtual_likes', collections: 'virtual_collections' } as const;
const TABLE = { song: 'songs', album: 'albums' } as const;

export function registerRelations(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** Turns a like or collection on or off and moves the item's counter with it. */
  function rotate(
    table: 'likes' | 'collections',
    userId: string,
    topic: Topic,
    relationId: string,
  ): boolean {
    return db.transaction(() => {
      if (!cachedStatement(db, `SELECT 1 FROM ${TABLE[topic]} WHERE id = ?`).get(relationId))
        throw notFound(topic === 'song' ? '曲目不存在' : '专辑不存在');
      const removed = cachedStatement(
        db,
        `DELETE FROM ${table} WHERE user_id = ? AND topic = ? AND relation_id = ?`,
      ).run(userId, topic, relationId);
      const counter = COUNTER[table];
      if (removed.changes > 0) {
        cachedStatement(
          db,
          `UPDATE ${TABLE[topic]} SET ${counter} = MAX(${counter} - 1, 0) WHERE id = ?`,
        ).run(relationId);
        return false;
      }
      if (table === 'likes') {
        cachedStatement(
          db,
          'INSERT INTO likes (user_id, topic, relation_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(userId, topic, relationId, Date.now());
      } else {
        const seq = (
          cachedStatement(
            db,
            'SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM collections WHERE user_id = ?',
          ).get(userId) as { n: number }
        ).n;
        cachedStatement(
          db,
          'INSERT INTO collections (user_id, topic, relation_id, created_at, seq) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, topic, relationId, Date.now(), seq);
      }
      cachedStatement(
        db,
        `UPDATE ${TABLE[topic]} SET ${counter} = ${counter} + 1 WHERE id = ?`,
      ).run(relationId);
      return true;
    })();
  }

  type RotateBody = { relationId: string; topic: Topic };
  api.post<{ Body: RotateBody }>(
    '/Like/rotate',
    { config: { auth: 'required' }, schema: rotateSchema },
    async (req) => {
      rotate('likes', currentUser(req).id, req.body.topic, req.body.relationId);
      return ok();
    },
  );
  api.post<{ Body: RotateBody }>(
    '/Collect/rotate',
    { config: { auth: 'required' }, schema: rotateSchema },
    async (req) => {
      rotate('collections', currentUser(req).id, req.body.topic, req.body.relationId);
      return ok();
    },
  );

  api.get<{ Params: PagingParams }>(
    '/Collect/song/current/:current/size/:size',
    { config: { auth: 'required' } },
    async (req) => {
      const user = currentUser(req);
      const paging = readPaging(req.params);
      const total = (
        cachedStatement(
          db,
          "SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND topic = 'song'",
        ).get(user.id) as { n: number }
      ).n;
      const rows = cachedStatement(
        db,
        `SELECT s.* FROM collections c JOIN songs s ON s.id = c.relation_id
         WHERE c.user_id = ? AND c.topic = 'song' ORDER BY c.seq DESC LIMIT ? OFFSET ?`,
      ).all(user.id, paging.size, paging.offset) as SongRow[];
      return ok(pageOf(songRecords(ctx, rows, user.id), total, paging));
    },
  );

  api.get<{ Params: PagingParams }>(
    '/Collect/album/current/:current/size/:size',
    { config: { auth: 'required' } },
    async (req) => {
      const user = currentUser(req);
      const paging = readPaging(req.params);
      const total = (
        cachedStatement(
          db,
          "SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND topic = 'album'",
        ).get(user.id) as { n: number }
      ).n;
      const rows = cachedStatement(
        db,
        `SELECT a.* FROM collections c JOIN albums a ON a.id = c.relation_id
         WHERE c.user_id = ? AND c.topic = 'album' ORDER BY c.seq DESC LIMIT ? OFFSET ?`,
      ).all(user.id, paging.size, paging.offset) as AlbumRow[];
      return ok(pageOf(albumRecords(ctx, rows, user.id), total, paging));
    },
  );
}
