/*
 * Drives a running test server with signed requests and checks the result codes clients see: those
 * of the signature check, then those of tokens, sign-in and registration. The tests share one
 * server and database, and a new sign-in retires the user's earlier token, so tests sign in for
 * themselves where they need one. The nonce cache is also tested directly with made-up times. The
 * last test starts a second server to collect its log lines.
 */
import crypto from 'node:crypto';

import {
  MEMBER,
  PASSWORD,
  PLAIN_USER,
  signHeaders,
  startTestServer,
  type TestServer,
} from './testing/harness';
import { NonceCache } from './signature';

let s: TestServer;
// The server gets up to 30 s to start.
beforeAll(async () => {
  s = await startTestServer();
}, 30_000);
afterAll(() => s.close());

describe('signature check', () => {
  it('accepts a signed GET without body and a signed POST over its exact bytes', async () => {
    expect((await s.call('GET', '/SongCategory/listAll')).code).toBe(0);
    const token = await s.login(MEMBER);
    // Sent as raw text, so that the bytes signed are the bytes sent, with no serialising in
    // between.
    const body = '{"relationId":"1700000000000000001","topic":"song"}';
    const res = await s.call('POST', '/Like/rotate', { rawBody: body, token });
    expect(res.code).toBe(0);
  });

  // `sign: false` leaves the headers out, while an object replaces single headers of an otherwise
  // good signature, so one thing is wrong per row. The timestamps lie one second beyond five
  // minutes, in both directions. An empty signature counts as a missing one (403000), an
  // undecipherable one as a failed decryption (407007).
  it.each([
    ['no signature headers', { sign: false as const }, 403000],
    ['a timestamp 301 s old', { sign: { 'X-Ca-Timestamp': String(Date.now() - 301_000) } }, 403000],
    [
      'a timestamp 301 s ahead',
      { sign: { 'X-Ca-Timestamp': String(Date.now() + 301_000) } },
      403000,
    ],
    ['a nonce that is not 32 hex digits', { sign: { 'X-Ca-Nonce': 'xyz' } }, 403000],
    [
      'a signature that is not RSA cipher text',
      { sign: { 'X-Ca-Signature': 'bm90IGEgc2lnbmF0dXJl' } },
      407007,
    ],
    ['an empty signature', { sign: { 'X-Ca-Signature': '' } }, 403000],
  ])('refuses %s', async (_name, options, code) => {
    const res = await s.call('GET', '/SongCategory/listAll', options);
    // A refusal still travels with HTTP 200; clients have to read the code in the body.
    expect(res.status).toBe(200);
    expect(res.code).toBe(code);
    expect(res.message).not.toBe('');
  });

  it('refuses a signature made for other bytes (body changed after signing)', async () => {
    // The signed phone ends in 0 and the one sent ends in 1. The signature itself decrypts, so the
    // mismatch gives 403000 and not 407007.
    const signed = signHeaders(s.publicPem, '{"type":"OTHER","phone":"13900000000"}');
    const res = await s.call('POST', '/Sms/seedSms', {
      body: { type: 'OTHER', phone: '13900000001' },
      sign: signed,
    });
    expect(res.code).toBe(403000);
    // Shows that the operation did not run. This holds while no earlier test in these groups asks
    // this server for a code.
    expect(await s.count('sms_codes')).toBe(0);
  });

  it('refuses a signature valid for another key as a failed decryption', async () => {
    // A fresh key pair, its public half exported as PEM because `signHeaders` takes the key in
    // that form.
    const other = crypto
      .generateKeyPairSync('rsa', { modulusLength: 1024 })
      .publicKey.export({ type: 'spki', format: 'pem' }) as string;
    const res = await s.call('GET', '/SongCategory/listAll', {
      sign: signHeaders(other, undefined),
    });
    expect(res.code).toBe(407007);
  });

  it('refuses a replayed nonce, even with a fresh timestamp and a valid signature', async () => {
    // The same headers are sent twice. The first call succeeds, which proves signature and
    // timestamp good, so the second can fail on the nonce alone.
    const first = signHeaders(s.publicPem, undefined);
    expect((await s.call('GET', '/SongCategory/listAll', { sign: first })).code).toBe(0);
    expect((await s.call('GET', '/SongCategory/listAll', { sign: first })).code).toBe(403000);
  });

  it('bounds the nonce memory: old windows are dropped, a full cache refuses instead of forgetting', () => {
    // Room for three nonces: a, b and c fill it, and the repeated a takes no further place.
    const cache = new NonceCache(3);
    const t = 1_000_000;
    expect(cache.remember('a', t, t)).toBe('ok');
    expect(cache.remember('a', t, t + 1000)).toBe('replay');
    expect(cache.remember('b', t, t)).toBe('ok');
    expect(cache.remember('c', t, t)).toBe('ok');
    // Making room by dropping a nonce whose window is still open would let that request be
    // replayed, so the newcomer is refused.
    expect(cache.remember('d', t, t)).toBe('full');
    // Once every remembered timestamp is outside the window, its nonces are gone.
    expect(cache.remember('d', t + 400_000, t + 400_000)).toBe('ok');
    // Just d is left. The next call therefore accepts a again, which was a replay while its window
    // was open.
    expect(cache.count).toBe(1);
    expect(cache.remember('a', t + 400_000, t + 400_000)).toBe('ok');
  });
});

describe('result codes reached by real requests', () => {
  it('401000 without a token on an operation that needs a user', async () => {
    // A missing token and an unknown one give the same code.
    expect((await s.call('GET', '/AppUser')).code).toBe(401000);
    expect((await s.call('GET', '/AppUser', { token: 'not-a-real-token' })).code).toBe(401000);
  });

  // Both cases share one code, so the answer does not tell whether a phone has an account.
  it('407008 for a wrong password and for an unknown phone', async () => {
    const wrong = await s.call('POST', '/AppUser/login', {
      body: { mode: 1, username: PLAIN_USER, password: s.encrypt('wrong1234') },
    });
    expect(wrong.code).toBe(407008);
    const unknown = await s.call('POST', '/AppUser/login', {
      body: { mode: 1, username: '13911112222', password: s.encrypt(PASSWORD) },
    });
    expect(unknown.code).toBe(407008);
  });

  it('407007 for a password that is not RSA cipher text', async () => {
    // The password goes out as plain text instead of through `s.encrypt`, so decryption fails
    // before any comparison.
    const res = await s.call('POST', '/AppUser/login', {
      body: { mode: 1, username: PLAIN_USER, password: 'melody2024' },
    });
    expect(res.code).toBe(407007);
  });

  it('403005 for registering a phone that already has an account', async () => {
    // No code was requested for this phone, yet the answer is not the wrong-code one (407010): the
    // existing account is what gets reported.
    const res = await s.call('POST', '/AppUser/register', {
      body: { mode: 2, phone: MEMBER, verifyCode: '123456', password: 'abc12345' },
    });
    expect(res.code).toBe(403005);
  });

  it('407009 for the older token after a second sign-in; the newer one works', async () => {
    const first = await s.login(PLAIN_USER);
    // Proves the first token good before the second sign-in, so that its later refusal comes from
    // being replaced.
    expect((await s.call('GET', '/AppUser', { token: first })).code).toBe(0);
    const second = await s.login(PLAIN_USER);
    const retired = await s.call('GET', '/AppUser', { token: first });
    expect(retired.code).toBe(407009);
    expect(retired.message).toBe('您的账号已在其他端登录');
    // Also on operations a guest may use: the device must learn that it was signed out.
    expect((await s.call('GET', '/SongCategory/listAll', { token: first })).code).toBe(407009);
    const me = await s.call('GET', '/AppUser', { token: second });
    expect(me.code).toBe(0);
    expect(me.data.phone).toBe(PLAIN_USER);
  });

  it('stores tokens only as hashes', async () => {
    const token = await s.login(MEMBER);
    const rows = (await s.db.prepare('SELECT hash FROM tokens').all()) as { hash: string }[];
    // On an empty table the next check would pass without testing anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.hash === token)).toBe(false);
    // The token is 32 bytes in base64url form.
    expect(Buffer.from(token, 'base64url').length).toBe(32);
  });
});

describe('request log', () => {
  it('names the route pattern and result code, never the query, token or body', async () => {
    const lines: string[] = [];
    // A server of its own, with a callback that gathers its log lines, so the text holds nothing
    // from other tests.
    const logged = await startTestServer({}, (line) => lines.push(line));
    try {
      const token = await logged.login(MEMBER);
      // One phone number goes out in the query here and another in the body below, so both ways
      // into the log are covered.
      await logged.call('GET', `/Song/search?keyword=${encodeURIComponent('13812345678')}`, {
        token,
      });
      await logged.smsCode('13912345678', 'REGISTER');
      const text = lines.join('\n');
      expect(text).toContain('GET /app/android/v1/Song/search 200 code 0');
      expect(text).not.toContain('13812345678');
      expect(text).not.toContain('13912345678');
      expect(text).not.toContain(token);
      expect(text).not.toContain(PASSWORD);
    } finally {
      // Closed even when a check fails, as the shared teardown knows nothing of this server.
      await logged.close();
    }
  }, 30_000);
});
