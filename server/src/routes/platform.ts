/*
 * Serves the platform's own content to the app: banners, search words, settings, pictures,
 * versions, messages and help, besides taking in feedback and showing some settings as web pages.
 * Most handlers read rows, pass stored paths through abs and times through dateTime, and wrap the
 * result with ok. Paged lists hand selectPage a count query and a row query that share their
 * leading parameters. Saving feedback is the only route here that writes. The web pages are
 * registered separately and answer with HTML or plain text instead of the envelope.
 */
import { cachedStatement } from '../../db';
import { type FastifyInstance } from 'fastify';

import { type Ctx } from '../context';
import { badRequest, ok } from '../envelope';
import { dateTime } from '../format';
import { newId } from '../ids';
import { type PagingParams, readPaging } from '../paging';
import { PHONE_RULE } from '../passwords';
import { bodySchema, charLength, selectPage } from './common';

const FEEDBACK_MAX = 2000;
const FEEDBACK_PICTURES_MAX = 20;

interface MessageRow {
  id: string;
  title: string;
  sub_title: string;
  data: string;
  created_at: number;
}

export function registerPlatform(api: FastifyInstance, ctx: Ctx): void {
  const { db, abs } = ctx;
  // These routes also answer without a login, so req.user may be undefined in them; the feedback
  // handler stores null in that case.
  const open = { config: { auth: 'optional' as const } };

  api.get('/Banner/listAll', open, async () => {
    // The id after sort breaks ties, so entries with equal sort keep the same order from one
    // request to the next.
    const rows = (await cachedStatement(db, 'SELECT * FROM banners ORDER BY sort, id').all()) as {
      id: string;
      type: number;
      name: string;
      link: string;
      cover: string;
      content: string;
      video: string;
      sort: number;
    }[];
    // The spread passes every column on under its own name, and the three addresses then replace
    // the stored paths. A column added to the table would therefore reach the app too.
    return ok(
      rows.map((r) => ({ ...r, link: abs(r.link), cover: abs(r.cover), video: abs(r.video) })),
    );
  });

  api.get('/TrendingWords/listAll', open, async () =>
    ok(
      await cachedStatement(
        db,
        'SELECT id, word, sort FROM trending_words ORDER BY sort, id',
      ).all(),
    ),
  );

  // The aliases are quoted to keep their capitals; databases such as PostgreSQL fold unquoted
  // names to lower case, and the app would then miss the fields.
  api.get('/PlatformSet/listAll', open, async () =>
    ok(
      await cachedStatement(
        db,
        'SELECT id, key_code AS "keyCode", key_value AS "keyValue" FROM platform_settings ORDER BY key_code',
      ).all(),
    ),
  );

  // Both kinds of picture live in one table, so one handler serves the two paths and kind tells
  // them apart.
  for (const [path, kind] of [
    ['/PageGuide', 'guide'],
    ['/PageLaunch', 'launch'],
  ] as const) {
    api.get<{ Params: PagingParams }>(`${path}/current/:current/size/:size`, open, async (req) => {
      return ok(
        await selectPage(
          db,
          readPaging(req.params),
          {
            count: 'SELECT COUNT(*) AS n FROM page_pictures WHERE kind = ?',
            rows: 'SELECT id, image, sort FROM page_pictures WHERE kind = ? ORDER BY sort, id LIMIT ? OFFSET ?',
          },
          [kind],
          (rows: { id: string; image: string; sort: number }[]) =>
            rows.map((r) => ({ ...r, image: abs(r.image) })),
        ),
      );
    });
  }

  api.get('/AppVersion/latest', open, async () => {
    // The highest code wins, not the version text or the newest date: code 12 beats code 11 even
    // if 11 was added later. The date only decides between equal codes.
    const row = (await cachedStatement(
      db,
      'SELECT * FROM app_versions ORDER BY code DESC, created_at DESC LIMIT 1',
    ).get()) as
      | {
          id: string;
          version: string;
          code: number;
          title: string;
          content: string;
          is_force: number;
          link: string;
          created_at: number;
        }
      | undefined;
    // With no version stored the answer is a success with an empty object, so a client has to
    // check for the fields before using them.
    if (!row) return ok({});
    return ok({
      id: row.id,
      version: row.version,
      code: row.code,
      title: row.title,
      content: row.content,
      isForce: row.is_force === 1,
      link: abs(row.link),
      createdTime: dateTime(row.created_at),
    });
  });

  api.get<{ Params: PagingParams }>(
    '/Message/list/current/:current/size/:size',
    { config: { auth: 'required' } },
    async (req) => {
      const paging = readPaging(req.params);
      // The assertion rests on this route's auth being 'required'; with 'optional' it could fail
      // for a guest.
      const userId = req.user!.id;
      // A message without a user_id is meant for everybody. Both queries must keep the same WHERE,
      // or the total would not match the pages. The fields are picked by name, so user_id is not
      // sent along.
      return ok(
        await selectPage(
          db,
          paging,
          {
            count: 'SELECT COUNT(*) AS n FROM messages WHERE user_id IS NULL OR user_id = ?',
            rows: 'SELECT * FROM messages WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
          },
          [userId],
          (rows: MessageRow[]) =>
            rows.map((r) => ({
              id: r.id,
              title: r.title,
              subTitle: r.sub_title,
              data: r.data,
              createdTime: dateTime(r.created_at),
            })),
        ),
      );
    },
  );

  api.get<{ Params: PagingParams }>(
    '/HelpCenter/listHelpCenter/current/:current/size/:size',
    open,
    async (req) => {
      // Neither query has parameters of its own, so the list is empty and only LIMIT and OFFSET
      // are filled in.
      return ok(
        await selectPage(
          db,
          readPaging(req.params),
          {
            count: 'SELECT COUNT(*) AS n FROM help_entries',
            rows: 'SELECT id, problem, answer, sort FROM help_entries ORDER BY sort, id LIMIT ? OFFSET ?',
          },
          [],
          (rows) => rows,
        ),
      );
    },
  );

  api.post<{ Body: { phone: string; content: string; pictures: string } }>(
    '/Feedback/save',
    {
      ...open,
      schema: bodySchema(
        {
          phone: { type: 'string', maxLength: 20 },
          content: { type: 'string' },
          pictures: { type: 'string', maxLength: 10_000 },
        },
        ['phone', 'content', 'pictures'],
      ),
    },
    async (req) => {
      const { phone, content, pictures } = req.body;
      // The phone may be left empty; only one that is given has to match the rule.
      if (phone !== '' && !PHONE_RULE.test(phone)) throw badRequest('手机号输入错误');
      // Trimming serves this test only: the length check and the stored text keep the spaces as
      // typed.
      if (content.trim() === '') throw badRequest('请输入你的问题或反馈建议');
      if (charLength(content) > FEEDBACK_MAX) throw badRequest(`反馈内容最多${FEEDBACK_MAX}个字`);
      // Failed uploads leave empty places in the list; every address given must be one we stored.
      const entries = pictures === '' ? [] : pictures.split(',');
      // Empty places count towards the limit as well: "a,,b" is three entries.
      if (entries.length > FEEDBACK_PICTURES_MAX)
        throw badRequest(`最多${FEEDBACK_PICTURES_MAX}张图片`);
      const prefix = ctx.abs('/files/');
      for (const entry of entries) {
        if (entry === '') continue;
        // An address that does not start with our own prefix yields no name, which the pattern
        // below then refuses.
        const name = entry.startsWith(prefix) ? entry.slice(prefix.length) : '';
        // The name must be 32 lowercase hex digits, a dot and an extension of 2 to 5 characters.
        // The pattern is tested first, so the database is asked only about well-formed names.
        if (
          !/^[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(name) ||
          !(await cachedStatement(db, 'SELECT 1 FROM uploads WHERE name = ?').get(name))
        ) {
          throw badRequest('图片地址无效');
        }
      }
      // Reached only when every entry has passed, so one bad picture means nothing is stored. The
      // list is saved as received, empty places included.
      await cachedStatement(
        db,
        'INSERT INTO feedback (id, user_id, phone, content, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(newId(), req.user?.id ?? null, phone, content, pictures, Date.now());
      return ok();
    },
  );
}

/**
 * Title and body go in as they stand, so a setting shown this way has to be written as HTML.
 */
const PAGE_FRAME = (title: string, body: string) =>
  `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no"><title>${title}</title></head><body>${body}</body></html>`;

/** Plain pages of the platform texts, the targets of web-page banners. */
export function registerPages(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { key: string } }>('/pages/:key', async (req, reply) => {
    // Only keys of 1 to 40 capitals and underscores are looked up; others skip the query and end
    // in the same 404 as an unknown key.
    const row = /^[A-Z_]{1,40}$/.test(req.params.key)
      ? ((await cachedStatement(
          ctx.db,
          'SELECT key_value FROM platform_settings WHERE key_code = ?',
        ).get(req.params.key)) as { key_value: string } | undefined)
      : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // The policy blocks scripts, allows inline styles and limits other content to this server, so
    // a setting's markup can use neither scripts nor pictures from elsewhere.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'none'; style-src 'unsafe-inline'",
      )
      .send(PAGE_FRAME('melodyNest', row.key_value));
  });
}
