import os from 'node:os';
import path from 'node:path';

export type Env = Record<string, string | undefined>;

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
  /** Origin the server puts in front of media and upload paths. */
  publicUrl: string;
  production: boolean;
  /** NODE_ENV is development: development-only tools (the reset) are mounted. */
  development: boolean;
  /** Most nonces remembered inside the replay window; beyond it requests are refused. */
  nonceCacheMax: number;
  /** Worker threads that decrypt signatures (0: on the event loop). */
  rsaWorkers: number;
}

export function readSettings(env: Env = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('PORT must be a port number');
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    webDir: path.resolve(env.WEB_DIR || 'dist'),
    publicUrl: (env.PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    production: env.NODE_ENV === 'production',
    development: env.NODE_ENV === 'development',
    nonceCacheMax: Number(env.NONCE_CACHE_MAX || 500_000),
    rsaWorkers:
      env.RSA_WORKERS !== undefined && env.RSA_WORKERS !== ''
        ? Number(env.RSA_WORKERS)
        : Math.max(1, Math.min(4, os.cpus().length - 1)),
  };
}

export const API_PREFIX = '/app/android/v1';
