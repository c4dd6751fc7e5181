// Two server processes on one database, one bucket and one key folder, behind no proxy: what one
// instance accepted, counted or stored, the other knows.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureKeys } from './keys';
import { API_PREFIX } from './settings';
import { startBucket, type TestBucket } from './testing/bucket';
import { fixtureManifest } from './testing/fixture';
import {
  httpRequest,
  openTestDatabase,
  PASSWORD,
  PLAIN_USER,
  rsaEncrypt,
  type SignatureHeaders,
  signHeaders,
  startTestServer,
  testEngine,
} from './testing/harness';

/**
 * Runs the TypeScript entry point directly, so the instances need no build first.
 */
const TSX = path.resolve(__dirname, '../../node_modules/.bin/tsx');
const CLI = path.resolve(__dirname, 'cli.ts');

interface Instance {
  url: string;
  child: ChildProcess;
}

/**
 * Starts a server as a process of its own, so that no memory is shared with the other one.
 * Resolves once the address is printed, which is the only way to learn the port when PORT is 0.
 */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(TSX, [CLI, 'serve'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      // Output is collected because the line with the address may arrive split over several
      // chunks.
      out += chunk.toString();
      const m = /reference server at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        child.stdout!.off('data', onData);
        resolve({ url: m[1], child });
      }
    };
    child.stdout!.on('data', onData);
    // Error output joins the same text, so that an early exit is reported with its cause.
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Rejects when the process ends before it is ready. After the promise has resolved this has no
    // effect, so a normal stop does no harm.
    child.once('exit', (code) => reject(new Error(`instance exited (${code}): ${out}`)));
  });
}

function stopInstance(instance: Instance | undefined): Promise<void> {
  // Nothing to stop when the start failed. A process that has already exited will not emit 'exit'
  // again, and waiting for it would hang.
  if (!instance || instance.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Listens before sending the signal, so the exit cannot be missed.
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
}

/**
 * Filled by beforeAll and shared by the tests below. The instances stay undefined until both have
 * started.
 */
let dir: string;
let store: Awaited<ReturnType<typeof openTestDatabase>>;
let a: Instance | undefined;
let b: Instance | undefined;
let publicPem: string;
let bucket: TestBucket;

interface Answer {
  code: number;
  data: any;
  message: string;
}

/**
 * Signs the very string it sends, since the signature covers the body. A caller passing its own
 * headers must have signed JSON.stringify of the same body.
 */
async function send(
  on: Instance,
  apiPath: string,
  body: unknown,
  headers?: SignatureHeaders,
): Promise<Answer> {
  const payload = JSON.stringify(body);
  const res = await httpRequest(
    on.url,
    'POST',
    API_PREFIX + apiPath,
    { 'content-type': 'application/json', ...(headers ?? signHeaders(publicPem, payload)) },
    payload,
  );
  return JSON.parse(res.body) as Answer;
}

const login = (on: Instance, phone: string, password: string) =>
  send(on, '/AppUser/login', {
    mode: 1,
    username: phone,
    password: rsaEncrypt(publicPem, password),
  });

// Several instances need PostgreSQL: with SQLite the used nonces stay in one process.
const onPostgres = testEngine() === 'postgres' ? describe : describe.skip;

onPostgres('two instances on one database', () => {
  // The keys are created before the instances start, so both find the existing pair in ensureKeys.
  // Otherwise each could generate its own, and one would not accept what was encrypted for the
  // other.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-instances-'));
    fs.mkdirSync(path.join(dir, 'media'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'media', 'catalogue.json'), JSON.stringify(fixtureManifest()));
    // The instances share the key files, as instances behind one address must.
    publicPem = fs.readFileSync(ensureKeys(dir).publicPath, 'utf8');
    store = await openTestDatabase(dir);
    bucket = await startBucket('shared-media');
    const env = {
      NODE_ENV: 'development',
      DATA_DIR: dir,
      HOST: '127.0.0.1',
      PORT: '0',
      RSA_WORKERS: '0',
      DEMO_PASSWORD: PASSWORD,
      SMS_PER_CLIENT_HOUR: '2',
      MAX_EVENT_LOOP_DELAY_MS: '0',
      ...bucket.env,
      // SQLite: both use DATA_DIR/melodynest.sqlite.
      ...(testEngine() === 'postgres' ? { DATABASE_URL: store.url } : {}),
    };
    // The test needs only the URL of the database from here on, so it gives up its own connection
    // before the instances migrate.
    await store.db.close();
    // Started together: one migrates and seeds, the other waits and finds it done.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  }, 60_000);

  afterAll(async () => {
    // The processes end first, because they still use the database, the bucket and the folder
    // removed afterwards.
    await Promise.all([stopInstance(a), stopInstance(b)]);
    if (testEngine() === 'postgres') await store.close();
    await bucket?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses on one a nonce the other accepted', async () => {
    const body = { mode: 1, username: PLAIN_USER, password: rsaEncrypt(publicPem, PASSWORD) };
    // Signed once and sent twice, so the second request is identical down to the nonce and differs
    // only in the instance receiving it.
    const headers = signHeaders(publicPem, JSON.stringify(body));
    expect((await send(a!, '/AppUser/login', body, headers)).code).toBe(0);
    const replay = await send(b!, '/AppUser/login', body, headers);
    expect(replay).toMatchObject({ code: 403000, message: '重复的请求' });
  });

  it('holds a sign-in lock on both, whichever took the wrong passwords', async () => {
    const phone = '13800000001';
    // Even rounds go to b and odd ones to a, five each. Neither instance sees ten failures itself,
    // so the lock below requires a shared count.
    for (let i = 0; i < 10; i++)
      expect((await login(i % 2 ? a! : b!, phone, 'wrong1234')).code).toBe(407008);
    // Even the right password is refused now. This account stays locked, which is why the upload
    // test signs in with another phone.
    expect((await login(a!, phone, PASSWORD)).code).toBe(429000);
    expect((await login(b!, phone, PASSWORD)).code).toBe(429000);
  });

  it('counts SMS codes of one client together and shows them in either outbox', async () => {
    const ask = (on: Instance, phone: string) =>
      send(on, '/Sms/seedSms', { type: 'REGISTER', phone });
    expect((await ask(a!, '13900000001')).code).toBe(0);
    // The code sent by one instance is read from the other's outbox and used there.
    const outbox = await httpRequest(b!.url, 'GET', '/dev/outbox?phone=13900000001', {});
    const [entry] = JSON.parse(outbox.body).data as { code: string }[];
    expect(entry.code).toMatch(/^\d{6}$/);
    const registered = await send(b!, '/AppUser/register', {
      mode: 2,
      phone: '13900000001',
      verifyCode: entry.code,
      password: 'newpass123',
    });
    expect(registered.code).toBe(0);
    expect((await login(a!, '13900000001', 'newpass123')).code).toBe(0);
    // Second code for this client, after the one from the first instance, which uses up
    // SMS_PER_CLIENT_HOUR of 2.
    expect((await ask(b!, '13900000002')).code).toBe(0);
    // The third code of this client in the hour: refused by whichever instance gets it.
    expect((await ask(a!, '13900000003')).code).toBe(429000);
    expect((await ask(b!, '13900000003')).code).toBe(429000);
  });

  it('stores an upload sent to one in the bucket, and the other takes it as an avatar', async () => {
    const token = (await login(a!, '13800000002', PASSWORD)).data.key as string;
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      crypto.randomBytes(200),
    ]);
    // A random boundary, so the random picture bytes will not contain it by chance.
    const boundary = `----melody${crypto.randomBytes(8).toString('hex')}`;
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Multipart bodies are signed with an empty digest.
    const res = await httpRequest(
      a!.url,
      'POST',
      `${API_PREFIX}/File/image`,
      {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
        ...signHeaders(publicPem, undefined),
      },
      body,
    );
    const uploaded = JSON.parse(res.body) as Answer;
    expect(uploaded.code).toBe(0);
    // The stored name is 32 hex digits chosen by the server, not the a.png that was sent.
    const name = /\/files\/([0-9a-f]{32}\.png)$/.exec(uploaded.data.url as string)![1];
    expect(bucket.keys('files/')).toEqual([`files/${name}`]);
    const stored = await fetch(uploaded.data.url as string);
    // Fetched from the returned URL and compared byte for byte, so the multipart framing must have
    // been removed exactly.
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(picture);

    // The token was issued by a and is used on b, so the session has to be known to both.
    const me = await httpRequest(b!.url, 'GET', `${API_PREFIX}/AppUser`, {
      authorization: `Bearer ${token}`,
      ...signHeaders(publicPem, undefined),
    });
    const id = (JSON.parse(me.body) as Answer).data.id as string;
    // Kept as a string because the same text must be signed and sent.
    const patch = JSON.stringify({ id, avatar: uploaded.data.url });
    const set = await httpRequest(
      b!.url,
      'PATCH',
      `${API_PREFIX}/AppUser`,
      {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        ...signHeaders(publicPem, patch),
      },
      patch,
    );
    // Code 0 means b accepted an avatar URL for a file it did not receive itself.
    expect((JSON.parse(set.body) as Answer).code).toBe(0);
  });
});

// Runs with either database engine, since a single server inside the test process is enough.
describe('behind a proxy', () => {
  // With one code per client and hour, the trusted case refuses only the second request of
  // 10.0.0.1. In the other case all three count for the connecting address, so the second is
  // refused already.
  it.each([
    ['trusted: each forwarded client counts alone', '127.0.0.1', [0, 0, 429000]],
    ['not trusted: X-Forwarded-For is ignored', '', [0, 429000, 429000]],
  ])('%s', async (_name, trustProxy, codes) => {
    // A new server for each case, so the hourly counts start from zero.
    const s = await startTestServer({ TRUST_PROXY: trustProxy, SMS_PER_CLIENT_HOUR: '1' });
    try {
      const ask = (client: string, phone: string) =>
        s.call('POST', '/Sms/seedSms', {
          body: { type: 'REGISTER', phone },
          headers: { 'X-Forwarded-For': client },
        });
      // The entries are awaited in turn, so the first request is counted before the third arrives.
      const got = [
        (await ask('10.0.0.1', '13900000011')).code,
        (await ask('10.0.0.2', '13900000012')).code,
        (await ask('10.0.0.1', '13900000013')).code,
      ];
      expect(got).toEqual(codes);
    } finally {
      await s.close();
    }
  });
});
