import { type FastifyRequest } from 'fastify';

import { type Db } from '../db';
import { ApiError, Code } from './envelope';
import { type RsaDecryptor } from './keys';
import { type PaymentProvider } from './payment/types';
import { type Limits } from './limits';
import { type MediaUrlSigner } from './media-urls';
import { type Settings } from './settings';
import { type Outbox } from './sms';
import { type Storage } from './storage';

export interface Ctx {
  db: Db;
  settings: Settings;
  rsa: RsaDecryptor;
  outbox: Outbox;
  /** Media and upload path → address on the public origin. */
  abs: (path: string) => string;
  log: (line: string) => void;
  /** The payment channel of membership orders; none: paying is refused. */
  payment?: PaymentProvider;
  /** Set up with the server's plugins, before any route runs. */
  limits: Limits;
  mediaUrls: MediaUrlSigner;
  /** Media and uploads: the data folder or a bucket. */
  storage: Storage;
}

export interface UserRow {
  id: string;
  phone: string;
  password_hash: string;
  nickname: string;
  avatar: string;
  introduce: string;
  sex: number | null;
  birthday: string | null;
  vip_expire_at: number | null;
  destroyed_at: number | null;
  phone_change_until: number | null;
  created_at: number;
}

export type AuthMode = 'required' | 'optional';

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: Buffer;
    user?: UserRow;
  }
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
}

export function currentUser(req: FastifyRequest): UserRow {
  if (!req.user) throw new ApiError(Code.SC_UNAUTHORIZED);
  return req.user;
}

/** Sign-in keeps working for this long after an account asked to be cancelled. */
export const CANCELLATION_GRACE_MS = 7 * 24 * 3600 * 1000;

export function accountClosed(user: Pick<UserRow, 'destroyed_at'>, now = Date.now()): boolean {
  return user.destroyed_at !== null && now - user.destroyed_at >= CANCELLATION_GRACE_MS;
}
