import { type FastifyInstance } from 'fastify';

import { type Ctx } from '../context';
import { ok } from '../envelope';
import {
  type ConditionColumns,
  orderClause,
  type PagingParams,
  readConditions,
  readPaging,
  whereClause,
} from '../paging';
import { pathId, selectPage, visitRow } from './common';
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
      return ok(
        selectPage(
          db,
          paging,
          {
            count: `SELECT COUNT(*) AS n FROM albums a ${where}`,
            rows: `SELECT a.* FROM albums a ${where} ORDER BY ${orderClause(conds, ['a.sort ASC', 'a.id ASC'])} LIMIT ? OFFSET ?`,
          },
          conds.params,
          (rows: AlbumRow[]) => albumRecords(ctx, rows, req.user?.id),
        ),
      );
    },
  );

  api.get<{ Params: { id: string } }>(
    '/Album/:id',
    { config: { auth: 'optional' } },
    async (req) => {
      const row = visitRow<AlbumRow>(db, 'albums', pathId(req.params.id), '专辑不存在');
      return ok(albumRecords(ctx, [row], req.user?.id)[0]);
    },
  );
}
