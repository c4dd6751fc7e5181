/*
 * Sends malformed, forged and misdirected requests to one running test server, then checks the
 * answer and that no rows appeared or vanished. The server and the member's token are set up once
 * in beforeAll and shared by every test here. API cases come from a table and go through `s.call`,
 * bracketed by two row counts. The tests outside the API use `httpRequest` directly and put the
 * files they need under `s.dir` first.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  type CallOptions,
  httpRequest,
  MEMBER,
  signHeaders,
  startTestServer,
  type TestServer,
} from './testing/harness';

let s: TestServer;
let token: string;
let userId: string;
// The login comes before the `/AppUser` call because that call needs the token. The user's id is
// kept so that the reply case can name a real recipient and fail on the missing comment alone.
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login(MEMBER);
  userId = (await s.call('GET', '/AppUser', { token })).data.id;
}, 30_000);
afterAll(() => s.close());

/**
 * Tables whose row counts are compared around each case. A table left out of this list is not
 * watched, so one that a new route writes to belongs here.
 */
const WRITTEN = [
  'users',
  'likes',
  'collections',
  'comments',
  'comment_replies',
  'feedback',
  'vip_orders',
  'sms_codes',
  'activity_reports',
];

/**
 * Counts rows and does not look at their contents, so it notices inserts and deletes but not a row
 * changed in place.
 */
async function snapshot(): Promise<Record<string, number>> {
  return Object.fromEntries(await Promise.all(WRITTEN.map(async (t) => [t, await s.count(t)])));
}

/**
 * The options are a function because the table is built while the module loads, before beforeAll
 * has run. A plain object would capture `token` and `userId` while they are still undefined.
 */
type Case = [name: string, method: string, path: string, options: () => CallOptions, code: number];

/**
 * Each body is meant to break one rule, so the expected code points at that rule. Sizes sit just
 * past their limits: 1,100,000 characters for the 1 MB body and 501 for the 500-character comment.
 * The wrong-type case sends the id as a number, which is beyond 2^53 and could not keep its last
 * digit anyway. The stale timestamp lies 600,000 ms, or ten minutes, in the past.
 */
const cases: Case[] = [
  ['malformed JSON', 'POST', '/Like/rotate', () => ({ rawBody: '{"relationId":', token }), 400000],
  [
    'a JSON array instead of a record',
    'POST',
    '/Like/rotate',
    () => ({ rawBody: '[1,2]', token }),
    400000,
  ],
  ['JSON null', 'POST', '/Comment', () => ({ rawBody: 'null', token }), 400000],
  [
    'a wrong type',
    'POST',
    '/Like/rotate',
    () => ({ body: { relationId: 1700000000000000001, topic: 'song' }, token }),
    400000,
  ],
  [
    'a missing field',
    'POST',
    '/Like/rotate',
    () => ({ body: { relationId: '1700000000000000001' }, token }),
    400000,
  ],
  [
    'an unknown field',
    'POST',
    '/Like/rotate',
    () => ({ body: { relationId: '1700000000000000001', topic: 'song', extra: 1 }, token }),
    400000,
  ],
  [
    'an unknown topic',
    'POST',
    '/Collect/rotate',
    () => ({ body: { relationId: '1700000000000000001', topic: 'user' }, token }),
    400000,
  ],
  [
    'a JSON body over 1 MB',
    'POST',
    '/Feedback/save',
    () => ({ body: { phone: '', content: 'x'.repeat(1_100_000), pictures: '' } }),
    413000,
  ],
  [
    'a body that is not JSON',
    'POST',
    '/Feedback/save',
    () => ({ rawBody: 'phone=&content=x', contentType: 'text/plain' }),
    415000,
  ],
  ['page 0', 'GET', '/Song/current/0/size/10', () => ({}), 400000],
  ['a negative page', 'GET', '/Song/current/-1/size/10', () => ({}), 400000],
  ['a page that is not a number', 'GET', '/Song/current/abc/size/10', () => ({}), 400000],
  ['page size 0', 'GET', '/Album/current/1/size/0', () => ({}), 400000],
  ['an id that does not exist', 'GET', '/Album/1234567890123456789', () => ({}), 404000],
  [
    'a comment on a thing that does not exist',
    'POST',
    '/Comment',
    () => ({ body: { relationId: '1', content: 'x', type: 3 }, token }),
    404000,
  ],
  [
    'a reply to a comment that does not exist',
    'POST',
    '/CommentReply',
    () => ({ body: { commentId: '1', toUid: userId, content: 'x' }, token }),
    404000,
  ],
  [
    'a comment of an unknown kind',
    'POST',
    '/Comment',
    () => ({ body: { relationId: '1700000000000000001', content: 'x', type: 9 }, token }),
    400000,
  ],
  [
    'an empty comment',
    'POST',
    '/Comment',
    () => ({ body: { relationId: '1700000000000000001', content: '   ', type: 1 }, token }),
    400000,
  ],
  [
    'a comment over 500 characters',
    'POST',
    '/Comment',
    () => ({
      body: { relationId: '1700000000000000001', content: '长'.repeat(501), type: 1 },
      token,
    }),
    400000,
  ],
  [
    'an order for a price that does not exist',
    'POST',
    '/SongVipOrder',
    () => ({ body: { priceId: '42' }, token }),
    404000,
  ],
  [
    'a wrong SMS code',
    'POST',
    '/AppUser/login',
    () => ({ body: { mode: 2, phone: MEMBER, verifyCode: '000000' } }),
    407010,
  ],
  [
    'a phone that fails the rule',
    'POST',
    '/Sms/seedSms',
    () => ({ body: { type: 'OTHER', phone: '1380000000' } }),
    400000,
  ],
  [
    'a password sign-in with SMS fields',
    'POST',
    '/AppUser/login',
    () => ({ body: { mode: 1, phone: MEMBER, verifyCode: '1' } }),
    400000,
  ],
  [
    'a stale timestamp',
    'GET',
    '/AppUser',
    () => ({ token, sign: { 'X-Ca-Timestamp': String(Date.now() - 600_000) } }),
    403000,
  ],
  [
    'a forged signature',
    'POST',
    '/Like/rotate',
    () => ({
      body: { relationId: '1700000000000000001', topic: 'song' },
      token,
      sign: { 'X-Ca-Signature': 'A'.repeat(172) + '==' },
    }),
    407007,
  ],
  [
    'a malformed bearer token',
    'GET',
    '/AppUser',
    () => ({ headers: { authorization: 'Bearer ../../etc/passwd' } }),
    401000,
  ],
  ['an unknown operation', 'GET', '/Nope/listAll', () => ({}), 404000],
];

describe('bad input is answered with the envelope, a code and a Chinese message, and writes nothing', () => {
  it.each(cases)('%s', async (_name, method, path, options, code) => {
    // Taken before the request is built and sent, so whatever the request adds shows up in the
    // second snapshot.
    const before = await snapshot();
    const res = await s.call(method, path, options());
    // The HTTP status only has to stay below 500; the exact refusal is checked through the
    // envelope's code.
    expect(res.status).toBeLessThan(500);
    expect(res.code).toBe(code);
    // One character from the CJK range is enough to tell a Chinese message from a raw English
    // error text.
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a replayed request without doing it twice', async () => {
    // The body is serialised once and sent as raw text, so the signature covers the same bytes in
    // both calls.
    const body = JSON.stringify({ relationId: '1700000000000000002', topic: 'song' });
    // Signing by hand lets the two calls carry identical headers, which is what makes the second
    // one a replay.
    const sign = signHeaders(s.publicPem, body);
    expect((await s.call('POST', '/Like/rotate', { rawBody: body, token, sign })).code).toBe(0);
    // Counted after the first, accepted call, so the comparison below covers the replay alone.
    const likes = await s.count('likes');
    const again = await s.call('POST', '/Like/rotate', { rawBody: body, token, sign });
    expect(again.code).toBe(403000);
    expect(await s.count('likes')).toBe(likes);
  });
});

describe('outside the API', () => {
  it('serves the dev outbox only outside production', async () => {
    // Needs its own server because the shared one is not started with `NODE_ENV` set to
    // production. The finally block closes it even when the expectation fails.
    const prod = await startTestServer({ NODE_ENV: 'production' });
    try {
      const res = await httpRequest(prod.baseUrl, 'GET', '/dev/outbox?phone=13800000001', {});
      expect(res.statusCode).toBe(404);
    } finally {
      await prod.close();
    }
    const dev = await httpRequest(s.baseUrl, 'GET', '/dev/outbox?phone=13800000001', {});
    expect(JSON.parse(dev.body).code).toBe(0);
  });

  it('falls back to index.html for unknown app paths but not for media', async () => {
    fs.mkdirSync(path.join(s.dir, 'web'), { recursive: true });
    // Written while the shared server is already running; its title text is what identifies the
    // fallback page below.
    fs.writeFileSync(path.join(s.dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
    const page = await httpRequest(s.baseUrl, 'GET', '/some/screen', {});
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect((await httpRequest(s.baseUrl, 'GET', '/media/missing.mp3', {})).statusCode).toBe(404);
    const escape = await httpRequest(s.baseUrl, 'GET', '/media/../test.sqlite', {});
    // A SQLite file begins with this text. The body is checked instead of the status, so either a
    // 404 or the fallback page passes.
    expect(escape.body).not.toContain('SQLite format');
  });

  it('serves the page a web-page banner links to', async () => {
    const banner = (await s.call('GET', '/Banner/listAll')).data.find(
      (b: { type: number }) => b.type === 1,
    );
    // The banner's link is an absolute address, so only its path is kept and requested from the
    // test server.
    const page = await httpRequest(s.baseUrl, 'GET', new URL(banner.link).pathname, {});
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('关于乐随行');
    expect((await httpRequest(s.baseUrl, 'GET', '/pages/NOPE', {})).statusCode).toBe(404);
  });

  it('serves the default avatar where the app looks for it', async () => {
    // The file goes under `media/system` while the request below asks for `/system`, so this also
    // covers the mapping between the two. Four bytes of a PNG signature will do, since only the
    // status and content type are checked.
    fs.mkdirSync(path.join(s.dir, 'media', 'system', 'avatar'), { recursive: true });
    fs.writeFileSync(
      path.join(s.dir, 'media', 'system', 'avatar', 'user-default.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    const res = await httpRequest(s.baseUrl, 'GET', '/system/avatar/user-default.png', {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});
