/*
 * Takes picture and video uploads from signed-in users and stores each under a name made from its
 * content hash. Both routes run through one function, which checks the rate and the daily quota in
 * the uploads table, streams the part to a temporary file while hashing it, judges the type by its
 * first bytes, and only then hands it to storage and records a row. Those rows feed the next rate
 * and quota checks, and a separate sweep uses them to find old uploads that nothing refers to.
 */
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { cachedStatement } from '../../db';
import { type Ctx } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 200 * 1024 * 1024;
/**
 * Stands for the largest limit of any kind, so it has to change if another kind is ever allowed
 * more than a video.
 */
export const UPLOAD_MAX_BYTES = VIDEO_MAX_BYTES;

type Kind = 'picture' | 'video';

interface Detected {
  kind: Kind;
  ext: string;
  mime: string;
}

/** Recognises the accepted formats by their leading bytes; the declared type is not trusted. */
export function detectType(head: Buffer): Detected | null {
  // Latin-1 maps each byte to one character, so binary bytes cannot upset the comparison. Past the
  // end of the buffer the result is simply shorter.
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { kind: 'picture', ext: 'jpg', mime: 'image/jpeg' };
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { kind: 'picture', ext: 'png', mime: 'image/png' };
  }
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { kind: 'picture', ext: 'webp', mime: 'image/webp' };
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])))
    return { kind: 'video', ext: 'webm', mime: 'video/webm' };
  // Bytes 0 to 3 hold the box size, 4 to 7 the word ftyp and 8 to 11 the brand. HEIC pictures
  // share this container with MP4 and MOV, so the brand decides between picture and video; an
  // unlisted brand ends as null.
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand))
      return { kind: 'picture', ext: 'heic', mime: 'image/heic' };
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
    if (/^(isom|iso[2-9]|mp4[12]|avc1|dash|M4V |mmp4|3gp[4-6])$/.test(brand))
      return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  // Older QuickTime files have no ftyp box and begin directly with one of these.
  if (head.length >= 8 && ['moov', 'mdat', 'wide', 'free'].includes(ascii(4, 8)))
    return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
  return null;
}

/**
 * The form field expected for each kind; a video travels in a field called file.
 */
const FIELD: Record<Kind, string> = { picture: 'picture', video: 'file' };
const LIMIT: Record<Kind, number> = { picture: PICTURE_MAX_BYTES, video: VIDEO_MAX_BYTES };
const REFUSED: Record<Kind, string> = {
  picture: '只能上传10MB以内的jpeg、png、webp或heic图片',
  video: '只能上传200MB以内的mp4、mov或webm视频',
};

const DAY_MS = 24 * 3600_000;
const QUOTA_SPENT = '今日上传空间已用完，请明天再试';

/** Bytes the user may still upload of the kind today (a rolling 24 hours). */
async function quotaLeft(ctx: Ctx, userId: string, kind: Kind, now: number): Promise<number> {
  const quota =
    kind === 'picture' ? ctx.settings.pictureBytesPerDay : ctx.settings.videoBytesPerDay;
  // SUM over no rows is NULL, which COALESCE turns into 0 for a user without recent uploads.
  const used = (await cachedStatement(
    ctx.db,
    'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ? AND kind = ? AND created_at > ?',
  ).get(userId, kind, now - DAY_MS)) as { n: number };
  // The quota is a setting and may be lowered below what was already used; the result then stays
  // at 0 instead of going negative.
  return Math.max(0, quota - used.n);
}

/**
 * Removes uploads older than a day that nothing refers to (an avatar, a feedback): a picture
 * picked and then not used, or an upload made only to fill the disk.
 */
export async function removeUnreferencedUploads(ctx: Ctx, now = Date.now()): Promise<number> {
  // This cutoff is the exact complement of the one in quotaLeft, so a removed row has already left
  // the quota window and its removal gives no space back.
  const old = (await cachedStatement(ctx.db, 'SELECT name FROM uploads WHERE created_at <= ?').all(
    now - DAY_MS,
  )) as { name: string }[];
  let removed = 0;
  for (const { name } of old) {
    const used =
      (await cachedStatement(ctx.db, 'SELECT 1 FROM users WHERE avatar = ?').get(
        `/files/${name}`,
      )) ||
      // Names are hex and an extension: no LIKE wildcards in them.
      (await cachedStatement(ctx.db, 'SELECT 1 FROM feedback WHERE pictures LIKE ?').get(
        `%/files/${name}%`,
      ));
    if (used) continue;
    // The stored file goes first: if that throws, the row survives and a later run finds the
    // upload again.
    await ctx.storage.remove(`/files/${name}`);
    await cachedStatement(ctx.db, 'DELETE FROM uploads WHERE name = ?').run(name);
    removed += 1;
  }
  return removed;
}

export function registerFiles(api: FastifyInstance, ctx: Ctx): void {
  const tmpRoot = path.join(ctx.settings.dataDir, 'tmp');

  async function store(req: FastifyRequest, kind: Kind) {
    if (!req.isMultipart()) throw badRequest('请以multipart/form-data上传文件');
    // One instant serves the rate window, the quota window and the row's created_at.
    const now = Date.now();
    const userId = req.user!.id;
    const recent = (await cachedStatement(
      ctx.db,
      'SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?',
    ).get(userId, now - 60_000)) as { n: number };
    if (recent.n >= ctx.settings.uploadsPerMinute)
      throw new ApiError(Code.TOO_MANY_REQUESTS, '上传过于频繁，请稍后再试');
    const left = await quotaLeft(ctx, userId, kind, now);
    if (left <= 0) throw new ApiError(Code.PAYLOAD_TOO_LARGE, QUOTA_SPENT);
    // With 3 MB of quota left a picture is cut off at 3 MB, not 10. Wherever limit is below the
    // kind's own maximum, the user is told that the quota is spent and not that the file is too
    // large.
    const limit = Math.min(LIMIT[kind], left);
    const part = await req.file({ limits: { fileSize: limit, files: 1 } }).catch((err: unknown) => {
      throw uploadError(err, kind, limit < LIMIT[kind]);
    });
    if (!part) throw badRequest(`缺少文件字段：${FIELD[kind]}`);
    if (part.fieldname !== FIELD[kind]) {
      // Drains the unwanted part, since an unread stream would hold up the rest of the request.
      part.file.resume();
      throw badRequest(`文件字段应为${FIELD[kind]}`);
    }
    fs.mkdirSync(tmpRoot, { recursive: true });
    const tmp = path.join(tmpRoot, `${crypto.randomUUID()}.part`);
    const hash = crypto.createHash('sha256');
    let head = Buffer.alloc(0);
    let size = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _enc, done) {
        hash.update(chunk);
        size += chunk.length;
        // Gathers up to 16 bytes across chunks, because the first chunk may be shorter than the 12
        // bytes the longest signature needs.
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        done(null, chunk);
      },
    });
    try {
      await pipeline(part.file, tap, fs.createWriteStream(tmp));
      // A part that hits the limit ends early and sets this flag instead of failing the pipeline,
      // so it can be read only once the stream is consumed.
      if (part.file.truncated)
        throw new ApiError(
          Code.PAYLOAD_TOO_LARGE,
          limit < LIMIT[kind] ? QUOTA_SPENT : REFUSED[kind],
        );
      const type = detectType(head);
      if (size === 0 || !type || type.kind !== kind)
        throw new ApiError(Code.UNSUPPORTED_MEDIA, REFUSED[kind]);
      const name = `${hash.digest('hex').slice(0, 32)}.${type.ext}`;
      // Checked by content above; only then stored (the folder or the bucket).
      await ctx.storage.put(`/files/${name}`, tmp, type.mime);
      // Recorded after storage has the file, so a failed put leaves no row. Equal bytes give an
      // equal name, and then the first row stays with its owner and time.
      await ctx.db
        .prepare(
          'INSERT INTO uploads (name, kind, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
        )
        .run(name, kind, type.mime, size, userId, now);
      return ok({ url: ctx.abs(`/files/${name}`) });
    } catch (err) {
      throw uploadError(err, kind, limit < LIMIT[kind]);
    } finally {
      // Runs on success and on failure alike; force keeps a file that is already gone from raising
      // an error.
      fs.rmSync(tmp, { force: true });
    }
  }

  api.post('/File/file', { config: { auth: 'required' } }, async (req) => store(req, 'video'));
  api.post('/File/image', { config: { auth: 'required' } }, async (req) => store(req, 'picture'));
}

/** Broken multipart text is the sender's fault; only file-system failures are ours. */
function uploadError(err: unknown, kind: Kind, quotaHit = false): unknown {
  // Refusals thrown inside store pass through here unchanged and keep their own code.
  if (err instanceof ApiError) return err;
  const e = err as { code?: string; syscall?: string; statusCode?: number };
  if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413)
    return new ApiError(Code.PAYLOAD_TOO_LARGE, quotaHit ? QUOTA_SPENT : REFUSED[kind]);
  // Node sets syscall on operating-system errors such as a full disk; these go on as they are and
  // are not blamed on the upload.
  if (e.syscall) return err;
  return badRequest('上传内容格式错误');
}
