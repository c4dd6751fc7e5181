/*
 * Fires identical or competing requests at one shared test server through Promise.all, then
 * compares the answers with rows read straight from the database. A burst helper sends the copies
 * and a second helper checks their HTTP status, while the business outcome travels separately in
 * each answer's code. The cases keep apart by measuring against a state read beforehand or by
 * using phone numbers of their own. The last suite skips HTTP for the race itself and calls
 * completeOrder directly, as several payment notices would.
 */
import {
  type Answer,
  MEMBER,
  PLAIN_USER,
  startTestServer,
  type TestServer,
} from '../testing/harness';
import { addMonths, completeOrder } from './membership';

// A double tap (or a payment notice sent twice) sends the same request several times before the first answer is back: each copy
// must be answered as a request, never as a fault, and the stored state must add up afterwards.
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  // A cold PostgreSQL pool opens its connections one after another, which would serialise the
  // first burst by itself.
  await Promise.all(Array.from({ length: TAPS }, () => s.db.prepare('SELECT 1').get()));
}, 30_000);
afterAll(() => s.close());

/**
 * Declared below the hook that uses it, which works because the hook's callback runs only after
 * the whole module has been evaluated.
 */
const TAPS = 6;

/**
 * Array.from calls send TAPS times in one synchronous pass, so every request is started before the
 * first answer is awaited. The answers come back in sending order, not in order of arrival.
 */
function burst(send: () => Promise<Answer>): Promise<Answer[]> {
  return Promise.all(Array.from({ length: TAPS }, send));
}

/**
 * Only the HTTP status is checked here; a refusal such as 403005 also arrives with status 200, so
 * callers must look at the codes themselves.
 */
function expectAnswered(answers: Answer[]): void {
  for (const a of answers) expect(a.status).toBe(200);
}

const one = async <T>(sql: string, ...params: unknown[]): Promise<T> =>
  (await s.db.prepare(sql).get(...params)) as T;

describe('likes and collections tapped several times at once', () => {
  it.each([
    ['/Like/rotate', 'likes', 'song', 'songs', '1700000000000000011', 'virtual_likes'],
    [
      '/Collect/rotate',
      'collections',
      'song',
      'songs',
      '1700000000000000012',
      'virtual_collections',
    ],
    ['/Like/rotate', 'likes', 'album', 'albums', '1800000000000000002', 'virtual_likes'],
    [
      '/Collect/rotate',
      'collections',
      'album',
      'albums',
      '1800000000000000002',
      'virtual_collections',
    ],
  ])(
    '%s of a %s: every tap answered, the counter matches the rows',
    async (path, table, topic, items, id, counter) => {
      const token = await s.login(PLAIN_USER);
      // Column and table names cannot be bound as parameters, so they are interpolated; they come
      // only from the fixed cases above.
      const read = () =>
        one<{ n: number }>(`SELECT ${counter} AS n FROM ${items} WHERE id = ?`, id);
      // Counts the rows of all users for this item, so the check for 0 below is what makes the
      // later count speak for this user's taps alone.
      const rows = async () =>
        (
          await one<{ n: number }>(
            `SELECT COUNT(*) AS n FROM ${table} WHERE topic = ? AND relation_id = ?`,
            topic,
            id,
          )
        ).n;
      const before = (await read()).n;
      expect(await rows()).toBe(0);

      const answers = await burst(() =>
        s.call('POST', path, { body: { relationId: id, topic }, token }),
      );
      expectAnswered(answers);
      expect(answers.map((a) => a.code)).toEqual(Array(TAPS).fill(0));
      // Six toggles run strictly in turn would end at 0 rows, while overlapping ones may leave 1.
      // Either is accepted; two rows for one user and item are not.
      const held = await rows();
      expect(held).toBeLessThanOrEqual(1);
      // The counter may start above the number of rows, so only its movement counts: from 500 with
      // one row held it must read 501, with none held 500 again.
      expect((await read()).n).toBe(before + held);

      // A later tap still toggles from whatever the burst left.
      await s.call('POST', path, { body: { relationId: id, topic }, token });
      expect(await rows()).toBe(1 - held);
      expect((await read()).n).toBe(before + 1 - held);
    },
  );

  // Uses another user than the toggle cases, because the page is compared with exactly these three
  // songs and a collection left over from elsewhere would fail it.
  it('numbers collections of different songs tapped at once, and lists each once', async () => {
    const token = await s.login(MEMBER);
    const ids = ['1700000000000000013', '1700000000000000014', '1700000000000000015'];
    const answers = await Promise.all(
      ids.map((relationId) =>
        s.call('POST', '/Collect/rotate', { body: { relationId, topic: 'song' }, token }),
      ),
    );
    expectAnswered(answers);
    const page = await s.call('GET', '/Collect/song/current/1/size/10', { token });
    // Sorting removes the order of the listing from the comparison, so ids must stay ascending. A
    // song listed twice would make the array longer and fail.
    expect(page.data.records.map((r: { id: string }) => r.id).sort()).toEqual(ids);
  });
});

describe('comment votes tapped several times at once', () => {
  it.each([
    ['/CommentLike/rotate', 'like', 'likes'],
    ['/CommentLike/rotateUnlike', 'unlike', 'unlikes'],
  ])('%s: every tap answered, the counter matches the votes', async (path, kind, counter) => {
    const token = await s.login(PLAIN_USER);
    const comment = await one<{ id: string }>('SELECT id FROM comments ORDER BY id LIMIT 1');
    // Reads the counter and the vote rows together. Votes of other users on the comment are
    // included, which is why only differences between two readings are compared.
    const state = async () => ({
      counter: (
        await one<{ n: number }>(`SELECT ${counter} AS n FROM comments WHERE id = ?`, comment.id)
      ).n,
      votes: (
        await one<{ n: number }>(
          'SELECT COUNT(*) AS n FROM comment_votes WHERE relation_id = ? AND kind = ?',
          comment.id,
          kind,
        )
      ).n,
    });
    const before = await state();
    const answers = await burst(() =>
      s.call('POST', path, { body: { relationId: comment.id, target: 1 }, token }),
    );
    expectAnswered(answers);
    expect(answers.map((a) => a.code)).toEqual(Array(TAPS).fill(0));
    const after = await state();
    // The lower bound assumes the user has no vote of this kind on the comment before the burst; a
    // toggle would otherwise take it away and give -1.
    expect(after.votes - before.votes).toBeGreaterThanOrEqual(0);
    expect(after.votes - before.votes).toBeLessThanOrEqual(1);
    expect(after.counter - before.counter).toBe(after.votes - before.votes);
  });
});

describe('registration tapped several times at once', () => {
  it('registers the phone once; the other taps hear it is taken', async () => {
    const phone = '13900000077';
    // All six taps carry the same code, so the losers must be told that the phone is taken and not
    // that their code is already used up.
    const code = await s.smsCode(phone, 'REGISTER');
    const answers = await burst(() =>
      s.call('POST', '/AppUser/register', {
        body: { mode: 2, phone, verifyCode: code, password: 'abc12345' },
      }),
    );
    expectAnswered(answers);
    // The default sort compares numbers as text; "0" comes before "403005", so the single success
    // stands first whichever tap won.
    const codes = answers.map((a) => a.code).sort();
    expect(codes).toEqual([0, ...Array(TAPS - 1).fill(403005)]);
    expect(
      (await one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE phone = ?', phone)).n,
    ).toBe(1);
  });
});

describe('one new phone claimed at once by a registration and by a binding', () => {
  it('gives the phone to one of them; the other hears it is taken, never a fault', async () => {
    // Users who proved their old phones and may bind new ones.
    const binders = await Promise.all(
      Array.from({ length: TAPS }, async (_, i) => {
        // The index adds one digit, giving eleven-digit phones from 13900000100 to 13900000105.
        // With TAPS above 10 the later ones would grow to twelve digits.
        const owner = `1390000010${i}`;
        await s.call('POST', '/AppUser/register', {
          body: {
            mode: 2,
            phone: owner,
            verifyCode: await s.smsCode(owner, 'REGISTER'),
            password: 'abc12345',
          },
        });
        const token = await s.login(owner, 'abc12345');
        await s.call('POST', '/AppUser/bindMobile1', {
          body: { phone: owner, verifyCode: await s.smsCode(owner, 'OTHER') },
          token,
        });
        return token;
      }),
    );
    // Each user binds a phone that someone registers at the same moment, in both orders.
    const phones = binders.map((_, i) => `1390000020${i}`);
    // Codes are fetched before the race, so that only the two claims on each phone run against
    // each other.
    const codes = await Promise.all(
      phones.map(async (phone) => ({
        register: await s.smsCode(phone, 'REGISTER'),
        bind: await s.smsCode(phone, 'OTHER'),
      })),
    );
    const answers = await Promise.all(
      phones.map((phone, i) => {
        const register = () =>
          s.call('POST', '/AppUser/register', {
            body: { mode: 2, phone, verifyCode: codes[i].register, password: 'abc12345' },
          });
        const bind = () =>
          s.call('POST', '/AppUser/bindMobile2', {
            body: { phone, verifyCode: codes[i].bind },
            token: binders[i],
          });
        // Both calls start inside the array literal, so its order decides which is sent first:
        // registration for even indexes, binding for odd ones.
        return i % 2 === 0 ? Promise.all([register(), bind()]) : Promise.all([bind(), register()]);
      }),
    );
    for (const [phone, pair] of phones.map((p, i) => [p, answers[i]] as const)) {
      expectAnswered(pair);
      expect(pair.map((a) => a.code).sort()).toEqual([0, 403005]);
      // The single row is either the newly registered user or the binder who now carries the
      // phone.
      expect(
        (await one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE phone = ?', phone)).n,
      ).toBe(1);
    }
  });
});

describe('payment confirmations arriving at once', () => {
  it('completes an order once and adds every order of the buyer to the membership', async () => {
    const token = await s.login(PLAIN_USER);
    // A running membership with a fixed end, so the expected end does not hang on the clock.
    const end = Date.now() + 10 * 86_400_000;
    await s.db.prepare('UPDATE users SET vip_expire_at = ? WHERE phone = ?').run(end, PLAIN_USER);
    const price = (await s.call('GET', '/SongVipPrice/listAll')).data.find(
      (p: { type: number }) => p.type === 1,
    );
    const order = async () =>
      (await s.call('POST', '/SongVipOrder', { body: { priceId: price.id }, token })).data
        .orderSn as string;
    const [a, b] = [await order(), await order()];
    // Three notices for the first order and two for the second make five calls: two may succeed
    // and the other three must report done.
    const results = await Promise.all([a, a, a, b, b].map((sn) => completeOrder(s.db, sn)));
    expect(results.filter((r) => r.ok)).toHaveLength(2);
    expect(results.filter((r) => !r.ok)).toEqual(Array(3).fill({ ok: false, reason: 'done' }));
    const user = await one<{ vip_expire_at: number }>(
      'SELECT vip_expire_at FROM users WHERE phone = ?',
      PLAIN_USER,
    );
    // Two single steps are not the same as one step of two months: from 31 January they give 28
    // February and then 28 March, while one step gives 31 March.
    expect(user.vip_expire_at).toBe(addMonths(addMonths(end, 1), 1));
  });
});
