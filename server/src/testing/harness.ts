/*
 * Runs the real server inside the test process and talks to it over HTTP as a client would.
 * Starting it makes a temporary folder, keys, a fresh database seeded with the fixture catalogue,
 * and an app listening on a free loopback port. Requests made through call are signed, sent by
 * httpRequest and unpacked into an Answer; login, smsCode and upload are built on call. A test
 * must close its server at the end, since that releases the port, the database and the folder.
 */
import { type FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from '../../db';
import pg from 'pg';
import { buildApp } from '../app';
import { type Ctx } from '../context';
import { ensureKeys, RsaDecryptor } from '../keys';
import { seedDatabase } from '../seed';
import { API_PREFIX, readSettings } from '../settings';
import { fixtureManifest } from './fixture';

// content-disposition 3 ships ES modules only and the server jest project does not transform it yet;
// @fastify/static needs it only for reply.download(), which the server never calls.
jest.mock('content-disposition', () => ({
  create: () => {
    throw new Error('reply.download is not used by the server');
  },
}));

/**
 * Joins the HTTP status with the fields of the JSON envelope. When the body is not JSON or has no
 * code, code is NaN, which equals nothing, so a check for 0 fails; raw still holds the text
 * received.
 */
export interface Answer {
  status: number;
  code: number;
  data: any;
  message: string;
  raw: string;
}

/**
 * If both rawBody and body are given, rawBody is sent and body is ignored.
 */
export interface CallOptions {
  body?: unknown;
  /** Sent as is, bytes exactly as given (for malformed JSON and the like). */
  rawBody?: string | Buffer;
  token?: string;
  headers?: Record<string, string>;
  /** Replaces the signature headers the signer would add. */
  sign?: Partial<SignatureHeaders> | false;
  /**
   * Defaults to application/json. A value starting with multipart/ also changes the signature,
   * which then leaves the body out.
   */
  contentType?: string;
  /** Local address to send from (another loopback address stands for another client). */
  from?: string;
}

export interface SignatureHeaders {
  'X-Ca-Signature-Headers': string;
  'X-Ca-Timestamp': string;
  'X-Ca-Nonce': string;
  'X-Ca-Signature': string;
}

/** An independent signer written straight from the protocol with node:crypto. */
export function signHeaders(
  publicPem: string,
  body: string | Buffer | undefined,
  now = Date.now(),
): SignatureHeaders {
  const timestamp = String(now);
  const nonce = crypto.randomBytes(16).toString('hex');
  // A missing or zero-length body skips MD5, so the signed text then starts directly with the dot
  // before the timestamp.
  const digest =
    body !== undefined && body.length > 0
      ? crypto.createHash('md5').update(body).digest('hex')
      : '';
  // The hash is taken as hex, and those 64 characters, not the 32 raw bytes, are what gets
  // encrypted below.
  const hash = crypto.createHash('sha256').update(`${digest}.${timestamp}.${nonce}`).digest('hex');
  const signature = crypto
    .publicEncrypt(
      { key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING },
      Buffer.from(hash),
    )
    .toString('base64');
  return {
    'X-Ca-Signature-Headers': 'X-Ca-Timestamp,X-Ca-Nonce,X-Ca-Signature',
    'X-Ca-Timestamp': timestamp,
    'X-Ca-Nonce': nonce,
    'X-Ca-Signature': signature,
  };
}

/**
 * PKCS#1 v1.5 padding is random, so the same text encrypts differently on each call and results
 * cannot be compared with each other. It also takes 11 bytes of the key size, which limits how
 * long the text may be.
 */
export function rsaEncrypt(publicPem: string, text: string): string {
  return crypto
    .publicEncrypt(
      { key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING },
      Buffer.from(text, 'utf8'),
    )
    .toString('base64');
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  ctx: Ctx;
  db: Db;
  dir: string;
  publicPem: string;
  call(method: string, apiPath: string, options?: CallOptions): Promise<Answer>;
  login(phone: string, password?: string): Promise<string>;
  /** Asks for a code and reads it from the dev outbox. */
  smsCode(phone: string, type: 'OTHER' | 'REGISTER' | 'PASSWORD_SET'): Promise<string>;
  encrypt(text: string): string;
  upload(
    apiPath: string,
    field: string,
    fileName: string,
    bytes: Buffer,
    token?: string,
  ): Promise<Answer>;
  count(table: string): Promise<number>;
  close(): Promise<void>;
}

export const MEMBER = '13800000001';
export const PLAIN_USER = '13800000002';
/**
 * Passed to the seeding as DEMO_PASSWORD and used as the default in login, so both sides change
 * together.
 */
export const PASSWORD = 'melody2024';

export async function startTestServer(
  env: Record<string, string> = {},
  log: (line: string) => void = () => {},
  host = '127.0.0.1',
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-server-'));
  // The caller's env is spread last and so overrides any default here. PORT only feeds the
  // settings, for instance the addresses built from them; the socket itself is opened on a free
  // port below.
  const settings = readSettings({
    DATA_DIR: dir,
    PORT: '8080',
    WEB_DIR: path.join(dir, 'web'),
    RSA_WORKERS: '1',
    // Every test client is 127.0.0.1: per-address limits are set low only where a test checks them.
    SMS_PER_CLIENT_HOUR: '100000',
    SMS_PER_MINUTE: '100000',
    REFUSALS_PER_MINUTE: '100000',
    UPLOADS_PER_MINUTE: '100000',
    // The server shares its event loop with the test and its sync seeding: lag is no overload.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  });
  const keys = ensureKeys(dir);
  const publicPem = fs.readFileSync(keys.publicPath, 'utf8');
  const store = await openTestDatabase(dir);
  const db = store.db;
  // Seeding is awaited before the app is built and starts to listen, so no request can meet a
  // half-filled database.
  await seedDatabase(db, fixtureManifest(), { DEMO_PASSWORD: PASSWORD });
  const { app, ctx } = await buildApp({
    db,
    settings,
    rsa: RsaDecryptor.fromFiles(keys),
    log,
    catalogue: fixtureManifest,
  });
  // Port 0 lets the system choose a free port, so parallel test servers do not collide. The real
  // number is known only after listening, hence baseUrl is read afterwards.
  await app.listen({ host, port: 0 });
  const baseUrl = `http://${host}:${(app.server.address() as AddressInfo).port}`;

  const call: TestServer['call'] = async (method, apiPath, options = {}) => {
    let payload: string | Buffer | undefined;
    if (options.rawBody !== undefined) payload = options.rawBody;
    else if (options.body !== undefined) payload = JSON.stringify(options.body);
    const headers: Record<string, string> = {};
    // A request other than GET gets a content type even without a body.
    if (payload !== undefined || method !== 'GET')
      headers['content-type'] = options.contentType ?? 'application/json';
    // Multipart bodies are signed with an empty digest, as the app does.
    const signed = options.contentType?.startsWith('multipart/') ? undefined : payload;
    // Signature headers come first, then single ones replaced from options.sign; false leaves all
    // of them out. The token and options.headers follow, so an explicit header has the last word
    // over everything set before it.
    if (options.sign !== false)
      Object.assign(headers, signHeaders(publicPem, signed), options.sign ?? {});
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    Object.assign(headers, options.headers ?? {});
    const res = await httpRequest(
      baseUrl,
      method,
      API_PREFIX + apiPath,
      headers,
      payload,
      options.from,
    );
    // An answer that is not JSON is not an error here: the fields fall back to NaN, undefined and
    // an empty message, and the test judges by status and raw.
    let parsed: { code?: number; data?: unknown; message?: string } = {};
    try {
      parsed = JSON.parse(res.body);
    } catch {
      parsed = {};
    }
    return {
      status: res.statusCode,
      code: parsed.code ?? NaN,
      data: parsed.data,
      message: parsed.message ?? '',
      raw: res.body,
    };
  };

  const server: TestServer = {
    app,
    baseUrl,
    ctx,
    db,
    dir,
    publicPem,
    call,
    encrypt: (text) => rsaEncrypt(publicPem, text),
    upload(apiPath, field, fileName, bytes, token) {
      // One part is framed by hand: opening boundary and part headers, a blank line, the bytes
      // untouched, then the closing boundary. The random boundary makes a clash with the file's
      // own bytes very unlikely.
      const boundary = `----melody${crypto.randomBytes(8).toString('hex')}`;
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return call('POST', apiPath, {
        rawBody: body,
        token,
        contentType: `multipart/form-data; boundary=${boundary}`,
      });
    },
    // The password travels RSA-encrypted, as the login route is called with it here. The returned
    // key is what call expects as token; a refused login throws, so a test stops at the cause
    // rather than at a later request.
    async login(phone, password = PASSWORD) {
      const res = await call('POST', '/AppUser/login', {
        body: { mode: 1, username: phone, password: rsaEncrypt(publicPem, password) },
      });
      if (res.code !== 0) throw new Error(`login failed: ${res.code} ${res.message}`);
      return res.data.key as string;
    },
    async smsCode(phone, type) {
      // Tests do not wait out the 60-second interval between codes.
      await db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ?').run(phone);
      const sent = await call('POST', '/Sms/seedSms', { body: { type, phone } });
      if (sent.code !== 0) throw new Error(`sms failed: ${sent.code} ${sent.message}`);
      // The outbox lies outside API_PREFIX and is asked without a signature, so this goes through
      // httpRequest rather than call. The first entry is taken as the code just sent.
      const res = await httpRequest(baseUrl, 'GET', `/dev/outbox?phone=${phone}`, {});
      return JSON.parse(res.body).data[0].code as string;
    },
    count: async (table) =>
      ((await db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n,
    // The app stops first so that no request is left using the database, and the folder goes last
    // because the SQLite file lies in it.
    async close() {
      await app.close();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * The engine of this test project: SQLite in a temporary file, or (the PostgreSQL project, see
 * jest.config.js) a database of its own on the test cluster, dropped on close.
 */
export function testEngine(): 'sqlite' | 'postgres' {
  // Read from a global of the jest project; any value other than postgres, including none, means
  // SQLite.
  return (globalThis as { __DB_ENGINE__?: string }).__DB_ENGINE__ === 'postgres'
    ? 'postgres'
    : 'sqlite';
}

/** A fresh database for one test: its address and the opened Db. */
export async function openTestDatabase(
  dir: string,
): Promise<{ db: Db; url: string; close(): Promise<void> }> {
  if (testEngine() === 'sqlite') {
    const url = path.join(dir, 'test.sqlite');
    const db = await openDatabase(url);
    return { db, url, close: () => db.close() };
  }
  const cluster = process.env.TEST_DATABASE_URL;
  if (!cluster)
    throw new Error('TEST_DATABASE_URL is not set: the PostgreSQL global setup did not run');
  // Twelve random hex digits keep tests on the shared cluster apart. The mn_ prefix makes the name
  // start with a letter, so it is valid in SQL without quotes.
  const name = `mn_${crypto.randomBytes(6).toString('hex')}`;
  // CREATE DATABASE has to be sent from a connection to an existing database, so a short-lived
  // client does it and leaves before the new one is opened.
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path is replaced. The user and the query, where the cluster's address carries its
  // socket folder as host, stay as they are.
  const target = new URL(cluster);
  target.pathname = `/${name}`;
  const url = target.toString();
  const db = await openDatabase(url, { poolSize: 4 });
  return {
    db,
    url,
    // A database cannot be dropped from a connection to itself, so the pool closes first and a new
    // client on the cluster's own database drops it. FORCE ends sessions that may still be
    // attached.
    async close() {
      await db.close();
      const drop = new pg.Client({ connectionString: cluster });
      await drop.connect();
      await drop.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await drop.end();
    },
  };
}

export interface RawResponse {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Plain node:http, so that tests send exactly the bytes they mean to. */
export function httpRequest(
  baseUrl: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  payload?: string | Buffer,
  localAddress?: string,
): Promise<RawResponse> {
  // Any HTTP status resolves; the promise rejects only when the connection or the response stream
  // fails. Without an agent each request has its own connection, so none stays open to delay the
  // server's close.
  return new Promise((resolve, reject) => {
    const options = { method, headers, agent: false, localAddress };
    const req = http.request(baseUrl + path, options, (res) => {
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          statusCode: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}
