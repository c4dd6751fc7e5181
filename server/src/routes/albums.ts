/*
 * Serves the paged album list and the single album, both open to guests, passing the rows through
 * albumRecords with the caller's id when there is one.
 */
import { type FastifyInstance } from 'fastify';

import { type Ctx } from '../context';
import { ok } from '../envelope';
import { type ConditionColumns, type PagingParams } from '../paging';
import { conditionsPage, pathId, visitRow } from './common';
import { type AlbumRow, albumRecords } from './records';

/**
 * Maps request names to columns; likes and virtualLikes sort by the same column, as do the two
 * collections names.
 */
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
      return ok(
        await conditionsPage(
          db,
          req,
          {
            from: 'albums a',
            select: 'SELECT a.* FROM albums a',
            columns: ALBUM_COLUMNS,
            order: ['a.sort ASC', 'a.id ASC'],
          },
          (rows: AlbumRow[]) => albumRecords(ctx, rows, req.user?.id),
        ),
      );
    },
  );

  api.get<{ Params: { id: string } }>(
    '/Album/:id',
    { config: { auth: 'optional' } },
    async (req) => {
      const row = await visitRow<AlbumRow>(db, 'albums', pathId(req.params.id), '专辑不存在');
      // albumRecords works on lists, so the single row is wrapped and the first result taken.
      return ok((await albumRecords(ctx, [row], req.user?.id))[0]);
    },
  );
}
