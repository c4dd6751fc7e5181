/*
 * Checks that the development reset undoes what users did while keeping the catalogue, and that
 * the route exists only in development. The first case changes a nickname, a like, sign-ins and
 * codes, resets, then compares with counts taken at the start. The other cases start a server of
 * their own for each environment.
 */
import {
  httpRequest,
  MEMBER,
  PLAIN_USER,
  startTestServer,
  type TestServer,
} from '../testing/harness';

describe('POST /dev/reset', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ NODE_ENV: 'development' });
  });
  afterAll(() => s.close());

  it('puts users, likes, sign-ins and codes back to the seed and leaves the catalogue', async () => {
    const songs = await s.count('songs');
    const users = await s.count('users');
    const token = await s.login(PLAIN_USER);
    const id = (await s.call('GET', '/AppUser', { token })).data.id;
    expect(
      (await s.call('PATCH', '/AppUser', { body: { id, nickname: '改过' }, token })).code,
    ).toBe(0);
    const song = ((await s.db.prepare('SELECT id FROM songs LIMIT 1').get()) as { id: string }).id;
    const liked = await s.call('POST', '/Like/rotate', {
      body: { relationId: song, topic: 'song' },
      token,
    });
    expect(liked.code).toBe(0);
    await s.smsCode(MEMBER, 'OTHER');
    // Proves there is a like to remove; otherwise the zero after the reset would show nothing.
    expect(await s.count('likes')).toBe(1);

    const res = await httpRequest(s.baseUrl, 'POST', '/dev/reset', {});
    expect(JSON.parse(res.body).code).toBe(0);

    expect(await s.count('likes')).toBe(0);
    // Checked before the new sign-in further down, which needs a token again.
    expect(await s.count('tokens')).toBe(0);
    expect(await s.count('sms_codes')).toBe(0);
    expect(await s.count('users')).toBe(users);
    expect(await s.count('songs')).toBe(songs);
    // The outbox is cleared in a step separate from the reseeding, so it gets its own check.
    const outbox = await httpRequest(s.baseUrl, 'GET', `/dev/outbox?phone=${MEMBER}`, {});
    expect(JSON.parse(outbox.body).data).toEqual([]);
    // The old sign-in is gone; the demo password still works and the nickname is the seed's.
    expect((await s.call('GET', '/AppUser', { token })).code).toBe(401000);
    const again = await s.login(PLAIN_USER);
    expect((await s.call('GET', '/AppUser', { token: again })).data.nickname).not.toBe('改过');
  });

  it.each([['production'], ['test']])('is not there with NODE_ENV %s', async (env) => {
    const other = await startTestServer({ NODE_ENV: env });
    // Closes the extra server even when an expectation throws.
    try {
      const res = await httpRequest(other.baseUrl, 'POST', '/dev/reset', {});
      expect(res.statusCode).toBe(404);
      expect(await other.count('users')).toBeGreaterThan(0);
    } finally {
      await other.close();
    }
  });
});
