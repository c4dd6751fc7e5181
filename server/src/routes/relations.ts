/*
 * Lets a signed-in user like or collect songs and albums, and lists what they have collected. Both
 * switch routes share one function, and the stored row decides the direction, not the client: if a
 * relation is there it is removed, otherwise it is added. The item's public counter moves in the
 * same transaction. The lists join the collections with their songs or albums and hand the rows to
 * records.ts.
 */
import { cachedStatement } from '../../db';
import { type FastifyInstance } from 'fastify';

import { currentUser, type Ctx } from '../context';
import { ok } from '../envelope';
import { type Paging, type PagingParams, readPaging } from '../paging';
import { bodySchema, idSchema, requireRow, selectPage } from './common';
import { type AlbumRow, albumRecords, type SongRow, songRecords, type Topic } from './records';

/**
 * The enum also guards the SQL below: topic picks the table name through TABLE, so each value
 * allowed here needs a key there.
 */
const rotateSchema = bodySchema(
  { relationId: idSchema, topic: { type: 'string', enum: ['song', 'album'] } },
  ['relationId', 'topic'],
);

/**
 * Songs and albums use the same counter column names, so one map by relation serves both tables.
 */
const COUNTER = { likes: 'virtual_likes', collections: 'virtual_collections' } as const;
const TABLE = { song: 'songs', album: 'albums' } as const;

export function registerRelations(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** Turns a like or collection on or off and moves the item's counter with it. */
  async function rotate(
    table: 'likes' | 'collections',
    userId: string,
    topic: Topic,
    relationId: string,
  ): Promise<boolean> {
    // The relation and the counter must change together; apart, a failure between the two would
    // leave the count off by one.
    return db.transaction(async () => {
      // Comes first, so that no relation is stored for an item that does not exist.
      await requireRow(
        db,
        TABLE[topic],
        relationId,
        topic === 'song' ? '曲目不存在' : '专辑不存在',
      );
      // The delete doubles as the test: a changed row means the relation was on and is now off, so
      // no separate read is needed.
      const removed = await cachedStatement(
        db,
        `DELETE FROM ${table} WHERE user_id = ? AND topic = ? AND relation_id = ?`,
      ).run(userId, topic, relationId);
      const counter = COUNTER[table];
      // The CASE keeps the counter from going below zero: 5 becomes 4, but 0 stays 0.
      if (removed.changes > 0) {
        await cachedStatement(
          db,
          `UPDATE ${TABLE[topic]} SET ${counter} = CASE WHEN ${counter} > 0 THEN ${counter} - 1 ELSE 0 END WHERE id = ?`,
        ).run(relationId);
        return false;
      }
      // A tap racing this one may have just put the row in: then it is on, and counted once.
      // The collection's order number is taken inside the insert, not read before it.
      const added = await (table === 'likes'
        ? cachedStatement(
            db,
            'INSERT INTO likes (user_id, topic, relation_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          ).run(userId, topic, relationId, Date.now())
        : cachedStatement(
            db,
            `INSERT INTO collections (user_id, topic, relation_id, created_at, seq)
             SELECT ?, ?, ?, ?, COALESCE(MAX(seq), 0) + 1 FROM collections WHERE user_id = ?
             ON CONFLICT DO NOTHING`,
          ).run(userId, topic, relationId, Date.now(), userId));
      // Without this return, the tap that lost the race would raise the counter a second time for
      // one row.
      if (added.changes === 0) return true;
      await cachedStatement(
        db,
        `UPDATE ${TABLE[topic]} SET ${counter} = ${counter} + 1 WHERE id = ?`,
      ).run(relationId);
      return true;
    });
  }

  type RotateBody = { relationId: string; topic: Topic };
  for (const [path, table] of [
    ['/Like/rotate', 'likes'],
    ['/Collect/rotate', 'collections'],
  ] as const) {
    api.post<{ Body: RotateBody }>(
      path,
      { config: { auth: 'required' }, schema: rotateSchema },
      async (req) => {
        // The new state that rotate returns is not passed on; the app gets the same plain answer
        // for on and off.
        await rotate(table, currentUser(req).id, req.body.topic, req.body.relationId);
        return ok();
      },
    );
  }

  /** A user's collected items of one topic, the latest collected first. */
  async function collected<Row, Out>(
    topic: Topic,
    userId: string,
    paging: Paging,
    toRecords: (rows: Row[]) => Out[] | Promise<Out[]>,
  ) {
    // seq is one above the user's highest, songs and albums together: after 1 and 4 comes 5, and
    // the first is 1. An item removed and collected again therefore moves to the top. The count
    // skips the join, so it relies on each collected item still having its row.
    return await selectPage(
      db,
      paging,
      {
        count: 'SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND topic = ?',
        rows: `SELECT t.* FROM collections c JOIN ${TABLE[topic]} t ON t.id = c.relation_id
         WHERE c.user_id = ? AND c.topic = ? ORDER BY c.seq DESC LIMIT ? OFFSET ?`,
      },
      [userId, topic],
      toRecords,
    );
  }

  api.get<{ Params: PagingParams }>(
    '/Collect/song/current/:current/size/:size',
    { config: { auth: 'required' } },
    async (req) => {
      // The same user id selects the list and then marks each record's like and collect flags.
      const user = currentUser(req);
      return ok(
        await collected('song', user.id, readPaging(req.params), (rows: SongRow[]) =>
          songRecords(ctx, rows, user.id),
        ),
      );
    },
  );

  api.get<{ Params: PagingParams }>(
    '/Collect/album/current/:current/size/:size',
    { config: { auth: 'required' } },
    async (req) => {
      const user = currentUser(req);
      return ok(
        await collected('album', user.id, readPaging(req.params), (rows: AlbumRow[]) =>
          albumRecords(ctx, rows, user.id),
        ),
      );
    },
  );
}
