import { cachedStatement, type Db } from '../../db';
import { type Ctx } from '../context';
import { flag } from '../format';

export interface SongRow {
  id: string;
  category_id: string;
  name: string;
  introduction: string;
  cover: string;
  backgrounds: string;
  desc: string;
  type: number;
  limited_free: number;
  is_vip: number;
  tune: string;
  tune_list: string;
  modified_tune_list: string;
  simple: number;
  music: number;
  accompany: number;
  music_mp3: string;
  virtual_clicks: number;
  virtual_likes: number;
  virtual_collections: number;
  sort: number;
  release_time: string;
  created_time: string;
}

export interface AlbumRow {
  id: string;
  name: string;
  introduction: string;
  cover: string;
  backgrounds: string;
  desc: string;
  virtual_clicks: number;
  virtual_likes: number;
  virtual_collections: number;
  sort: number;
  created_time: string;
}

interface FileRow {
  song_id: string;
  tune: string;
  own: number;
  accompany: string;
  melody: string;
  pdf: string;
  xml: string;
  timing: string;
}

export type Topic = 'song' | 'album';

/** Ids among `ids` that the user has a relation with, in the given table. */
function related(
  db: Db,
  table: 'likes' | 'collections',
  userId: string | undefined,
  topic: Topic,
  ids: string[],
): Set<string> {
  if (!userId || ids.length === 0) return new Set();
  const rows = cachedStatement(
    db,
    `SELECT relation_id FROM ${table} WHERE user_id = ? AND topic = ? AND relation_id IN (${ids.map(() => '?').join(',')})`,
  ).all(userId, topic, ...ids) as { relation_id: string }[];
  return new Set(rows.map((r) => r.relation_id));
}

/** The parts of a song record that never change while the server runs (the catalogue is seeded once). */
interface SongStatic {
  tuneList: string[];
  modifiedTuneList: string[];
  songFiles: Record<string, unknown>;
}

const songStatics = new WeakMap<Ctx, Map<string, SongStatic>>();

function staticParts(ctx: Ctx, rows: SongRow[]): Map<string, SongStatic> {
  let cache = songStatics.get(ctx);
  if (!cache) {
    cache = new Map();
    songStatics.set(ctx, cache);
  }
  const missing = rows.filter((r) => !cache.has(r.id));
  if (missing.length > 0) {
    const ids = missing.map((r) => r.id);
    const files = cachedStatement(
      ctx.db,
      `SELECT * FROM song_files WHERE song_id IN (${ids.map(() => '?').join(',')}) ORDER BY position`,
    ).all(...ids) as FileRow[];
    const abs = ctx.abs;
    for (const r of missing) {
      const own = files.find((f) => f.song_id === r.id && f.own === 1);
      const modified: Record<string, unknown> = {};
      for (const f of files) {
        if (f.song_id !== r.id || f.own === 1) continue;
        modified[f.tune] = {
          modifiedTuneFilesAccompany: abs(f.accompany),
          modifiedTuneFilesMelody: abs(f.melody),
          modifiedTuneFilesPdf: abs(f.pdf),
          modifiedTuneFilesXml: abs(f.xml),
          modifiedTuneFilesTiming: abs(f.timing),
        };
      }
      cache.set(r.id, {
        tuneList: JSON.parse(r.tune_list) as string[],
        modifiedTuneList: JSON.parse(r.modified_tune_list) as string[],
        songFiles: {
          musicMp3: abs(r.music_mp3),
          accompanyFiles: own
            ? {
                accompanyFileMp3: abs(own.accompany),
                accompanyFileMelodyMp3: abs(own.melody),
                accompanyFilePdf: abs(own.pdf),
                accompanyFileXml: abs(own.xml),
                accompanyFileTiming: abs(own.timing),
              }
            : {},
          modifiedTuneFiles: modified,
        },
      });
    }
  }
  return cache;
}

export function songRecords(ctx: Ctx, rows: SongRow[], userId?: string): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const likes = related(ctx.db, 'likes', userId, 'song', ids);
  const collects = related(ctx.db, 'collections', userId, 'song', ids);
  const statics = staticParts(ctx, rows);
  const abs = ctx.abs;
  return rows.map((r) => {
    const fixed = statics.get(r.id)!;
    return {
      id: r.id,
      name: r.name,
      cover: abs(r.cover),
      backgrounds: abs(r.backgrounds),
      introduction: r.introduction,
      desc: r.desc,
      type: r.type,
      limitedFree: r.limited_free,
      isVip: r.is_vip,
      tuneList: fixed.tuneList,
      modifiedTuneList: fixed.modifiedTuneList,
      tune: r.tune,
      simple: r.simple === 1,
      music: r.music,
      accompany: r.accompany,
      categoryId: r.category_id,
      sort: r.sort,
      releaseTime: r.release_time,
      createdTime: r.created_time,
      virtualClicks: r.virtual_clicks,
      virtualLikes: r.virtual_likes,
      virtualCollections: r.virtual_collections,
      isLike: flag(likes.has(r.id)),
      isCollect: flag(collects.has(r.id)),
      songFiles: fixed.songFiles,
    };
  });
}

export function albumRecords(
  ctx: Ctx,
  rows: AlbumRow[],
  userId?: string,
): Record<string, unknown>[] {
  const ids = rows.map((r) => r.id);
  const likes = related(ctx.db, 'likes', userId, 'album', ids);
  const collects = related(ctx.db, 'collections', userId, 'album', ids);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    cover: ctx.abs(r.cover),
    backgrounds: ctx.abs(r.backgrounds),
    introduction: r.introduction,
    desc: r.desc,
    sort: r.sort,
    createdTime: r.created_time,
    virtualClicks: r.virtual_clicks,
    virtualLikes: r.virtual_likes,
    virtualCollections: r.virtual_collections,
    isLike: flag(likes.has(r.id)),
    isCollect: flag(collects.has(r.id)),
  }));
}

/** Escapes LIKE wildcards so a keyword matches literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
