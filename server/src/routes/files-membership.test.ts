/*
 * Exercises uploads and membership orders over HTTP against one started server, and goes to the
 * database or completeOrder directly for what the API does not offer, such as ageing an order. The
 * upload cases use small buffers that carry just the leading bytes detectType looks at, followed
 * by filler. The membership tests share state and depend on their order: the first needs a user
 * without orders and leaves one behind, which the listing test reads later.
 */
import {
  httpRequest,
  MEMBER,
  PLAIN_USER,
  startTestServer,
  type TestServer,
} from '../testing/harness';
import { addMonths, completeOrder } from './membership';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
}, 30_000);
afterAll(() => s.close());

/**
 * The fill byte makes the content, and so the hash in the stored name, different. Reusing a fill
 * that was already uploaded would add no row and break the count in the first test.
 */
const png = (fill: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(256, fill),
  ]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
/**
 * Four size bytes come first, so 'ftyp' lands at offset 4 and the brand 'isom' at offset 8, where
 * detectType reads them.
 */
const mp4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom'),
  Buffer.alloc(100, 3),
]);
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(100, 4)]);

describe('uploads', () => {
  it.each([
    ['a PNG picture', '/File/image', 'picture', png(1), 0],
    ['a JPEG picture', '/File/image', 'picture', jpeg, 0],
    ['an MP4 video', '/File/file', 'file', mp4, 0],
    ['a WebM video', '/File/file', 'file', webm, 0],
    ['a video sent as a picture', '/File/image', 'picture', mp4, 415000],
    ['a picture sent as a video', '/File/file', 'file', png(2), 415000],
    [
      'HTML named .png',
      '/File/image',
      'picture',
      Buffer.from('<html><script>alert(1)</script></html>'),
      415000,
    ],
    ['an empty file', '/File/image', 'picture', Buffer.alloc(0), 415000],
    ['the wrong part name', '/File/image', 'file', png(3), 400000],
  ])('%s', async (_name, path, field, bytes, code) => {
    const token = await s.login(MEMBER);
    const before = await s.count('uploads');
    // Every case is sent as x.png, videos included, so a pass shows that neither acceptance nor
    // refusal hangs on the file name.
    const res = await s.upload(path, field, 'x.png', bytes, token);
    expect(res.code).toBe(code);
    // An accepted upload adds exactly one row; a refused one must leave the table as it was.
    expect(await s.count('uploads')).toBe(before + (code === 0 ? 1 : 0));
  });

  it.each([
    ['no parts at all', 'garbage-without-boundary'],
    [
      'a part cut off before its end',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
    ],
  ])('refuses broken multipart text (%s) as bad input', async (_name, text) => {
    const token = await s.login(MEMBER);
    // The header announces the boundary x. The first text never contains it, and the second opens
    // a part with it but never closes that part.
    const res = await s.call('POST', '/File/file', {
      rawBody: Buffer.from(text),
      token,
      contentType: 'multipart/form-data; boundary=x',
    });
    expect(res.status).toBe(200);
    expect(res.code).toBe(400000);
  });

  it('names files by content and serves them back with their type', async () => {
    const token = await s.login(MEMBER);
    const bytes = png(9);
    const a = await s.upload('/File/image', 'picture', 'one.png', bytes, token);
    const b = await s.upload('/File/image', 'picture', 'two.png', bytes, token);
    // Equal bytes give the same address whatever the file was called: the name comes from the hash
    // and the extension from the detected type.
    expect(a.data.url).toBe(b.data.url);
    expect(a.data.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/[0-9a-f]{32}\.png$/);
    // Only the path is taken from the returned address, because its host and port come from the
    // configuration and not from where the test server listens.
    const served = await httpRequest(s.baseUrl, 'GET', new URL(a.data.url).pathname, {});
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses pictures over 10 MB and guests', async () => {
    const token = await s.login(MEMBER);
    // The signature and filler add 264 bytes to the 10 MB, so the file is just over the limit
    // while its head is still a valid PNG.
    const big = Buffer.concat([png(1), Buffer.alloc(10 * 1024 * 1024)]);
    expect((await s.upload('/File/image', 'picture', 'big.png', big, token)).code).toBe(413000);
    expect((await s.upload('/File/image', 'picture', 'a.png', png(5))).code).toBe(401000);
  });
});

describe('membership orders', () => {
  it('creates a pending order payable for 15 minutes and completes it by its number', async () => {
    const token = await s.login(PLAIN_USER);
    const prices = (await s.call('GET', '/SongVipPrice/listAll')).data as {
      id: string;
      type: number;
      preferentialPrice: number;
    }[];
    const quarter = prices.find((p) => p.type === 2)!;
    const made = await s.call('POST', '/SongVipOrder', { body: { priceId: quarter.id }, token });
    expect(made.code).toBe(0);
    const order = made.data;
    expect(order).toMatchObject({
      status: 0,
      priceType: 2,
      isPreferential: 1,
      preferentialAmount: quarter.preferentialPrice,
    });
    // The server stamps the order before this line runs, so the remaining time can only be 15
    // minutes or less. The lower bound leaves a minute for a slow run.
    expect(order.invalidTime - Date.now()).toBeGreaterThan(14 * 60_000);
    expect(order.invalidTime - Date.now()).toBeLessThanOrEqual(15 * 60_000);

    const pending = q('status[value]=0&status[type]=EQ');
    expect(
      (await s.call('GET', `/SongVipOrder/my/current/1/size/10?${pending}`, { token })).data.total,
    ).toBe(1);

    const result = await completeOrder(s.db, order.orderSn);
    expect(result.ok).toBe(true);
    // A repeated notice must report done and not add a second period.
    expect(await completeOrder(s.db, order.orderSn)).toEqual({ ok: false, reason: 'done' });
    const me = (await s.call('GET', '/AppUser', { token })).data;
    expect(me.vip).toBe(true);
    const done = q('status[value]=1&status[type]=EQ');
    expect(
      (await s.call('GET', `/SongVipOrder/my/current/1/size/10?${done}`, { token })).data.total,
    ).toBe(1);
    // Without a status value only the pair status[type]=EQ is sent: every order.
    expect(
      (await s.call('GET', `/SongVipOrder/my/current/1/size/10?${q('status[type]=EQ')}`, { token }))
        .data.total,
    ).toBe(1);
  });

  it('extends a running membership from its end, and refuses expired orders', async () => {
    const token = await s.login(MEMBER);
    const before = (await s.db
      .prepare('SELECT vip_expire_at FROM users WHERE phone = ?')
      .get(MEMBER)) as {
      vip_expire_at: number;
    };
    const price = (await s.call('GET', '/SongVipPrice/listAll')).data.find(
      (p: { type: number }) => p.type === 1,
    );
    const order = (await s.call('POST', '/SongVipOrder', { body: { priceId: price.id }, token }))
      .data;
    const result = await completeOrder(s.db, order.orderSn);
    // Holds only while the member's stored end lies in the future; completeOrder would otherwise
    // count from the current time.
    expect(result).toEqual({ ok: true, vipExpireAt: addMonths(before.vip_expire_at, 1) });

    const late = (await s.call('POST', '/SongVipOrder', { body: { priceId: price.id }, token }))
      .data;
    // Moves the deadline one millisecond into the past instead of waiting 15 minutes. The status
    // stays 0, so the refusal must be expired and not done.
    await s.db
      .prepare('UPDATE vip_orders SET invalid_at = ? WHERE order_sn = ?')
      .run(Date.now() - 1, late.orderSn);
    expect(await completeOrder(s.db, late.orderSn)).toEqual({ ok: false, reason: 'expired' });
  });

  it('only lists the orders of the signed-in user', async () => {
    const guest = await s.call('GET', '/SongVipOrder/my/current/1/size/10');
    expect(guest.code).toBe(401000);
    const token = await s.login(PLAIN_USER);
    const mine = (await s.call('GET', '/SongVipOrder/my/current/1/size/10', { token })).data
      .records;
    const userId = (await s.call('GET', '/AppUser', { token })).data.id;
    // Looks up the owners of the listed numbers in the table itself, since the API's order record
    // carries no user id. One distinct owner, the caller, must remain.
    const owners = await s.db
      .prepare(
        'SELECT DISTINCT user_id FROM vip_orders WHERE order_sn IN (' +
          mine.map(() => '?').join(',') +
          ')',
      )
      .all(...mine.map((o: { orderSn: string }) => o.orderSn));
    expect(owners).toEqual([{ user_id: userId }]);
  });

  // Months count from 0 in this constructor: 31 January plus one month is cut to 28 February 2026,
  // and 15 November plus three crosses into February 2027. Both sides use local time, as addMonths
  // does.
  it.each([
    [new Date(2026, 0, 31).getTime(), 1, new Date(2026, 1, 28).getTime()],
    [new Date(2026, 10, 15).getTime(), 3, new Date(2027, 1, 15).getTime()],
  ])('adds calendar months (%#)', (from, months, expected) => {
    expect(addMonths(from, months)).toBe(expected);
  });
});

/**
 * Percent-encodes the brackets of a condition, so status[value]=0 becomes status%5Bvalue%5D=0; the
 * rest of the text is left alone.
 */
function q(text: string): string {
  return text.replace(/\[/g, '%5B').replace(/\]/g, '%5D');
}
