/*
 * Throws random requests at a running test server and fails if any is answered with a 5xx or
 * breaks the connection. One seeded generator drives the choice of path, method, body, token and
 * headers. Eight workers share that generator, a request counter and a list of failures, and stop
 * at a target count or a deadline. The seed is part of the final assertion, so a failure shows it.
 */
import { MEMBER, startTestServer, type TestServer } from './testing/harness';

// A seeded generator, so that a failing run can be repeated with FUZZ_SEED.
function rng(seed: number): () => number {
  // A state of 0 would stay 0 through every shift and XOR, so a zero seed is replaced by 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The XOR results are signed 32-bit numbers. `>>> 0` makes them unsigned and dividing by 2^32
    // gives a value from 0 up to but not including 1, so `floor(r() * length)` is a valid index.
    return (x >>> 0) / 4294967296;
  };
}

/**
 * Placeholders are filled in for each request: `%i` an id, `%n` a page number or size, `%s` free
 * text and `%q` a query string. The last entry produces paths that mostly match no route.
 */
const PATHS = [
  '/Banner/listAll',
  '/TrendingWords/listAll',
  '/Song/search?keyword=%s',
  '/SongCategory/listAll',
  '/SongCategory/%i/tags',
  '/Song/current/%n/size/%n?%q',
  '/Collect/song/current/%n/size/%n',
  '/Song/%i',
  '/Album/current/%n/size/%n?%q',
  '/Collect/album/current/%n/size/%n',
  '/Album/%i',
  '/Song/album/%i/current/%n/size/%n',
  '/Like/rotate',
  '/Collect/rotate',
  '/Comment/current/%n/size/%n?%q',
  '/Comment',
  '/CommentReply/comment/%i/current/%n/size/%n',
  '/CommentReply',
  '/CommentLike/rotate',
  '/CommentLike/rotateUnlike',
  '/Sms/seedSms',
  '/AppUser/login',
  '/AppUser/register',
  '/AppUser/forgetPassword',
  '/AppUser/updatePassword',
  '/AppUser',
  '/AppUser/bindMobile1',
  '/AppUser/bindMobile2',
  '/AppUser/destroy',
  '/AppUserMemberActive',
  '/PlatformSet/listAll',
  '/PageGuide/current/%n/size/%n',
  '/PageLaunch/current/%n/size/%n',
  '/AppVersion/latest',
  '/Message/list/current/%n/size/%n',
  '/HelpCenter/listHelpCenter/current/%n/size/%n',
  '/Feedback/save',
  '/File/file',
  '/File/image',
  '/SongVipPrice/listAll',
  '/SongVipOrder',
  '/SongVipOrder/my/current/%n/size/%n?%q',
  '/%s',
];

/**
 * Mixes real field names with `__proto__` and `constructor`. Object.fromEntries stores `__proto__`
 * as an ordinary own property, so it does reach the JSON that is sent.
 */
const FIELDS = [
  'relationId',
  'topic',
  'content',
  'type',
  'commentId',
  'toUid',
  'target',
  'phone',
  'mode',
  'username',
  'password',
  'verifyCode',
  'newPassword',
  'id',
  'introduce',
  'avatar',
  'nickname',
  'birthday',
  'sex',
  'times',
  'priceId',
  'pictures',
  '__proto__',
  'constructor',
];

describe('fuzz', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  }, 30_000);
  afterAll(() => s.close());

  it('answers thousands of random requests without a 5xx', async () => {
    const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 100000);
    const r = rng(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
    const token = await s.login(MEMBER);
    const ids = [
      '1700000000000000001',
      '1800000000000000001',
      '1529745330118709251',
      '0',
      '-1',
      '99999999999999999999999',
      'abc',
      '%00',
      '1e5',
    ];
    const text = (): string =>
      pick([
        '',
        ' ',
        '小星星',
        '<script>alert(1)</script>',
        "'; DROP TABLE users; --",
        '%',
        '\u0000',
        '😀'.repeat(30),
        'x'.repeat(Math.floor(r() * 3000)),
        String(Math.floor(r() * 1e12)),
        '13800000001',
        '2023-02-30',
      ]);
    const value = (depth = 0): unknown => {
      // Kinds 0 to 5 are plain values, 6 is an array, 7 and 8 are objects. Past depth 2 only the
      // plain kinds can be drawn, so the recursion ends at depth 3 at the latest.
      const k = Math.floor(r() * (depth > 2 ? 6 : 9));
      switch (k) {
        case 0:
          return text();
        case 1:
          return Math.floor(r() * 10) - 3;
        case 2:
          return r() * 1e20;
        case 3:
          return null;
        case 4:
          return r() < 0.5;
        case 5:
          return pick(ids);
        case 6:
          return [value(depth + 1), value(depth + 1)];
        default:
          return Object.fromEntries(
            Array.from({ length: Math.floor(r() * 5) }, () => [pick(FIELDS), value(depth + 1)]),
          );
      }
    };
    const query = () =>
      Array.from({ length: Math.floor(r() * 5) }, () => {
        const key = pick([
          'category',
          'tag',
          'sort',
          'likes',
          'status',
          'type',
          'relationId',
          'virtualClicks',
          'bogus',
          'a[b][c]',
          '__proto__',
        ]);
        const inner = pick(['value', 'type', 'order', '', 'x']);
        // An empty `inner` gives a bare key such as `sort=ASC`; otherwise the key is bracketed, as
        // in `sort[order]=ASC`.
        return `${encodeURIComponent(inner ? `${key}[${inner}]` : key)}=${encodeURIComponent(String(pick(['EQ', 'NONE', 'ASC', 'DESC', text(), ...ids])))}`;
      }).join('&');
    // Replacer functions draw a new value for each placeholder. In encoded text a `%` is followed
    // by hex digits, so a later pattern cannot match inside a value already filled in.
    const fill = (p: string) =>
      p
        .replace(/%i/g, () => encodeURIComponent(pick(ids)))
        .replace(/%n/g, () => String(pick([1, 2, 0, -1, 10, 1000, 99999999999, 'x', '1.5'])))
        .replace(/%s/g, () => encodeURIComponent(text()))
        .replace(/%q/g, query);

    // Well under the test's 60-second limit, so a slow machine ends the loop early and still
    // reaches the assertions.
    const deadline = Date.now() + 25_000;
    const target = 3000;
    let sent = 0;
    const failures: string[] = [];
    const worker = async () => {
      while (sent < target && Date.now() < deadline) {
        // Raised before the first await, so no other worker can slip in between the check and the
        // count, and the total never passes 3000.
        sent += 1;
        const path = fill(pick(PATHS));
        const method = pick(['GET', 'GET', 'POST', 'POST', 'PATCH', 'PUT', 'DELETE']);
        // Of all requests, about 40% carry a JSON value, 10% JSON cut to at most 39 characters, 5%
        // 64 random bytes under a random content type, and 45% no body.
        const bodyKind = r();
        const options =
          bodyKind < 0.4
            ? { body: value() }
            : bodyKind < 0.5
              ? { rawBody: JSON.stringify(value()).slice(0, Math.floor(r() * 40)) }
              : bodyKind < 0.55
                ? {
                    rawBody: Buffer.from(Array.from({ length: 64 }, () => Math.floor(r() * 256))),
                    contentType: pick([
                      'application/json',
                      'multipart/form-data; boundary=x',
                      'application/octet-stream',
                    ]),
                  }
                : {};
        let res;
        try {
          // About one request in ten sends the same fixed nonce, so repeated nonces are exercised
          // too.
          res = await s.call(method, path, {
            ...options,
            token: r() < 0.6 ? token : undefined,
            sign: r() < 0.9 ? undefined : { 'X-Ca-Nonce': 'f'.repeat(32) },
          });
        } catch (err) {
          // A call that throws, for example on a dropped connection, counts as a failure, and the
          // worker carries on with the next request.
          failures.push(
            `${method} ${path} ${JSON.stringify(options).slice(0, 200)} -> ${(err as Error).message}`,
          );
          continue;
        }
        if (res.status >= 500)
          failures.push(`${method} ${path} -> ${res.status} ${res.raw.slice(0, 200)}`);
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // The seed stands on both sides so that the printed difference includes it; the failures are
    // cut to ten to keep that output readable.
    expect({ seed, failures: failures.slice(0, 10) }).toEqual({ seed, failures: [] });
    console.info(`fuzz: ${sent} requests, seed ${seed}`);
    // Guards against passing on too little: with a very slow server the deadline could end the run
    // after a handful of requests.
    expect(sent).toBeGreaterThan(500);
  }, 60_000);
});
