
/*
 * Turns song and album rows into the records the app receives, adding the user's likes and
 * collections and, for songs, the files that user may have. songRecords first gathers what the
 * whole list needs in parallel, then settles each song's access and lets songFilesFor build its
 * addresses. Albums have no files, so they need only the two relation lookups. Song details and
 * file sizes are cached per server context.
 */
import { cachedStatement, type Db } from '../../db';
import { type Ctx } from '../context';
import { flag } from '../format';
import { isOpenSong } from '../media-urls';

/**
 * A song as stored: the two tune lists are JSON text, simple is a 0 or 1 flag, and cover and
 * backgrounds are paths that still have to go through abs.
 */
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

/**
 * One set of files for a song in one tune. The row with own = 1 is the song's main set; the others
 * are its modified tunes. A path may be empty, and that file is then left out of the record.
 */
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

/**
 * These words are stored in the topic column of likes and collections, so renaming one would
 * orphan the existing rows.
 */
export type Topic = 'song' | 'album';

/** Ids among `ids` that the user has a relation with, in the given table. */
async function related(
  db: Db,
  table: 'likes' | 'collections',
  userId: string | undefined,
  topic: Topic,
  ids: string[],
): Promise<Set<string>> {
  // Guests have no relations. The check for no ids also prevents an empty "IN ()", which not every
  // database accepts.
  if (!userId || ids.length === 0) return new Set();
  // One placeholder per id: three ids give "IN (?,?,?)". Table names cannot be bound as
  // parameters, so the type limits this one to two fixed names.
  const rows = (await cachedStatement(
    db,
    `SELECT relation_id FROM ${table} WHERE user_id = ? AND topic = ? AND relation_id IN (${ids.map(() => '?').join(',')})`,
  ).all(userId, topic, ...ids)) as { relation_id: string }[];
  return new Set(rows.map((r) => r.relation_id));
}

/** The parts of a song record that never change while the server runs (the catalogue is seeded once). */
interface SongStatic {
  tuneList: string[];
  modifiedTuneList: string[];
  musicMp3: string;
  own?: FileRow;
  modified: FileRow[];
  isOpen: boolean;
}

/**
 * Keyed by context, so two servers in one process do not share entries, and a cache can go when
 * its context does. Nothing here clears an entry: a change to a cached song's lists or files shows
 * only after a restart.
 */
const songStatics = new WeakMap<Ctx, Map<string, SongStatic>>();
/**
 * A null size is remembered like any other, so storage is not asked about that file again.
 */
const fileSizes = new WeakMap<Ctx, Map<string, number | null>>();

/**
 * Returns the context's whole cache, not just the songs asked for. On return each of the given
 * rows has an entry, which songRecords relies on.
 */
async function staticParts(ctx: Ctx, rows: SongRow[]): Promise<Map<string, SongStatic>> {
  let cache = songStatics.get(ctx);
  if (!cache) {
    cache = new Map();
    songStatics.set(ctx, cache);
  }
  // Two requests may find the same song missing at once; both then load it and write equal
  // entries, at the cost of one extra query.
  const missing = rows.filter((r) => !cache.has(r.id));
  if (missing.length > 0) {
    const ids = missing.map((r) => r.id);
    // One query covers all missing songs. Its order by position carries over into each song's
    // modified list, because filter keeps the order.
    const files = (await cachedStatement(
      ctx.db,
      `SELECT * FROM song_files WHERE song_id IN (${ids.map(() => '?').join(',')}) ORDER BY position`,
    ).all(...ids)) as FileRow[];
    for (const r of missing) {
      // Both tune lists must be valid JSON: a parse error here fails the whole list of songs, not
      // just this one.
      cache.set(r.id, {
        tuneList: JSON.parse(r.tune_list) as string[],
        modifiedTuneList: JSON.parse(r.modified_tune_list) as string[],
        musicMp3: r.music_mp3,
        own: files.find((f) => f.song_id === r.id && f.own === 1),
        modified: files.filter((f) => f.song_id === r.id && f.own !== 1),
        isOpen: isOpenSong(r),
      });
    }
  }
  return cache;
}

/** Size in bytes of a stored media file (names carry a content hash, so it never changes). */
async function sizeOf(ctx: Ctx, mediaPath: string): Promise<number | null> {
  let sizes = fileSizes.get(ctx);
  if (!sizes) {
    sizes = new Map();
    fileSizes.set(ctx, sizes);
  }
  let size = sizes.get(mediaPath);
  // undefined means not looked up yet, null means looked up without a size. A plain falsy test
  // would ask again for null and for a size of 0.
  if (size === undefined) {
    size = await ctx.storage.size(mediaPath);
    sizes.set(mediaPath, size);
  }
  return size;
}

/**
 * 'open' gives plain addresses, 'signed' gives a member temporary ones, and 'none' leaves out
 * everything but the preview recording.
 */
type Access = 'open' | 'signed' | 'none';

/** A member-only file: signed by this server (the folder) or presigned by the bucket. */
function signedAddress(ctx: Ctx, mediaPath: string): Promise<string> {
  // The local signer's result still goes through abs, while the bucket's address is used as it
  // comes, with its lifetime taken from the settings.
  return ctx.storage.kind === 'local'
    ? Promise.resolve(ctx.abs(ctx.mediaUrls.sign(mediaPath)))
    : ctx.storage.signedAddress(mediaPath, ctx.settings.mediaUrlTtlS);
}

/**
 * The song's files as the user may have them: open songs' addresses as they are, member-only
 * songs' signed and short-lived for members, left out for everybody else. Each address has its
 * size in bytes beside it (`<field>Size`) so the app can tell a cut download from a whole one.
 */
async function songFilesFor(
  ctx: Ctx,
  fixed: SongStatic,
  access: Access,
): Promise<Record<string, unknown>> {
  // Looked up together, written in order: each address, then its size.
  const pending: Promise<() => void>[] = [];
  // Writes nothing yet: it starts the lookups for one file and queues a function that will store
  // the results. Passing open = true exempts a single file from the song's access.
  const put = (into: Record<string, unknown>, field: string, mediaPath: string, open = false) => {
    if (!mediaPath || (access === 'none' && !open)) return;
    pending.push(
      Promise.all([
        access === 'signed' && !open ? signedAddress(ctx, mediaPath) : ctx.abs(mediaPath),
        sizeOf(ctx, mediaPath),
      ]).then(([address, size]) => () => {
        into[field] = address;
        // Without a known size the field is left out, not sent as null.
        if (size !== null) into[`${field}Size`] = size;
      }),
    );
  };
  const songFiles: Record<string, unknown> = {};
  // The preview recording is for every signed-in user.
  put(songFiles, 'musicMp3', fixed.musicMp3, true);
  const accompanyFiles: Record<string, unknown> = {};
  if (fixed.own) {
    put(accompanyFiles, 'accompanyFileMp3', fixed.own.accompany);
    put(accompanyFiles, 'accompanyFileMelodyMp3', fixed.own.melody);
    put(accompanyFiles, 'accompanyFilePdf', fixed.own.pdf);
    put(accompanyFiles, 'accompanyFileXml', fixed.own.xml);
    put(accompanyFiles, 'accompanyFileTiming', fixed.own.timing);
  }
  // Attached while still empty; the queued writes fill this same object further down.
  songFiles.accompanyFiles = accompanyFiles;
  const modified: Record<string, unknown> = {};
  // Without access the map stays empty, so it does not even list the tunes that exist.
  if (access !== 'none') {
    for (const f of fixed.modified) {
      const one: Record<string, unknown> = {};
      put(one, 'modifiedTuneFilesAccompany', f.accompany);
      put(one, 'modifiedTuneFilesMelody', f.melody);
      put(one, 'modifiedTuneFilesPdf', f.pdf);
      put(one, 'modifiedTuneFilesXml', f.xml);
      put(one, 'modifiedTuneFilesTiming', f.timing);
      // Keyed by tune: if two rows had the same tune, the one with the later position would win.
      modified[f.tune] = one;
    }
  }
  songFiles.modifiedTuneFiles = modified;
  // Promise.all returns results in the order they were queued, whichever finished first, so fields
  // are written in a fixed order. If one lookup fails, the whole call fails and no field is
  // written.
  for (const write of await Promise.all(pending)) write();
  return songFiles;
}

async function isMemberId(db: Db, userId: string | undefined, now = Date.now()): Promise<boolean> {
  if (!userId) return false;
  const row = (await cachedStatement(db, 'SELECT vip_expire_at FROM users WHERE id = ?').get(
    userId,
  )) as { vip_expire_at: number | null } | undefined;
  // The comparison is strict: a membership that ends at exactly this millisecond is already over.
  // A missing user or a null expiry counts as no member.
  return !!row && row.vip_expire_at !== null && row.vip_expire_at > now;
}

export async function songRecords(
  ctx: Ctx,
  rows: SongRow[],
  userId?: string,
): Promise<Record<string, unknown>[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // Membership is read once per call, so all songs of one list are judged alike.
  const [likes, collects, statics, member] = await Promise.all([
    related(ctx.db, 'likes', userId, 'song', ids),
    related(ctx.db, 'collections', userId, 'song', ids),
    staticParts(ctx, rows),
    isMemberId(ctx.db, userId),
  ]);
  const abs = ctx.abs;
  return Promise.all(
    rows.map(async (r) => {
      const fixed = statics.get(r.id)!;
      // Take a song that is not open, at time 1000: an expiry of 1001 gives 'signed', one of 1000
      // or null gives 'none'. An open song gives plain addresses to guests too.
      const access: Access = fixed.isOpen ? 'open' : member ? 'signed' : 'none';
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
        songFiles: await songFilesFor(ctx, fixed, access),
      };
    }),
  );
}

export async function albumRecords(
  ctx: Ctx,
  rows: AlbumRow[],
  userId?: string,
): Promise<Record<string, unknown>[]> {
  // An empty list needs no check of its own: related then returns empty sets without a query.
  const ids = rows.map((r) => r.id);
  const [likes, collects] = await Promise.all([
    related(ctx.db, 'likes', userId, 'album', ids),
    related(ctx.db, 'collections', userId, 'album', ids),
  ]);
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
  // The backslash is escaped along with the wildcards, or one typed by the user would act on the
  // character after it. "50%_a" becomes "%50\%\_a%". The query must name the backslash in its
  // ESCAPE clause.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
