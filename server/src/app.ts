import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyUnderPressure from '@fastify/under-pressure';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import qs from 'qs';

import { cachedStatement, type Db, UnstorableTextError } from '../db';
import { accountClosed, type Ctx, type UserRow } from './context';
import { ApiError, Code, fail } from './envelope';
import { makeAbsolutizer } from './format';
import { makeStorage } from './storage';
import { type RsaDecryptor } from './keys';
import { setUpPayment } from './payment';
import { registerAccount } from './routes/account';
import { registerAlbums } from './routes/albums';
import { registerComments } from './routes/comments';
import { type CatalogueManifest } from '../content/types';
import { readCatalogue } from './catalogue';
import { registerDev } from './routes/dev';
import { registerFiles, removeUnreferencedUploads, UPLOAD_MAX_BYTES } from './routes/files';
import { registerMembership } from './routes/membership';
import { registerPages, registerPlatform } from './routes/platform';
import { registerRelations } from './routes/relations';
import { RsaPool } from './rsa-pool';
import { registerSongs } from './routes/songs';
import { API_PREFIX, type Settings } from './settings';
import { DbNonceStore, makeSharedLimits, sweepSharedState } from './shared-state';
import { md5Hex, NonceCache, SignatureVerifier } from './signature';
import { Outbox } from './sms';
import { appDocumentHeaders } from './csp';
import { MediaUrlSigner, memberOnlyPaths } from './media-urls';
import { originVariants } from './origins';
import { tokenState } from './tokens';
import { withoutLinks } from './static-paths';

export const JSON_BODY_LIMIT = 1024 * 1024;

/** Result code of each answer, for the request log line. */
const resultCodes = new WeakMap<FastifyRequest, string>();

export interface AppOptions {
  db: Db;
  settings: Settings;
  rsa: RsaDecryptor;
  outbox?: Outbox;
  clock?: () => number;
  log?: (line: string) => void;
  /** Turns signature checks off; only the benchmark uses it, to measure their cost. */
  skipSignature?: boolean;
  /** Worker threads for signature decryption; 0 decrypts on the event loop. */
  rsaWorkers?: number;
  /** The catalogue a development reset seeds again; by default DATA_DIR's. */
  catalogue?: () => CatalogueManifest | null;
}

export async function buildApp(options: AppOptions): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const { db, settings, rsa } = options;
  const log = options.log ?? ((line: string) => console.info(line));
  const storage = makeStorage(settings);
  const ctx: Ctx = {
    db,
    settings,
    rsa,
    outbox: options.outbox ?? new Outbox(db),
    abs: makeAbsolutizer(settings.publicUrl, (p) => storage.publicAddress(p)),
    storage,
    log,
    limits: undefined as unknown as Ctx['limits'],
    mediaUrls: MediaUrlSigner.forDataDir(settings.dataDir, settings.mediaUrlTtlS),
  };
  const workers = options.rsaWorkers ?? settings.rsaWorkers;
  const pool = workers > 0 ? new RsaPool(rsa.privatePem, workers) : null;
  const verifier = new SignatureVerifier(
    pool ?? rsa,
    // One process owns an SQLite file: its nonces stay in memory (a write per request cost a
    // quarter of the signed throughput). On PostgreSQL every instance must see them.
    db.engine === 'postgres'
      ? new DbNonceStore(db, settings.nonceCacheMax)
      : new NonceCache(settings.nonceCacheMax),
    options.clock,
    { maxPendingDecryptions: settings.decryptQueueMax },
  );

  const app = Fastify({
    logger: false,
    // Behind a proxy: the client address (for the per-address limits) comes from its X-Forwarded-For.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    bodyLimit: JSON_BODY_LIMIT,
    // A request whose headers or body never arrive must not hold its socket for good.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout: settings.requestTimeoutMs,
          headersTimeout: settings.headersTimeoutMs,
          keepAliveTimeout: settings.keepAliveTimeoutMs,
          // How often Node looks for requests past those times (30 s by default).
          connectionsCheckingInterval: Math.max(
            50,
            Math.min(1000, settings.headersTimeoutMs / 4 || 1000),
          ),
        },
        handler,
      );
      server.maxRequestsPerSocket = settings.requestsPerConnection;
      // An idle socket (nothing sent either way) is closed after the whole-request time.
      server.setTimeout(settings.requestTimeoutMs);
      limitConnectionsPerClient(server, settings.connectionsPerClient);
      return server;
    },
    // Bracket-form conditions; a small depth and parameter count keep hostile query text cheap.
    routerOptions: {
      querystringParser: (text: string) =>
        qs.parse(text, { depth: 1, parameterLimit: 100, arrayLimit: 0, allowPrototypes: false }),
      maxParamLength: 200,
    },
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });

  // Only JSON and multipart reach the API; anything else is refused before signing is checked.
  app.removeContentTypeParser(['text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: JSON_BODY_LIMIT },
    (req, body, done) => {
      const raw = body as Buffer;
      req.rawBody = raw;
      if (raw.length === 0) return done(null, undefined);
      try {
        done(null, JSON.parse(raw.toString('utf8')));
      } catch {
        done(new ApiError(Code.BAD_REQUEST, '请求数据不是有效的JSON'), undefined);
      }
    },
  );

  await app.register(fastifyMultipart, {
    limits: {
      fileSize: UPLOAD_MAX_BYTES,
      files: 1,
      fields: 10,
      parts: 11,
      fieldSize: 1024,
      headerPairs: 100,
    },
  });

  if (pool) app.addHook('onClose', async () => pool.close());

  const sweep = async () => {
    try {
      await sweepSharedState(db);
      const removed = await removeUnreferencedUploads(ctx);
      if (removed > 0) log(`Removed ${removed} uploads nothing refers to`);
    } catch (err) {
      log(`upload sweep failed: ${(err as Error).message}`);
    }
  };
  await sweep();
  const sweeper = setInterval(() => void sweep(), 3600_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Counters per client address (and overall) for refusals, SMS sends and sign-in failures, in
  // the database: every instance on it counts together.
  ctx.limits = makeSharedLimits(db, settings);
  const refusals = ctx.limits.refusalsPerClient;

  // Past these the server answers 429000 at once rather than queueing more work.
  await app.register(fastifyUnderPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    maxHeapUsedBytes: 1.5 * 1024 * 1024 * 1024,
    pressureHandler: (_req, reply) => {
      reply.code(200).send(fail(Code.TOO_MANY_REQUESTS, '服务器繁忙，请稍后再试'));
    },
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // No address of this origin (tokens travel in headers, but paths can say what was open) leaks.
    reply.header('Referrer-Policy', 'no-referrer');
    if (typeof payload === 'string' && payload.startsWith('{"code":')) {
      resultCodes.set(req, payload.slice(8, payload.indexOf(',', 8)));
    }
    return payload;
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.code, err.message, err.data));
    const e = err as FastifyError & {
      validation?: { keyword: string; instancePath: string; params: Record<string, unknown> }[];
    };
    if (e.validation)
      return reply.code(200).send(fail(Code.BAD_REQUEST, validationMessage(e.validation[0])));
    if (err instanceof UnstorableTextError) return reply.code(200).send(fail(Code.BAD_REQUEST));
    const status = e.statusCode ?? 500;
    // Outside the API an error keeps its HTTP status: a download must never take it for the file.
    if (status >= 400 && status < 500 && !req.url.startsWith(API_PREFIX))
      return reply.code(status).send(fail(status === 404 ? Code.NOT_FOUND : Code.SC_FORBIDDEN));
    if (status === 413) return reply.code(200).send(fail(Code.PAYLOAD_TOO_LARGE));
    if (status === 415) return reply.code(200).send(fail(Code.UNSUPPORTED_MEDIA));
    if (status >= 400 && status < 500)
      return reply.code(200).send(fail(Code.BAD_REQUEST, '请求格式错误'));
    log(`error ${req.method} ${req.routeOptions.url ?? '?'}: ${e.stack ?? e.message}`);
    return reply.code(500).send(fail(Code.SERVER_ERROR));
  });

  ctx.payment = setUpPayment(app, db, settings);

  await app.register(
    async (api) => {
      // An address that keeps sending bad signatures is refused before its body is read or any
      // signature checked, and only after a pause: a flood on kept-alive connections then costs
      // the server a timer per connection instead of a full answer per request.
      api.addHook('onRequest', async (req) => {
        if (options.skipSignature || !(await refusals.isSpent(req))) return;
        if (settings.refusedAnswerDelayMs > 0)
          await new Promise((resolve) => setTimeout(resolve, settings.refusedAnswerDelayMs));
        throw new ApiError(Code.TOO_MANY_REQUESTS, '请求过于频繁，请稍后再试');
      });
      api.addHook('preValidation', async (req) => {
        if (!options.skipSignature) {
          const h = req.headers;
          const one = (v: string | string[] | undefined) => (Array.isArray(v) ? undefined : v);
          const digest = req.rawBody && req.rawBody.length > 0 ? md5Hex(req.rawBody) : '';
          try {
            await verifier.verify(
              {
                timestamp: one(h['x-ca-timestamp']),
                nonce: one(h['x-ca-nonce']),
                signature: one(h['x-ca-signature']),
                signatureHeaders: one(h['x-ca-signature-headers']),
              },
              digest,
            );
          } catch (err) {
            if (err instanceof ApiError && err.code !== Code.TOO_MANY_REQUESTS)
              await refusals.hit(req);
            throw err;
          }
        }
        await authenticate(ctx, req);
      });
      registerSongs(api, ctx);
      registerAlbums(api, ctx);
      registerRelations(api, ctx);
      registerComments(api, ctx);
      registerAccount(api, ctx);
      registerPlatform(api, ctx);
      registerFiles(api, ctx);
      registerMembership(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  registerPages(app, ctx);
  if (!settings.production)
    registerDev(app, ctx, {
      allowReset: settings.development,
      catalogue: options.catalogue ?? (() => readCatalogue(settings.dataDir)),
    });

  const mediaRoot = path.join(settings.dataDir, 'media');
  const filesRoot = path.join(settings.dataDir, 'files');
  fs.mkdirSync(mediaRoot, { recursive: true });
  fs.mkdirSync(filesRoot, { recursive: true });
  // Member-only practice files are served only on a signed address; the catalogue index stays
  // on the server. Media and upload names carry a content hash, so open ones cache for good.
  const memberOnly = await memberOnlyPaths(db);
  const mediaAllowed = withoutLinks(mediaRoot, (pathName, req) => {
    const mediaPath = `/media${pathName}`;
    if (mediaPath === '/media/catalogue.json') return false;
    return !memberOnly.has(mediaPath) || ctx.mediaUrls.verify(mediaPath, req.query);
  });
  await app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: mediaAllowed,
    setHeaders: (res, file) => {
      const mediaPath = `/media/${path.relative(mediaRoot, file).split(path.sep).join('/')}`;
      res.header(
        'Cache-Control',
        memberOnly.has(mediaPath)
          ? `private, max-age=${settings.mediaUrlTtlS}`
          : 'public, max-age=31536000, immutable',
      );
    },
  });
  await app.register(fastifyStatic, {
    root: path.join(mediaRoot, 'system'),
    prefix: '/system/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: withoutLinks(path.join(mediaRoot, 'system')),
  });
  await app.register(fastifyStatic, {
    root: filesRoot,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: withoutLinks(filesRoot),
    setHeaders: (res) => {
      res.header('Cache-Control', 'public, max-age=31536000, immutable');
      res.header('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });
  const webIndex = path.join(settings.webDir, 'index.html');
  const documentHeaders = appDocumentHeaders(
    settings.publicUrl,
    settings.scorePublicUrl ? originVariants(settings.scorePublicUrl) : [],
  );
  await app.register(fastifyStatic, {
    root: settings.webDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    allowedPath: withoutLinks(settings.webDir),
    // The web build leaves .br and .gz copies beside its text files.
    preCompressed: true,
    setHeaders: (res, sent) => {
      // A compressed copy is named after the file it stands for.
      const file = sent.replace(/\.(?:br|gz)$/, '');
      // The page, the service worker and the web manifest keep their names across builds.
      if (/(?:\.html|[\\/]sw\.js|\.webmanifest)$/.test(file)) {
        res.header('Cache-Control', 'no-cache');
        if (file.endsWith('.html'))
          for (const [name, value] of Object.entries(documentHeaders)) res.header(name, value);
      } else if (file.includes(`${path.sep}_expo${path.sep}static${path.sep}`))
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      if (file.endsWith('.wasm')) res.header('Content-Type', 'application/wasm');
    },
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    if (url.startsWith(API_PREFIX + '/') || url === API_PREFIX)
      return reply.code(404).send(fail(Code.NOT_FOUND, '接口不存在'));
    const isAsset = /^\/(media|files|system|dev|pages)\//.test(url);
    if (req.method === 'GET' && !isAsset && fs.existsSync(webIndex)) {
      reply.header('Cache-Control', 'no-cache');
      reply.headers(documentHeaders);
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(fail(Code.NOT_FOUND));
  });

  app.addHook('onResponse', async (req, reply) => {
    // Route patterns only: queries and bodies may carry phone numbers or codes.
    if (req.url.startsWith(API_PREFIX))
      log(
        `${req.method} ${req.routeOptions.url ?? '(unknown)'} ${reply.statusCode} code ${resultCodes.get(req) ?? '-'} ${reply.elapsedTime.toFixed(1)}ms`,
      );
  });

  return { app, ctx };
}

/** Closes connections from an address that already holds `max` open ones. */
function limitConnectionsPerClient(server: http.Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '?';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

async function authenticate(ctx: Ctx, req: FastifyRequest): Promise<void> {
  const mode = req.routeOptions.config?.auth;
  const state = await tokenState(ctx.db, req.headers.authorization);
  if (state.kind === 'retired') throw new ApiError(Code.LOGIN_LIMIT);
  if (state.kind === 'valid') {
    const user = (await cachedStatement(ctx.db, 'SELECT * FROM users WHERE id = ?').get(
      state.userId,
    )) as UserRow | undefined;
    if (user && !accountClosed(user)) {
      req.user = user;
      return;
    }
  }
  if (mode === 'required') throw new ApiError(Code.SC_UNAUTHORIZED);
}

function validationMessage(
  v: { keyword: string; instancePath: string; params: Record<string, unknown> } | undefined,
): string {
  if (!v) return '请求参数错误';
  const field = v.instancePath.replace(/^\//, '') || '请求体';
  switch (v.keyword) {
    case 'additionalProperties':
      return `不支持的字段：${String(v.params.additionalProperty)}`;
    case 'required':
      return `缺少字段：${String(v.params.missingProperty)}`;
    case 'type':
      return `字段类型错误：${field}`;
    case 'maxLength':
      return `字段过长：${field}`;
    default:
      return `字段不符合要求：${field}`;
  }
}
