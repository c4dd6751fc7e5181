import { cachedStatement } from '../../db';
import { type FastifyInstance } from 'fastify';

import { type Ctx } from '../context';
import { notFound, ok } from '../envelope';
import {
  type ConditionColumns,
  orderClause,
  pageOf,
  type PagingParams,
  readConditions,
  readPaging,
  whereClause,
} from '../paging';
import { pathId } from './common';
import { type AlbumRow, albumRecords } from './records';

const ALBUM_COLUMNS: ConditionColumns = {
  filters: { id: 'a.id' },
  orders: {
    likes: 'a.virtual_likes',
    virtualLikes: 'a.virtual_likes',
    collections: 'a.virtual_collections',
    virtualCollections: 'a.virtual_collections',
    virtualClicks: 'a.virtual_clicks',
    sort: 'a.sort',
    createdTime: 'a.created_time',
    name: 'a.name',
  },
};

export function registerAlbums(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.get<{ Params: PagingParams }>(
    '/Album/current/:current/size/:size',
    { config: { auth: 'optional' } },
    async (req) => {
      const paging = readPaging(req.params);
      const conds = readConditions(req.query, ALBUM_COLUMNS);
      const where = whereClause(conds);
      const total = (
        cachedStatement(db, `SELECT COUNT(*) AS n FROM albums a ${where}`).get(...conds.params) as {
          n: number;
        }
      ).n;
      const rows = cachedStatement(
        db,
        `SELECT a.* FROM albums a ${where} ORDER BY ${orderClause(conds, ['a.sort ASC', 'a.id ASC'])} LIMIT ? OFFSET ?`,
      ).all(...conds.params, paging.size, paging.offset) as AlbumRow[];
      return ok(pageOf(albumRecords(ctx, rows, req.user?.id), total, paging));
    },
  );

  const countClick = cachedStatement(
    db,
    'UPDATE albums SET virtual_clicks = virtual_clicks + 1 WHERE id = ?',
  );
  api.get<{ Params: { id: string } }>(
    '/Album/:id',
    { config: { auth: 'optional' } },
    async (req) => {
      const id = pathId(req.params.id);
      if (countClick.run(id).changes === 0) throw notFound('专辑不存在');
      const row = cachedStatement(db, 'SELECT * FROM albums WHERE id = ?').get(id) as AlbumRow;
      return ok(albumRecords(ctx, [row], req.user?.id)[0]);
    },
  );
}
