import os from 'node:os';
import path from 'node:path';

import { readS3Settings, type S3Settings } from './storage';

export type Env = Record<string, string | undefined>;

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL; empty: the SQLite file in the data folder. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** The bucket of media and uploads (S3_BUCKET set); null: the data folder. */
  s3: S3Settings | null;
  /** Proxy addresses (or CIDR ranges) whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[];
  webDir: string;
  /** Origin the server puts in front of media and upload paths. */
  publicUrl: string;
  /** Port of the score view's own listener (0: any free port; null: none). */
  scorePort: number | null;
  /** Origin the web app reaches the score view at (its EXPO_PUBLIC_SCORE_HOST); empty when unknown. */
  scorePublicUrl: string;
  production: boolean;
  /** NODE_ENV is development: development-only tools (the reset) are mounted. */
  development: boolean;
  /** Most nonces remembered inside the replay window; beyond it requests are refused. */
  nonceCacheMax: number;
  /** Worker threads that decrypt signatures (0: on the event loop). */
  rsaWorkers: number;
  /** Payment channel of membership orders: "dev", or "" for none. */
  paymentProvider: string;
  /** Signature decryptions waiting or running at most; beyond it 429000 at once. */
  decryptQueueMax: number;
  /** Event-loop lag past which every request gets 429000 at once (0: not checked). */
  maxEventLoopDelayMs: number;
  /** Refused signatures per client address a minute before its requests get 429000 unchecked. */
  refusalsPerMinute: number;
  /** Pause before answering an address past its refusals. */
  refusedAnswerDelayMs: number;
  /** Time for a whole request (headers and body), for its headers, and between keep-alive requests. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Requests one keep-alive connection may carry. */
  requestsPerConnection: number;
  /** Open connections from one client address. */
  connectionsPerClient: number;
  /** Seed the demo accounts (always in development; in production only with SEED_DEMO=1). */
  seedDemo: boolean;
  /** SMS codes one client address may ask for an hour, and all clients together a minute. */
  smsPerClientHour: number;
  smsPerMinute: number;
  /** Lifetime of a signed address of a member-only file, in seconds. */
  mediaUrlTtlS: number;
  /** Uploads one user may make a minute, and bytes a day by kind. */
  uploadsPerMinute: number;
  pictureBytesPerDay: number;
  videoBytesPerDay: number;
}

function numberSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number ≥ 0`);
  return value;
}

/** The host a browser on this machine reaches: a wildcard listen address stands for loopback. */
export function reachableHost(host: string): string {
  return host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
}

export function readSettings(env: Env = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('PORT must be a port number');
  const shownHost = reachableHost(host);
  // Beside the app's port by default in development, where the web build looks for it. In
  // production only when set: instances on consecutive ports would take each other's.
  const production = env.NODE_ENV === 'production';
  const scorePort =
    env.SCORE_PORT !== undefined && env.SCORE_PORT !== ''
      ? Number(env.SCORE_PORT)
      : production
        ? null
        : port === 0
          ? 0
          : port + 1;
  if (scorePort !== null && (!Number.isInteger(scorePort) || scorePort < 0 || scorePort > 65535))
    throw new Error('SCORE_PORT must be a port number');
  if (scorePort !== null && scorePort !== 0 && scorePort === port)
    throw new Error('SCORE_PORT must differ from PORT');
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: numberSetting(env, 'DATABASE_POOL_SIZE', 10),
    s3: readS3Settings(env),
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    webDir: path.resolve(env.WEB_DIR || 'dist'),
    publicUrl: (env.PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    scorePort,
    scorePublicUrl: (
      env.SCORE_PUBLIC_URL || (scorePort ? `http://${shownHost}:${scorePort}` : '')
    ).replace(/\/+$/, ''),
    production: env.NODE_ENV === 'production',
    development: env.NODE_ENV === 'development',
    nonceCacheMax: Number(env.NONCE_CACHE_MAX || 500_000),
    rsaWorkers:
      env.RSA_WORKERS !== undefined && env.RSA_WORKERS !== ''
        ? Number(env.RSA_WORKERS)
        : Math.max(1, Math.min(4, os.cpus().length - 1)),
    // The development channel hands out membership for a button press: never a silent default in production.
    paymentProvider: env.PAYMENT_PROVIDER ?? (env.NODE_ENV === 'production' ? '' : 'dev'),
    decryptQueueMax: numberSetting(env, 'DECRYPT_QUEUE_MAX', 64),
    maxEventLoopDelayMs: numberSetting(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000),
    refusalsPerMinute: numberSetting(env, 'REFUSALS_PER_MINUTE', 30),
    refusedAnswerDelayMs: numberSetting(env, 'REFUSED_ANSWER_DELAY_MS', 1000),
    requestTimeoutMs: numberSetting(env, 'REQUEST_TIMEOUT_MS', 30_000),
    headersTimeoutMs: numberSetting(env, 'HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: numberSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    requestsPerConnection: numberSetting(env, 'REQUESTS_PER_CONNECTION', 1000),
    connectionsPerClient: numberSetting(env, 'CONNECTIONS_PER_CLIENT', 128),
    seedDemo: env.NODE_ENV !== 'production' || env.SEED_DEMO === '1',
    smsPerClientHour: numberSetting(env, 'SMS_PER_CLIENT_HOUR', 10),
    smsPerMinute: numberSetting(env, 'SMS_PER_MINUTE', 60),
    mediaUrlTtlS: numberSetting(env, 'MEDIA_URL_TTL_S', 1800),
    uploadsPerMinute: numberSetting(env, 'UPLOADS_PER_MINUTE', 10),
    pictureBytesPerDay: numberSetting(env, 'PICTURE_BYTES_PER_DAY', 50 * 1024 * 1024),
    videoBytesPerDay: numberSetting(env, 'VIDEO_BYTES_PER_DAY', 500 * 1024 * 1024),
  };
}

export const API_PREFIX = '/app/android/v1';
