/*
 * Drives membership orders through a test server over HTTP: log in, create an order, start paying,
 * press the button on the pay page, then look at the order and the user's expiry. The helpers feed
 * one another: newOrder gives the token and order, payAddress turns the order into a page address,
 * and pressPay posts that page's form. The expiry is read straight from the database, apart from
 * what the API reports. The tests of the first block share one server and its users, so they
 * compare the expiry before and after instead of expecting a fixed value.
 */
import {
  httpRequest,
  MEMBER,
  PLAIN_USER,
  startTestServer,
  type TestServer,
} from '../testing/harness';

let s: TestServer;
// The 30 seconds are this hook's own time limit, in place of the runner's default.
beforeAll(async () => {
  s = await startTestServer();
}, 30_000);
afterAll(() => s.close());

async function newOrder(phone: string) {
  const token = await s.login(phone);
  const prices = (await s.call('GET', '/SongVipPrice/listAll')).data as {
    id: string;
    type: number;
  }[];
  // The quarter price is found by its type, not its position. If no price has type 2, reading
  // quarter.id below throws and the test stops there.
  const quarter = prices.find((p) => p.type === 2)!;
  const order = (await s.call('POST', '/SongVipOrder', { body: { priceId: quarter.id }, token }))
    .data as { id: string; orderSn: string; status: number };
  return { token, order };
}

/** The pay page's address relative to the server, as the channel handed it out. */
async function payAddress(id: string, token: string): Promise<string> {
  const started = await s.call('POST', `/SongVipOrder/${id}/pay`, { token });
  expect(started.code).toBe(0);
  // Drops the scheme and host, so the page can be requested at the test server's baseUrl whatever
  // public address payUrl carries.
  const url = new URL(started.data.payUrl as string);
  return url.pathname + url.search;
}

/** Presses the pay page's button: posts its form as a browser would. */
async function pressPay(address: string) {
  const page = await httpRequest(s.baseUrl, 'GET', address, {});
  // These patterns depend on the page's markup: the hidden field must have its name directly
  // before its value, or the token is not found.
  const action = /action="([^"]+)"/.exec(page.body)?.[1];
  const token = /name="token" value="([^"]+)"/.exec(page.body)?.[1];
  // A page without a form, such as a refusal, gives no answer but is still returned, so the caller
  // can check its status and text.
  if (!action || !token) return { page, answer: undefined };
  const answer = await httpRequest(
    s.baseUrl,
    'POST',
    action,
    { 'content-type': 'application/x-www-form-urlencoded' },
    `token=${token}`,
  );
  return { page, answer };
}

/**
 * The raw expiry in milliseconds, or null for a user without one.
 */
const vipUntil = async (phone: string) =>
  (
    (await s.db.prepare('SELECT vip_expire_at AS t FROM users WHERE phone = ?').get(phone)) as {
      t: number | null;
    }
  ).t;

describe('the development payment channel', () => {
  it('completes the order when its pay page button is pressed, once', async () => {
    const { token, order } = await newOrder(PLAIN_USER);
    const address = await payAddress(order.id, token);
    // The address names the order by its orderSn, while the API routes use its id. The token is 64
    // lowercase hex digits.
    expect(address).toMatch(new RegExp(`^/pay/dev/${order.orderSn}\\?token=[0-9a-f]{64}$`));

    const pending = await s.call('GET', `/SongVipOrder/${order.id}`, { token });
    // Starting to pay leaves the order at status 0; the button press below is what moves it to 1.
    expect(pending.data).toMatchObject({ id: order.id, status: 0 });

    const { page, answer } = await pressPay(address);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('￥68元');
    expect(answer?.statusCode).toBe(200);
    expect(answer?.body).toContain('支付成功');

    const done = await s.call('GET', `/SongVipOrder/${order.id}`, { token });
    expect(done.data).toMatchObject({ id: order.id, orderSn: order.orderSn, status: 1 });
    const user = await s.call('GET', '/AppUser', { token });
    expect(user.data.vip).toBeTruthy();
    // Read after the first payment, so that the comparison at the end would show a second
    // extension.
    const until = await vipUntil(PLAIN_USER);

    // Paying again: refused by the operation and by the page; the membership is not extended twice.
    const again = await s.call('POST', `/SongVipOrder/${order.id}/pay`, { token });
    expect(again.code).toBe(400000);
    expect(again.message).toBe('订单已完成，无需重复支付');
    // Posts the used token again without loading the page: "/pay/dev/X?token=ab" splits into the
    // path "/pay/dev/X" and the form body "token=ab".
    const replay = await httpRequest(
      s.baseUrl,
      'POST',
      address.split('?')[0],
      { 'content-type': 'application/x-www-form-urlencoded' },
      address.split('?')[1],
    );
    expect(replay.statusCode).toBe(409);
    expect(await vipUntil(PLAIN_USER)).toBe(until);
  });

  it('refuses an expired order both when paying starts and on the pay page', async () => {
    const { token, order } = await newOrder(MEMBER);
    // The address has to be fetched before the order is expired, because starting to pay is
    // refused afterwards.
    const address = await payAddress(order.id, token);
    // Moves the deadline one millisecond into the past, so the test need not wait for it.
    await s.db
      .prepare('UPDATE vip_orders SET invalid_at = ? WHERE id = ?')
      .run(Date.now() - 1, order.id);
    const before = await vipUntil(MEMBER);

    const start = await s.call('POST', `/SongVipOrder/${order.id}/pay`, { token });
    expect([start.code, start.message]).toEqual([400000, '订单已过期，无法支付']);
    const [path, query] = address.split('?');
    const press = await httpRequest(
      s.baseUrl,
      'POST',
      path,
      { 'content-type': 'application/x-www-form-urlencoded' },
      query,
    );
    expect(press.statusCode).toBe(409);
    expect(press.body).toContain('订单已过期，无法支付');
    // An expired order keeps status 0; it is told apart by its invalid_at, not by a status of its
    // own.
    expect((await s.call('GET', `/SongVipOrder/${order.id}`, { token })).data.status).toBe(0);
    expect(await vipUntil(MEMBER)).toBe(before);
  });

  it("keeps someone else's order out of reach", async () => {
    const { order } = await newOrder(MEMBER);
    const other = await s.login(PLAIN_USER);
    for (const [method, path] of [
      ['GET', `/SongVipOrder/${order.id}`],
      ['POST', `/SongVipOrder/${order.id}/pay`],
    ]) {
      const res = await s.call(method, path, { token: other });
      // A stranger hears that the order does not exist, not that it is forbidden, so the answer
      // does not reveal which ids are in use.
      expect([res.code, res.message]).toEqual([404000, '订单不存在']);
    }
    expect((await s.call('GET', `/SongVipOrder/${order.id}`)).code).toBe(401000);

    // The pay page without its token, or with another order's, completes nothing.
    const { token: otherToken, order: theirs } = await newOrder(PLAIN_USER);
    // A genuine token, but issued for another order: the 403 below shows that a token counts only
    // for the order it was made for.
    const theirQuery = (await payAddress(theirs.id, otherToken)).split('?')[1];
    // Each query is tried on the page and on its form, because the form can be posted without ever
    // loading the page.
    for (const query of ['', 'token=', theirQuery]) {
      const page = await httpRequest(s.baseUrl, 'GET', `/pay/dev/${order.orderSn}?${query}`, {});
      expect(page.statusCode).toBe(403);
      const press = await httpRequest(
        s.baseUrl,
        'POST',
        `/pay/dev/${order.orderSn}`,
        { 'content-type': 'application/x-www-form-urlencoded' },
        query,
      );
      expect(press.statusCode).toBe(403);
    }
    // Read from the table itself, to show that none of the six requests above changed the order.
    const row = (await s.db
      .prepare('SELECT status FROM vip_orders WHERE id = ?')
      .get(order.id)) as {
      status: number;
    };
    expect(row.status).toBe(0);
  });

  it.each([
    ['not a number', '/SongVipOrder/abc'],
    ['no such order', '/SongVipOrder/123456789'],
  ])('answers a bad order id (%s) as a refusal', async (_name, path) => {
    const token = await s.login(MEMBER);
    const res = await s.call('GET', path, { token });
    // Both codes pass, so an id may be refused for its form or for not being found.
    expect([400000, 404000]).toContain(res.code);
  });
});

describe('without a payment channel', () => {
  let bare: TestServer;
  beforeAll(async () => {
    bare = await startTestServer({ PAYMENT_PROVIDER: '' });
  }, 30_000);
  afterAll(() => bare.close());

  it('refuses to start paying and serves no pay page', async () => {
    const token = await bare.login(PLAIN_USER);
    const price = (await bare.call('GET', '/SongVipPrice/listAll')).data[0];
    const order = (await bare.call('POST', '/SongVipOrder', { body: { priceId: price.id }, token }))
      .data;
    const res = await bare.call('POST', `/SongVipOrder/${order.id}/pay`, { token });
    expect([res.code, res.message]).toEqual([400000, '暂不支持在线支付']);
    // 404 and not 403: with the channel on, a wrong token is answered with 403, so this shows that
    // the page itself is not there.
    const page = await httpRequest(bare.baseUrl, 'GET', `/pay/dev/${order.orderSn}?token=x`, {});
    expect(page.statusCode).toBe(404);
  });
});
