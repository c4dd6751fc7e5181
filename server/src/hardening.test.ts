/*
 * Starts servers with small limits set through their settings, then sends them replays, floods,
 * stalled connections, password guesses and oversized uploads to check which answer each one gets.
 * Most groups share one server across their tests, so counters carry over, and tests stay apart by
 * calling from different 127.0.0.x addresses. The decryption queue is tested on a verifier alone,
 * and the demo account tests run a whole start and stop per case. Within the SMS and upload tests
 * the order of calls matters, because earlier requests use up the allowance that later ones are
 * measured against.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db';
import { type ApiError } from './envelope';
import { hashPassword } from './passwords';
import { removeUnreferencedUploads } from './routes/files';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBER_PHONE, seedDatabase } from './seed';
import { serve } from './server';
import { NativeRsa } from './rsa';
import { readSettings } from './settings';
import { NonceCache, SignatureVerifier } from './signature';
import { fixtureManifest } from './testing/fixture';
import {
  httpRequest,
  MEMBER,
  PASSWORD,
  PLAIN_USER,
  signHeaders,
  startTestServer,
  type TestServer,
} from './testing/harness';

// See testing/harness.ts: @fastify/static needs this ES-module-only package for reply.download() only.
jest.mock('content-disposition', () => ({ create: () => '' }));

/**
 * Timestamp and nonce come from one signing and the signature from another, so the set passes the
 * cheap checks and fails when the decrypted signature is compared. Each call signs anew, so two
 * forged sets do not collide on the nonce.
 */
const forged = (publicPem: string) => ({
  ...signHeaders(publicPem, undefined),
  // Well-formed cipher text of the right length that is not a signature of this request.
  'X-Ca-Signature': signHeaders(publicPem, 'another body')['X-Ca-Signature'],
});

describe('signatures: cheap checks first, floods refused cheaply', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ REFUSALS_PER_MINUTE: '5', RSA_WORKERS: '1' });
  });
  afterAll(() => s.close());

  it('a repeated forged header set is decrypted once; the copies are refused as replays', async () => {
    const headers = forged(s.publicPem);
    // The four requests are sent together with one shared header set, so the nonce has to be
    // claimed before the decryption finishes. Claiming it afterwards would let several copies
    // through to the decryptor.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        s.call('GET', '/SongCategory/listAll', { sign: headers, from: '127.0.0.10' }),
      ),
    );
    expect(answers.map((a) => a.code)).toEqual([403000, 403000, 403000, 403000]);
    // All four share a code, so the message tells them apart: one request got as far as the
    // signature check, and three were stopped as replays.
    expect(answers.filter((a) => a.message !== '重复的请求')).toHaveLength(1);
  });

  it.each([
    ['a nonce already used', (pem: string) => ({ ...forged(pem) }), '重复的请求'],
    [
      'a timestamp outside the window',
      (pem: string) => ({ ...forged(pem), 'X-Ca-Timestamp': String(Date.now() - 301_000) }),
      '请求已过期',
    ],
  ])('%s is refused before the signature is decrypted', async (_name, make, message) => {
    const headers = make(s.publicPem);
    if (message === '重复的请求') {
      // Use the nonce once with a good signature, then send garbage that would not decrypt.
      const good = signHeaders(s.publicPem, undefined);
      // Puts the accepted nonce into the forged set. The timestamp stays fresh, so the nonce is
      // the reason left for the refusal.
      headers['X-Ca-Nonce'] = good['X-Ca-Nonce'];
      expect(
        (await s.call('GET', '/SongCategory/listAll', { sign: good, from: '127.0.0.11' })).code,
      ).toBe(0);
    }
    // 172 characters is the Base64 length of a 128-byte block, but without a closing "=" they
    // decode to 129 bytes, so isCipherShaped in keys.ts turns this value down.
    headers['X-Ca-Signature'] = 'A'.repeat(172);
    const res = await s.call('GET', '/SongCategory/listAll', { sign: headers, from: '127.0.0.11' });
    // 407007 would mean the server tried to decrypt first.
    expect([res.code, res.message]).toEqual([403000, message]);
  });

  it('an address past its refusals gets 429000 without a check; other addresses are served', async () => {
    // Sent one after another, so the count has reached five before the next request. Each pass
    // forges a new set, which makes these refusals for the signature and not for a repeated nonce.
    for (let i = 0; i < 5; i++) {
      const res = await s.call('GET', '/SongCategory/listAll', {
        sign: forged(s.publicPem),
        from: '127.0.0.12',
      });
      expect(res.code).toBe(403000);
    }
    // Even a good signature from that address is refused now.
    expect((await s.call('GET', '/SongCategory/listAll', { from: '127.0.0.12' })).code).toBe(
      429000,
    );
    expect((await s.call('GET', '/SongCategory/listAll', { from: '127.0.0.13' })).code).toBe(0);
  });
});

describe('the decryption queue is bounded', () => {
  // Native decryption answers within a microtask, so a queue only builds up when decryptions
  // are slow (a loaded machine, a slower key); a decryptor that takes 20 ms stands for that.
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const rsa = new NativeRsa(privateKey);
  // Has the decrypt method the verifier calls, but does the real decryption only when a 20 ms
  // timer fires. That keeps a request pending long enough for others to pile up behind it.
  const slow = {
    decrypt: (base64: string) =>
      new Promise<string | null>((resolve) => setTimeout(() => resolve(rsa.decrypt(base64)), 20)),
  };
  // Renames the HTTP headers to the fields verify takes. It signs on each call, since reusing one
  // result would make the later requests replays instead of queue overflow.
  const parts = () => {
    const h = signHeaders(publicKey, undefined);
    return {
      timestamp: h['X-Ca-Timestamp'],
      nonce: h['X-Ca-Nonce'],
      signature: h['X-Ca-Signature'],
      signatureHeaders: h['X-Ca-Signature-Headers'],
    };
  };

  it('answers 429000 at once when full and serves the rest', async () => {
    const verifier = new SignatureVerifier(slow, new NonceCache(1000), Date.now, {
      maxPendingDecryptions: 2,
    });
    // All six calls start before the first 20 ms timer can fire, so two fill the places and four
    // find the queue full. Each promise is turned into a number, 0 or the error code, so
    // Promise.all does not reject and keeps the order of the calls.
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () =>
        verifier.verify(parts(), '').then(
          () => 0,
          (error: ApiError) => error.code,
        ),
      ),
    );
    expect(outcomes).toEqual([0, 0, 429000, 429000, 429000, 429000]);
    // Nothing is left queued: a request now goes through.
    expect(verifier.pendingDecryptions).toBe(0);
    // Uses a new nonce, so success here depends on the two places having been given back.
    await expect(verifier.verify(parts(), '')).resolves.toBeUndefined();
  });
});

/** Connects and writes `text`, then waits for the server to close; resolves with what it sent. */
function holdOpen(
  port: number,
  text: string,
  localAddress = '127.0.0.1',
): Promise<{ closedAfterMs: number; received: string }> {
  // Settles on 'close', which also follows an error, so a reset counts as the server closing. The
  // measured time includes connecting.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let received = '';
    const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => socket.write(text));
    // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (d) => (received += d.toString('latin1')));
    // A socket error without a listener would be thrown and end the test run. The 'close' event
    // that follows settles the promise.
    socket.on('error', () => {});
    // Rejects after 8 seconds. The 'close' caused by destroy comes later, when resolving no longer
    // has an effect.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 8000);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ closedAfterMs: Date.now() - started, received });
    });
  });
}

describe('slow and idle connections', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // The time limits are short so that a stalled connection ends within the test. The caps of 3
    // connections and 2 requests are each exceeded by exactly one below.
    s = await startTestServer({
      REQUEST_TIMEOUT_MS: '1500',
      HEADERS_TIMEOUT_MS: '600',
      KEEP_ALIVE_TIMEOUT_MS: '300',
      CONNECTIONS_PER_CLIENT: '3',
      REQUESTS_PER_CONNECTION: '2',
    });
    port = Number(new URL(s.baseUrl).port);
  });
  afterAll(() => s.close());

  // The first text lacks the blank line that ends the headers, the second sends 8 of the 100 bytes
  // it announces, and the third writes nothing.
  it.each([
    ['headers that never end', 'GET /pages/x HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body shorter than its length',
      'POST /app/android/v1/AppUser/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mode":',
    ],
    ['a connection that sends nothing', ''],
  ])('%s are cut off', async (_name, text) => {
    const { closedAfterMs } = await holdOpen(port, text);
    // Leaves slack over the longest configured limit of 1500 ms, while staying below the 8000 ms
    // at which holdOpen gives up.
    expect(closedAfterMs).toBeLessThan(6000);
  });

  it('an idle keep-alive connection is closed, and one carries a bounded number of requests', async () => {
    const request = 'GET /nothing-here HTTP/1.1\r\nHost: x\r\n\r\n';
    // The three requests go out in one write. With two allowed per connection, two 404 answers
    // come back and the third request gets none.
    const { received } = await holdOpen(port, request + request + request);
    expect(received.match(/HTTP\/1\.1 404/g)).toHaveLength(2);
    expect(received.toLowerCase()).toContain('connection: close');
  });

  it('caps the open connections of one client address, not of others', async () => {
    // Waits until all three sockets are connected, so the cap is reached before the fourth
    // arrives. They send nothing and would be cut off in time, so the fourth follows at once.
    const sockets = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const c = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.20' }, () =>
              resolve(c),
            );
            c.on('error', () => {});
          }),
      ),
    );
    try {
      const extra = await holdOpen(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.20');
      // The extra connection is closed without a single byte of HTTP, whereas a served request
      // would have left a status line here.
      expect(extra.received).toBe('');
      const other = await httpRequest(
        s.baseUrl,
        'GET',
        '/nothing-here',
        {},
        undefined,
        '127.0.0.21',
      );
      expect(other.statusCode).toBe(404);
    } finally {
      // Runs even when an expectation fails, so the sockets do not stay open into the server's
      // close.
      for (const c of sockets) c.destroy();
    }
  });
});

describe('demo accounts in production', () => {
  // A new data folder per test, so accounts seeded by one case cannot show up in the next.
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-prod-'));
    fs.mkdirSync(path.join(dir, 'media'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'media', 'catalogue.json'), JSON.stringify(fixtureManifest()));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Runs one full start and stop and returns the demo phones found in between. When serve refuses
  // to start, its rejection passes through to the caller, which the refusal tests rely on.
  const start = async (env: Record<string, string>) => {
    const full = {
      DATA_DIR: dir,
      PORT: '0',
      WEB_DIR: path.join(dir, 'web'),
      RSA_WORKERS: '0',
      ...env,
    };
    // The same map is given to readSettings and to serve, so NODE_ENV and the demo variables come
    // from the case and not from the environment of the test run.
    const { stop, db } = await serve(readSettings(full), () => {}, full);
    const users =
      // The comment threads' readers are content (no usable password), not demo accounts.
      (
        (await db
          .prepare("SELECT phone FROM users WHERE phone NOT LIKE '100000000%' ORDER BY phone")
          .all()) as {
          phone: string;
        }[]
      ).map((u) => u.phone);
    // Stopped before returning, because afterEach deletes the folder the server works in.
    await stop();
    return users;
  };

  it.each([
    ['development seeds them', { NODE_ENV: 'development' }, ['13800000001', '13800000002']],
    ['production seeds none', { NODE_ENV: 'production' }, []],
    [
      'production seeds them when asked, with a password of its own',
      { NODE_ENV: 'production', SEED_DEMO: '1', DEMO_PASSWORD: 'own2password' },
      ['13800000001', '13800000002'],
    ],
  ])('%s', async (_name, env, phones) => {
    expect(await start(env)).toEqual(phones);
  });

  // The two cases differ in whether the password is left to its default or given explicitly.
  // Checking just that DEMO_PASSWORD is set would let the second one through.
  it.each([
    ['asked for with the published password', { NODE_ENV: 'production', SEED_DEMO: '1' }],
    [
      'asked for with the published password spelled out',
      { NODE_ENV: 'production', SEED_DEMO: '1', DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD },
    ],
  ])('production refuses to start with demo accounts %s', async (_name, env) => {
    await expect(start(env)).rejects.toThrow(/DEMO_PASSWORD/);
  });

  it('production refuses a database whose demo account still has the published password', async () => {
    // Creates the database under the file name the server uses in this data folder, with
    // development rules, so that the production start finds accounts that already exist.
    const db = await openDatabase(path.join(dir, 'melodynest.sqlite'));
    await seedDatabase(db, fixtureManifest(), { NODE_ENV: 'development' });
    await db.close();
    await expect(start({ NODE_ENV: 'production' })).rejects.toThrow(/published password/);
    const again = await openDatabase(path.join(dir, 'melodynest.sqlite'));
    await again
      .prepare('UPDATE users SET password_hash = ? WHERE phone = ?')
      .run(hashPassword('changed123'), DEMO_MEMBER_PHONE);
    // The other demo accounts still have the published password and would block the start as well,
    // so they are removed. The 100000000 rows may stay.
    await again
      .prepare("DELETE FROM users WHERE phone <> ? AND phone NOT LIKE '100000000%'")
      .run(DEMO_MEMBER_PHONE);
    await again.close();
    // One phone in the result shows both that the account with a changed password is accepted and
    // that production did not seed the deleted one again.
    expect(await start({ NODE_ENV: 'production' })).toEqual([DEMO_MEMBER_PHONE]);
  });
});

describe('SMS and sign-in abuse', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Three per address and six overall let one address reach its own limit while half of the
    // overall allowance is left.
    s = await startTestServer({ SMS_PER_CLIENT_HOUR: '3', SMS_PER_MINUTE: '6' });
  });
  afterAll(() => s.close());

  const ask = (phone: string, from: string) =>
    s.call('POST', '/Sms/seedSms', { body: { type: 'REGISTER', phone }, from });

  it('limits codes per client address, then overall', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await ask(`1390000010${i}`, '127.0.0.30')).code);
    expect(codes).toEqual([0, 0, 0, 429000]);
    // Other addresses go on until everybody together has had six.
    const more: number[] = [];
    // Each request comes from a new address, so only the overall limit can stop it. Three codes
    // from before plus three here make six, and the fourth is refused. The request refused in the
    // first loop did not count, or the third here would fail.
    for (let i = 0; i < 4; i++) more.push((await ask(`1390000011${i}`, `127.0.0.${31 + i}`)).code);
    expect(more).toEqual([0, 0, 0, 429000]);
  });

  it("a stranger's wrong passwords lock out the stranger, not the phone's owner", async () => {
    const wrong = () =>
      s.call('POST', '/AppUser/login', {
        body: { mode: 1, username: MEMBER, password: s.encrypt('guess1234') },
        from: '127.0.0.40',
      });
    // Ten wrong passwords are answered as such, and the eleventh attempt is refused for its
    // number.
    for (let i = 0; i < 10; i++) expect((await wrong()).code).toBe(407008);
    expect((await wrong()).code).toBe(429000);
    // Same phone, correct password, different address: the lock must not depend on the phone
    // alone.
    const owner = await s.call('POST', '/AppUser/login', {
      body: { mode: 1, username: MEMBER, password: s.encrypt(PASSWORD) },
      from: '127.0.0.41',
    });
    expect(owner.code).toBe(0);
  });

  it('a client guessing across many phones is stopped', async () => {
    const codes: number[] = [];
    // Each phone is tried once, so the lock for repeated failures on one phone plays no part. The
    // first 30 attempts get the wrong-password answer, and numbers 31 and 32 are refused by the
    // count for the address.
    for (let i = 0; i < 32; i++) {
      const res = await s.call('POST', '/AppUser/login', {
        body: {
          mode: 1,
          username: `1370000${String(i).padStart(4, '0')}`,
          password: s.encrypt('guess1234'),
        },
        from: '127.0.0.42',
      });
      codes.push(res.code);
    }
    expect(codes.slice(0, 30).every((c) => c === 407008)).toBe(true);
    expect(codes.slice(30)).toEqual([429000, 429000]);
  });
});

describe('the dev outbox', () => {
  // The first IPv4 address of this machine that is not loopback, or undefined when there is none.
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it('answers loopback clients only', async () => {
    if (!outside) throw new Error('this test needs a non-loopback IPv4 interface');
    // Connecting to the machine's own outer address gives the client a non-loopback address too,
    // so no second machine is needed.
    const s = await startTestServer({}, () => {}, outside);
    try {
      const fromOutside = await httpRequest(s.baseUrl, 'GET', `/dev/outbox?phone=${MEMBER}`, {});
      expect([fromOutside.statusCode, JSON.parse(fromOutside.body).code]).toEqual([404, 404000]);
    } finally {
      await s.close();
    }
    // The same path on loopback answers with code 0, so the 404 above comes from the client's
    // address and not from a missing route.
    const local = await startTestServer();
    try {
      const res = await httpRequest(local.baseUrl, 'GET', `/dev/outbox?phone=${MEMBER}`, {});
      expect(JSON.parse(res.body).code).toBe(0);
    } finally {
      await local.close();
    }
  });
});

describe('upload quotas', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({
      UPLOADS_PER_MINUTE: '4',
      PICTURE_BYTES_PER_DAY: '5000',
      VIDEO_BYTES_PER_DAY: '100000',
    });
    token = await s.login(PLAIN_USER);
  });
  afterAll(() => s.close());

  // Starts with the PNG signature, so the content is recognisable as a picture. The total is size
  // plus 8 bytes, and fill makes each upload different.
  const picture = (fill: number, size: number) =>
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(size, fill),
    ]);
  // An MP4 file type header of 12 bytes followed by filler, so the total is size plus 12.
  const video = (fill: number, size: number) =>
    Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypisom'),
      Buffer.alloc(size, fill),
    ]);

  it('pictures and videos have quotas of their own, then uploads are refused by rate', async () => {
    const codes: [string, number][] = [];
    const send = async (what: string, apiPath: string, field: string, bytes: Buffer) =>
      codes.push([what, (await s.upload(apiPath, field, 'x', bytes, token)).code]);
    // The picture quota is 5000 bytes: 3008 fits, another 3008 would make 6016 and is refused, and
    // 1008 then brings the total to 4016. A refused upload is therefore not charged. The two
    // videos add up to 60024 of 100000.
    await send('picture 3 KB', '/File/image', 'picture', picture(1, 3000));
    await send('picture 3 KB past the 5 KB quota', '/File/image', 'picture', picture(2, 3000));
    await send('video 30 KB, its own quota', '/File/file', 'file', video(3, 30000));
    await send('picture 1 KB within the quota', '/File/image', 'picture', picture(4, 1000));
    await send('video 30 KB', '/File/file', 'file', video(5, 30000));
    // Sixth call but fifth counted upload, since the one refused for its quota does not use up the
    // rate. At 112 bytes it fits the video quota, so the rate is what stops it.
    await send('a fifth upload in the minute', '/File/file', 'file', video(6, 100));
    expect(codes).toEqual([
      ['picture 3 KB', 0],
      ['picture 3 KB past the 5 KB quota', 413000],
      ['video 30 KB, its own quota', 0],
      ['picture 1 KB within the quota', 0],
      ['video 30 KB', 0],
      ['a fifth upload in the minute', 429000],
    ]);
    // Nothing of the refused picture was kept.
    expect(await s.count('uploads')).toBe(4);
  });

  it('removes uploads older than a day that nothing refers to, and keeps the rest', async () => {
    const names = (await s.db.prepare('SELECT name FROM uploads ORDER BY created_at').all()) as {
      name: string;
    }[];
    // Relies on the four uploads left by the test above, in the order they were sent.
    const [avatar, feedback, old, fresh] = names.map((n) => n.name);
    // The avatar is stored as a path and the feedback picture below as a full URL, so both forms
    // must count as references.
    await s.db
      .prepare('UPDATE users SET avatar = ? WHERE phone = ?')
      .run(`/files/${avatar}`, PLAIN_USER);
    await s.db
      .prepare(
        "INSERT INTO feedback (id, user_id, phone, content, pictures, created_at) VALUES ('f1', NULL, '', 'x', ?, 0)",
      )
      .run(`${s.ctx.settings.publicUrl}/files/${feedback}`);
    // Moves three uploads 25 hours back, just past the day. Two of them are held by a reference,
    // the fourth upload by its age alone, which leaves one to remove.
    await s.db
      .prepare('UPDATE uploads SET created_at = created_at - 25 * 3600000 WHERE name IN (?, ?, ?)')
      .run(avatar, feedback, old);
    expect(await removeUnreferencedUploads(s.ctx)).toBe(1);
    const left = ((await s.db.prepare('SELECT name FROM uploads').all()) as { name: string }[]).map(
      (n) => n.name,
    );
    expect(left.sort()).toEqual([avatar, feedback, fresh].sort());
    // The file must go together with its row, or it would stay on disk with nothing pointing to
    // it.
    expect(fs.existsSync(path.join(s.dir, 'files', old))).toBe(false);
    expect(fs.existsSync(path.join(s.dir, 'files', fresh))).toBe(true);
  });
});
