/*
 * Runs `request` against a loopback server and looks at both ends: the bytes, headers and
 * signature that arrive, and the envelope, toasts, navigation and store changes that follow. One
 * server serves nearly all tests through the replaceable `answer`, and `server.seen` holds what
 * reached it. Host, session and store are shared module state, so hooks set up the first two
 * before each test and empty the store after it. The private test key opens what the code
 * encrypted with the public one.
 */
import crypto from 'node:crypto';

import { config } from '../config';
import { app, type NavigationHandle } from '../session';
import * as store from '../store';
import * as toast from '../toast';
import { createSign, md5, request, rsaEncrypt } from '.';
import { createNonce } from './crypto';
import {
  nodeFetch,
  privateDecryptPkcs1,
  sendJson,
  startLoopback,
  testKeys,
  type Handler,
  type Loopback,
} from './testing/loopback';

const keys = testKeys();
const realFetch = globalThis.fetch;
let answer: Handler = (_seen, res) => sendJson(res, { code: 0, data: null });
let server: Loopback;
let toasts: jest.SpyInstance;
const navigate = jest.fn();

beforeAll(async () => {
  globalThis.fetch = nodeFetch as typeof fetch;
  // The arrow looks up `answer` for each request, so a test changes the server's behaviour by
  // assigning it, without a restart.
  server = await startLoopback((seen, res) => answer(seen, res));
  config.rsaCert.publicKey = keys.publicKey;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

beforeEach(() => {
  // Set again each time because some tests point it at a closed port, a foreign address or
  // nothing.
  config.host = `${server.origin}/app/android/v1`;
  server.seen.length = 0;
  answer = (_seen, res) => sendJson(res, { code: 0, data: null });
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  // Made once for the whole module, so its calls would otherwise add up from test to test.
  navigate.mockReset();
  app.userInfo = undefined;
  // While this is true, a 407009 answer is not handled again; a value left over would silence the
  // next test.
  app.errorMessage = false;
  app.openLoginDialog = jest.fn();
  app.navigationRef = { navigate } as unknown as NavigationHandle;
});

afterEach(() => {
  jest.restoreAllMocks();
  store.clear();
});

function toastTexts(): string[] {
  return toasts.mock.calls.map(([options]) => options.text);
}

/** What the server can check: the decrypted signature and the text it must hash. */
function verify(seen: Loopback['seen'][number]) {
  const timestamp = String(seen.headers['x-ca-timestamp']);
  const nonce = String(seen.headers['x-ca-nonce']);
  // The digest is empty without a body and for multipart, so the signed text then begins with the
  // dot before the timestamp.
  const digest =
    seen.body.length > 0 && !String(seen.headers['content-type']).startsWith('multipart/')
      ? crypto.createHash('md5').update(seen.body).digest('hex')
      : '';
  const text = `${digest}.${timestamp}.${nonce}`;
  return {
    text,
    decrypted: privateDecryptPkcs1(keys.privateKey, String(seen.headers['x-ca-signature'])),
    expected: crypto.createHash('sha256').update(text, 'utf8').digest('hex'),
  };
}

describe('signed requests as the server receives them', () => {
  function uploadForm(): FormData {
    const form = new FormData();
    form.append('file', new Blob(['ID3 not really'], { type: 'audio/mpeg' }), 'take.mp3');
    return form;
  }

  // Columns: name, path, options, the body expected on the wire and the expected content type.
  it.each([
    ['a GET without body', '/Song/1', {}, '', 'application/json'],
    [
      'a POST of JSON text',
      '/Like/rotate',
      { method: 'POST', body: '{"relationId":"1529745330118709251","topic":"song"}' },
      '{"relationId":"1529745330118709251","topic":"song"}',
      'application/json',
    ],
    [
      'a POST of non-ASCII JSON',
      '/Comment',
      { method: 'POST', body: '{"content":"好听 🎹"}' },
      '{"content":"好听 🎹"}',
      'application/json',
    ],
    ['a POST without body', '/AppUser/destroy', { method: 'POST' }, '', 'application/json'],
  ] as const)(
    '%s carries a signature of the exact bytes sent',
    async (_name, path, options, body, type) => {
      await request(path, { ...options } as never);
      const [seen] = server.seen;
      expect(seen.url).toBe(`/app/android/v1${path}`);
      expect(seen.method).toBe((options as { method?: string }).method ?? 'GET');
      expect(seen.body.toString('utf8')).toBe(body);
      expect(seen.headers['content-type']).toBe(type);
      expect(seen.headers['x-ca-signature-headers']).toBe(
        'X-Ca-Timestamp,X-Ca-Nonce,X-Ca-Signature',
      );
      // Thirteen digits mean milliseconds since 1970; seconds would have ten.
      expect(String(seen.headers['x-ca-timestamp'])).toMatch(/^\d{13}$/);
      const check = verify(seen);
      if (!body) expect(check.text).toMatch(/^\.\d{13}\.[0-9a-f]{32}$/);
      else expect(check.text.split('.')[0]).toBe(md5(body));
      expect(check.decrypted).toBe(check.expected);
    },
  );

  it('sends an upload with the transport multipart type, and signs it with an empty digest', async () => {
    const headers = { 'Content-Type': 'multipart/form-data' };
    await request('/File/file', { method: 'POST', body: uploadForm(), headers });
    const [seen] = server.seen;
    // The boundary is chosen when the form is encoded, so the caller's bare type cannot be sent as
    // it is: the server could not split the parts.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(seen.body.toString('utf8')).toContain('filename="take.mp3"');
    const check = verify(seen);
    expect(check.text).toMatch(/^\.\d{13}\.[0-9a-f]{32}$/);
    expect(check.decrypted).toBe(check.expected);
    // The caller's record is left as it was, so the same options can be sent again.
    expect(headers).toEqual({ 'Content-Type': 'multipart/form-data' });
  });

  it('changing the member order of a body changes its digest', () => {
    // Time and nonce are fixed, so only the body text differs. Equal JSON values with another
    // member order hash differently, which is why a body must go out exactly as it was signed.
    const a = createSign({ body: '{"a":1,"b":2}' }, { timestamp: 1, nonce: 'n' });
    const b = createSign({ body: '{"b":2,"a":1}' }, { timestamp: 1, nonce: 'n' });
    expect(md5('{"a":1,"b":2}')).not.toBe(md5('{"b":2,"a":1}'));
    // The decrypted digests are compared, because random padding makes the encrypted ones differ
    // even for equal input.
    expect(privateDecryptPkcs1(keys.privateKey, a.headers!['X-Ca-Signature'])).not.toBe(
      privateDecryptPkcs1(keys.privateKey, b.headers!['X-Ca-Signature']),
    );
  });

  it('adds the bearer token of a signed-in user and none for a guest', async () => {
    await request('/AppUser');
    app.userInfo = { id: '1529745330118709300', key: 'token-abc' };
    await request('/AppUser');
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[1].headers.authorization).toBe('Bearer token-abc');
  });

  it('makes every nonce a fresh dashless v4 UUID', () => {
    const nonces = Array.from({ length: 200 }, () => createNonce());
    // 12 + 1 + 3 + 1 + 15 = 32 digits. The 4 is the high half of byte 6; byte 8 keeps its low six
    // bits under binary 10, so 0xff becomes 0xbf and shows as "b".
    for (const nonce of nonces)
      expect(nonce).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(new Set(nonces).size).toBe(nonces.length);
  });
});

describe('md5 and rsaEncrypt', () => {
  it.each(['', 'abc', '中文密码', 'emoji 🎵 & more'])(
    'md5 of %j is the MD5 of its UTF-8 bytes',
    (text) => {
      expect(md5(text)).toBe(crypto.createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );

  it.each([
    ['a password', 'melody2024', 'melody2024'],
    ['Chinese text', '密码123', '密码123'],
    ['an absent text as the empty text', undefined, ''],
  ])('rsaEncrypt of %s decrypts with the private key', (_name, text, plain) => {
    const first = rsaEncrypt(text);
    expect(privateDecryptPkcs1(keys.privateKey, first)).toBe(plain);
    // Random padding: the same text never gives the same cipher text twice.
    expect(rsaEncrypt(text)).not.toBe(first);
  });

  it('gives the empty text for a text too long for the key, and for a bad key', () => {
    // A 1024-bit key has 128 bytes and PKCS#1 v1.5 padding takes at least 11, so 117 is the
    // longest text that fits.
    expect(rsaEncrypt('x'.repeat(117))).not.toBe('');
    expect(rsaEncrypt('x'.repeat(118))).toBe('');
    config.rsaCert.publicKey = 'not a key';
    try {
      expect(rsaEncrypt('melody2024')).toBe('');
    } finally {
      // The key is set once for the module, not before each test, so it must be put back even when
      // the expectation fails.
      config.rsaCert.publicKey = keys.publicKey;
    }
  });
});

describe('result codes', () => {
  // Known codes have a fixed text that wins over the server's message, as the second row shows.
  // Other codes show the message, or the general text when it is absent or empty.
  it.each([
    [{ code: -1 }, '未知错误！'],
    [{ code: -1, message: 'ignored' }, '未知错误！'],
    [{ code: 403000 }, '非法操作(Forbidden)'],
    [{ code: 407008, message: 'x' }, '用户名或密码错误！'],
    [{ code: 407007 }, 'RSA公钥加密错误！'],
    [{ code: 403005 }, '数据已存在！'],
    [{ code: 500, message: '库存不足' }, '库存不足'],
    [{ code: 500 }, '服务器异常，请联系管理员！'],
    [{ code: 500, message: '' }, '服务器异常，请联系管理员！'],
  ])('%j shows the toast %j and is returned to the caller', async (body, text) => {
    answer = (_seen, res) => sendJson(res, body);
    // The promise resolves for failure codes too, so callers must look at `code` and not rely on a
    // rejection.
    await expect(request('/x')).resolves.toEqual(body);
    expect(toastTexts()).toEqual([text]);
    expect(toasts.mock.calls[0][0].duration).toBe(2000);
  });

  it('returns a success unchanged and shows nothing', async () => {
    const body = {
      code: 0,
      data: { records: [{ id: '1529745330118709251' }], total: 1 },
      message: 'ok',
    };
    answer = (_seen, res) => sendJson(res, body);
    await expect(request('/x')).resolves.toEqual(body);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('opens the sign-in prompt for 401000 without a toast', async () => {
    answer = (_seen, res) => sendJson(res, { code: 401000, message: 'login' });
    await request('/AppUser');
    expect(app.openLoginDialog).toHaveBeenCalledTimes(1);
    expect(toasts).not.toHaveBeenCalled();
  });

  // A code counts only as a number: the text "0" is a failure although it looks like success. A
  // readable message is still shown, as in the second row.
  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>', '服务器异常，请联系管理员！'],
    ['JSON without code', '{"message":"维护中"}', '维护中'],
    ['JSON with a text code', '{"code":"0","data":1}', '服务器异常，请联系管理员！'],
    ['a JSON list', '[1,2]', '服务器异常，请联系管理员！'],
    ['an empty answer', '', '服务器异常，请联系管理员！'],
  ])(
    'an answer that is %s becomes a failure envelope with the last row',
    async (_name, text, shown) => {
      answer = (_seen, res) => sendJson(res, text);
      const result = await request('/x');
      expect(result.code).not.toBe(0);
      expect(toastTexts()).toEqual([shown]);
    },
  );

  it('handles five simultaneous sign-ins elsewhere once, and again after the login page closed', async () => {
    const remove = jest.spyOn(store, 'removeItem');
    store.setItem('userInfo', { id: '1529745330118709300', key: 't' });
    answer = (_seen, res) => sendJson(res, { code: 407009 });
    // All five get their own envelope back, but only one of them shows the toast, removes the
    // stored user and navigates; `app.errorMessage` then keeps further answers quiet until it is
    // reset.
    const results = await Promise.all(Array.from({ length: 5 }, () => request('/Song')));
    expect(results.map((r) => r.code)).toEqual([407009, 407009, 407009, 407009, 407009]);
    expect(toastTexts()).toEqual(['您的账号已在其他端登录']);
    expect(remove.mock.calls).toEqual([['userInfo']]);
    expect(store.getItem('userInfo')).toBeUndefined();
    expect(navigate.mock.calls).toEqual([['LoginPage', { params: {} }]]);
    expect(app.errorMessage).toBe(true);

    app.errorMessage = false; // what the login page does when it closes
    answer = (_seen, res) => sendJson(res, { code: 407009, message: '已在别处登录' });
    await request('/Song');
    expect(toastTexts()).toEqual(['您的账号已在其他端登录', '已在别处登录']);
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(remove).toHaveBeenCalledTimes(2);
  });
});

describe('failures without an answer', () => {
  it('fails on an HTTP error status and shows nothing', async () => {
    // The body is a valid envelope, yet the status decides: the call rejects and the envelope's
    // message is not shown.
    answer = (_seen, res) => sendJson(res, { code: 500, message: 'x' }, 502);
    await expect(request('/x')).rejects.toMatchObject({ kind: 'http', status: 502 });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('fails when nothing listens', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused at once.
    const gone = await startLoopback(() => {});
    await gone.close();
    config.host = `${gone.origin}/app/android/v1`;
    await expect(request('/x')).rejects.toMatchObject({ kind: 'offline' });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('gives up after 10 000 ms', async () => {
    answer = () => {}; // never answers
    // Timeouts are faked so that ten seconds pass at once. The three exceptions stay real because
    // socket traffic and promise steps need them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = request('/slow');
      // Both outcomes become a value, so the rejection is handled from the start and can be
      // compared later.
      const outcome = pending.then(
        () => 'answered',
        (error) => error.kind,
      );
      // Turns the real event loop until the request has arrived; moving the clock earlier would
      // test a request not yet on its way.
      while (server.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // One millisecond short of the limit nothing may have settled; the single millisecond added
      // below must end the call, which pins the limit from both sides.
      jest.advanceTimersByTime(9999);
      await new Promise((resolve) => setImmediate(resolve));
      let settled = false;
      void outcome.then(() => (settled = true));
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(outcome).resolves.toBe('timeout');
    } finally {
      // In `finally`, as later tests would hang on a frozen clock if an expectation failed here.
      jest.useRealTimers();
    }
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('bad input is refused before anything is sent', () => {
  it.each([
    ['a path without a leading "/"', 'Song', {}, /must begin with "\/"/],
    [
      'a record as body',
      '/Like/rotate',
      { method: 'POST', body: { relationId: '1' } },
      /JSON text or form data/,
    ],
    ['a number as body', '/Like/rotate', { method: 'POST', body: 42 }, /JSON text or form data/],
    ['a body on a GET', '/AppUser', { body: '{}' }, /GET carries no body/],
  ])('%s', async (_name, path, options, message) => {
    // `as never` lets wrongly typed options past the compiler, so the checks made at run time are
    // what is tested.
    await expect(request(path, options as never)).rejects.toThrow(message);
    // The refusal comes before any traffic, not as an answer from the server.
    expect(server.seen).toHaveLength(0);
  });

  // Plain HTTP is accepted for the loopback address the other tests use, so only the foreign host
  // in the first row is refused for its scheme.
  it.each([
    ['plain HTTP to another address', 'http://api.example.com/app/android/v1', /must use HTTPS/],
    ['no host at all', '', /no API host/],
  ])('%s', async (_name, host, message) => {
    // A bad host is also logged; the spy keeps that out of the test output and proves that it
    // happened.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    config.host = host;
    await expect(request('/Song')).rejects.toThrow(message);
    expect(error).toHaveBeenCalled();
    expect(server.seen).toHaveLength(0);
  });
});
