/*
 * Serves the song catalogue: the filtered list, search, an album's songs, single songs, and the
 * categories with their tags. Login is optional throughout; the user id, if there is one, goes to
 * the record builders, which use it for the like and collect marks and for file access. Handlers
 * check ids and paging first, then query, and leave the shape of songs and albums to records.ts.
 * An unknown album, song or category is refused with its own message.
 */
import { cachedStatement } from '../../db';
import { type FastifyInstance } from 'fastify';

import { type Ctx } from '../context';
import { badRequest, ok } from '../envelope';
import { type ConditionColumns, type PagingParams, readPaging } from '../paging';
import { charLength, conditionsPage, pathId, requireRow, selectPage, visitRow } from './common';
import { type AlbumRow, albumRecords, likePattern, type SongRow, songRecords } from './records';

/**
 * Maps the names a request may use to SQL, so that client text need not become a column name. The
 * s alias has to match the from and select of the list route. A song can have several tags, so tag
 * is a subquery with its own placeholder where the other filters are plain columns.
 */
const SONG_COLUMNS: ConditionColumns = {
  filters: {
    category: 's.category_id',
    tag: 's.id IN (SELECT song_id FROM song_tags WHERE tag_id = ?)',
    limitedFree: 's.limited_free',
    isVip: 's.is_vip',
    type: 's.type',
    id: 's.id',
  },
  orders: {
    virtualClicks: 's.virtual_clicks',
    virtualLikes: 's.virtual_likes',
    virtualCollections: 's.virtual_collections',
    releaseTime: 's.release_time',
    createdTime: 's.created_time',
    sort: 's.sort',
    name: 's.name',
  },
  plain: { categoryId: 's.category_id' },
};

/**
 * Applies to songs and albums separately, so one search can return up to 100 items.
 */
const SEARCH_LIMIT = 50;
const KEYWORD_MAX = 50;

export function registerSongs(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.get<{ Params: PagingParams }>(
    '/Song/current/:current/size/:size',
    { config: { auth: 'optional' } },
    async (req) => {
      // The id at the end of the order settles equal sort values; without it a song could show up
      // on two pages or on none.
      return ok(
        await conditionsPage(
          db,
          req,
          {
            from: 'songs s',
            select: 'SELECT s.* FROM songs s',
            columns: SONG_COLUMNS,
            order: ['s.sort ASC', 's.id ASC'],
          },
          (rows: SongRow[]) => songRecords(ctx, rows, req.user?.id),
        ),
      );
    },
  );

  api.get<{ Querystring: { keyword?: unknown } }>(
    '/Song/search',
    { config: { auth: 'optional' } },
    async (req) => {
      const keyword = req.query.keyword;
      // A repeated parameter such as "?keyword=a&keyword=b" arrives as an array and is refused
      // here.
      if (keyword !== undefined && typeof keyword !== 'string') throw badRequest('关键词格式错误');
      // Stops before the pattern is built: without a keyword it would be "%%", which matches every
      // name.
      if (!keyword) return ok({ albumList: [], songList: [] });
      if (charLength(keyword) > KEYWORD_MAX) throw badRequest(`关键词最多${KEYWORD_MAX}个字`);
      // The queries' ESCAPE clause reaches SQL as a single backslash, the same character
      // likePattern puts in. A search for "100%" thus finds that text and not everything beginning
      // with 100.
      const pattern = likePattern(keyword);
      const songs = (await cachedStatement(
        db,
        `SELECT * FROM songs WHERE name LIKE ? ESCAPE '\\' OR introduction LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ?`,
      ).all(pattern, pattern, SEARCH_LIMIT)) as SongRow[];
      const albums = (await cachedStatement(
        db,
        `SELECT * FROM albums WHERE name LIKE ? ESCAPE '\\' OR introduction LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ?`,
      ).all(pattern, pattern, SEARCH_LIMIT)) as AlbumRow[];
      return ok({
        albumList: await albumRecords(ctx, albums, req.user?.id),
        songList: await songRecords(ctx, songs, req.user?.id),
      });
    },
  );

  api.get<{ Params: { id: string } & PagingParams }>(
    '/Song/album/:id/current/:current/size/:size',
    { config: { auth: 'optional' } },
    async (req) => {
      const id = pathId(req.params.id);
      const paging = readPaging(req.params);
      // Tells an unknown album, which is an error, from one without songs, which gives an empty
      // page.
      await requireRow(db, 'albums', id, '专辑不存在');
      // Songs come in the album's own order, with the song id deciding between equal positions.
      return ok(
        await selectPage(
          db,
          paging,
          {
            count: 'SELECT COUNT(*) AS n FROM album_songs WHERE album_id = ?',
            rows: `SELECT s.* FROM album_songs a JOIN songs s ON s.id = a.song_id WHERE a.album_id = ?
           ORDER BY a.position, s.id LIMIT ? OFFSET ?`,
          },
          [id],
          (rows: SongRow[]) => songRecords(ctx, rows, req.user?.id),
        ),
      );
    },
  );

  // Does not catch "/Song/search": Fastify prefers a fixed path to a parameter, whatever the order
  // of registration.
  api.get<{ Params: { id: string } }>(
    '/Song/:id',
    { config: { auth: 'optional' } },
    async (req) => {
      const row = await visitRow<SongRow>(db, 'songs', pathId(req.params.id), '曲目不存在');
      // songRecords works on lists and returns one record per row, so a list of one gives exactly
      // one result.
      return ok((await songRecords(ctx, [row], req.user?.id))[0]);
    },
  );

  api.get('/SongCategory/listAll', { config: { auth: 'optional' } }, async () => {
    const rows = (await cachedStatement(
      db,
      'SELECT * FROM categories ORDER BY sort, id',
    ).all()) as {
      id: string;
      name: string;
      type: string;
      desc: string;
      icon: string;
      sort: number;
    }[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        type: r.type,
        desc: r.desc,
        sort: r.sort,
        icon: ctx.abs(r.icon),
      })),
    );
  });

  api.get<{ Params: { id: string } }>(
    '/SongCategory/:id/tags',
    { config: { auth: 'optional' } },
    async (req) => {
      const id = pathId(req.params.id);
      // An unknown category is refused, while a known one without tags answers with an empty list.
      await requireRow(db, 'categories', id, '分类不存在');
      const rows = await cachedStatement(
        db,
        'SELECT id, name, sort FROM tags WHERE category_id = ? ORDER BY sort, id',
      ).all(id);
      return ok(rows);
    },
  );
}
