// The app's own signer against the server: what the phone sends must be what the server accepts.
import { createSign } from '../../src/services/http/sign';
import { setAppUser } from '../../src/services/session';
import { API_PREFIX } from './settings';
import { httpRequest, MEMBER, startTestServer, type TestServer } from './testing/harness';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock".
 */
const mockKey = { pem: '' };
jest.mock('../../src/services/config', () => ({
  config: {
    // A getter, so the key is looked up on each access and the one beforeAll stores later is seen.
    get rsaCert() {
      return { publicKey: mockKey.pem };
    },
  },
}));
jest.mock('expo-crypto', () => ({
  // Node's crypto is required inside the factory because a lifted factory cannot use the file's
  // imports.
  getRandomBytes: (n: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(n)),
}));

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  mockKey.pem = s.publicPem;
}, 30_000);
afterAll(async () => {
  setAppUser(undefined);
  await s.close();
});

async function send(
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
) {
  // The signer gets the same body string that is sent below; the cast only satisfies its type, and
  // the real method is passed on.
  const signed = createSign({ method: method as 'GET', body, headers });
  const res = await httpRequest(
    s.baseUrl,
    method,
    API_PREFIX + path,
    signed.headers as Record<string, string>,
    body,
  );
  // Refusals inside the API mostly arrive with HTTP status 200, so the tests compare the code in
  // the envelope.
  return JSON.parse(res.body) as { code: number; data: any };
}

describe('requests signed by the app', () => {
  it('are accepted without a body, with a JSON body, and carry the bearer token', async () => {
    expect((await send('GET', '/SongCategory/listAll')).code).toBe(0);
    // No user is set yet: the signature passes, but the route requires a signed-in account.
    expect((await send('GET', '/AppUser')).code).toBe(401000);
    const token = await s.login(MEMBER);
    // The calls after this one depend on the token set here.
    setAppUser({ key: token });
    expect((await send('GET', '/AppUser')).data.phone).toBe(MEMBER);
    const liked = await send(
      'POST',
      '/Like/rotate',
      JSON.stringify({ relationId: '1700000000000000001', topic: 'song' }),
    );
    expect(liked.code).toBe(0);
    // A body with non-ASCII text: the digest covers its UTF-8 bytes on both sides.
    const fb = await send(
      'POST',
      '/Feedback/save',
      JSON.stringify({ phone: '', content: '曲谱第三小节有错', pictures: '' }),
    );
    expect(fb.code).toBe(0);
    expect((await send('POST', '/AppUser/destroy')).code).toBe(0);
  });

  it('are refused when the body changes after signing', async () => {
    const signed = createSign({
      method: 'POST',
      body: JSON.stringify({ phone: '', content: 'a', pictures: '' }),
    });
    // Signed over content 'a' but sent with 'b': the server computes the MD5 digest from the bytes
    // it receives, so the signature no longer matches.
    const res = await httpRequest(
      s.baseUrl,
      'POST',
      `${API_PREFIX}/Feedback/save`,
      signed.headers as Record<string, string>,
      JSON.stringify({ phone: '', content: 'b', pictures: '' }),
    );
    expect(JSON.parse(res.body).code).toBe(403000);
  });
});
