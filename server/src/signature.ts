import crypto from 'node:crypto';

import { ApiError, Code } from './envelope';
import { type RsaDecryptor } from './keys';

/** Something that decrypts Base64 cipher text, in this thread or on workers. */
export interface Decryptor {
  decrypt(base64: string): string | null | Promise<string | null>;
}

export const SIGNATURE_WINDOW_MS = 300_000;
const BUCKET_MS = 10_000;

/**
 * Where used nonces are kept. In memory for one process; a shared store (the database) when
 * several instances serve the same clients.
 */
export type Remembered = 'ok' | 'replay' | 'full';

export interface NonceStore {
  /** Whether the nonce was used inside the window, without remembering it. */
  has(nonce: string, now: number): boolean | Promise<boolean>;
  /** 'replay' when the nonce was already seen, 'full' when no more can be kept. */
  remember(nonce: string, timestamp: number, now: number): Remembered | Promise<Remembered>;
}

/**
 * Nonces seen inside the replay window. A nonce is kept until the window of its own timestamp has
 * passed, grouped in 10-second buckets so that expiry drops whole sets. Memory is capped: when the
 * cap is reached, new requests are refused rather than forgetting nonces that could be replayed.
 */
export class NonceCache implements NonceStore {
  private readonly buckets = new Map<number, Set<string>>();
  private size = 0;

  constructor(private readonly max: number) {}

  has(nonce: string, now: number): boolean {
    this.expire(now);
    for (const set of this.buckets.values()) if (set.has(nonce)) return true;
    return false;
  }

  remember(nonce: string, timestamp: number, now: number): 'ok' | 'replay' | 'full' {
    if (this.has(nonce, now)) return 'replay';
    if (this.size >= this.max) return 'full';
    const key = Math.floor((timestamp + SIGNATURE_WINDOW_MS) / BUCKET_MS);
    let set = this.buckets.get(key);
    if (!set) {
      set = new Set();
      this.buckets.set(key, set);
    }
    set.add(nonce);
    this.size += 1;
    return 'ok';
  }

  get count(): number {
    return this.size;
  }

  private expire(now: number): void {
    for (const [key, set] of this.buckets) {
      // The bucket holds nonces whose window ends before (key + 1) * BUCKET_MS.
      if ((key + 1) * BUCKET_MS <= now) {
        this.size -= set.size;
        this.buckets.delete(key);
      }
    }
  }
}

/**
 * Nonces of refused requests, oldest dropped first. Forgetting one costs only another decryption,
 * so unlike the accepted nonces this set may lose entries instead of refusing.
 */
class RecentSet {
  private readonly items = new Set<string>();

  constructor(private readonly max: number) {}

  has(item: string): boolean {
    return this.items.has(item);
  }

  add(item: string): void {
    this.items.delete(item);
    this.items.add(item);
    if (this.items.size > this.max) this.items.delete(this.items.values().next().value as string);
  }
}

export interface SignedParts {
  timestamp?: string;
  nonce?: string;
  signature?: string;
  signatureHeaders?: string;
}

export function md5Hex(body: Buffer | string): string {
  return crypto.createHash('md5').update(body).digest('hex');
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The text the client hashes: body digest + "." + timestamp + "." + nonce. */
export function signingText(bodyDigest: string, timestamp: string, nonce: string): string {
  return `${bodyDigest}.${timestamp}.${nonce}`;
}

const forbidden = (message: string) => new ApiError(Code.SC_FORBIDDEN, message);

export interface VerifierOptions {
  /** Decryptions waiting or running at most; beyond it requests are refused at once (429000). */
  maxPendingDecryptions?: number;
  /** Nonces of refused requests remembered, so a repeated forgery costs no decryption. */
  refusedNonces?: number;
}

export class SignatureVerifier {
  private pending = 0;
  private readonly inFlight = new Set<string>();
  private readonly refused: RecentSet;
  private readonly maxPending: number;

  constructor(
    private readonly rsa: Decryptor | RsaDecryptor,
    private readonly nonces: NonceStore,
    private readonly clock: () => number = Date.now,
    options: VerifierOptions = {},
  ) {
    this.maxPending = options.maxPendingDecryptions ?? 64;
    this.refused = new RecentSet(options.refusedNonces ?? 100_000);
  }

  /** Decryptions waiting or running now. */
  get pendingDecryptions(): number {
    return this.pending;
  }

  /**
   * Throws ApiError for a refused request. `bodyDigest` is the MD5 of the raw body bytes, or the
   * empty text for requests without a body and for multipart uploads. Everything that costs no
   * decryption is checked first, so a flood of forged or replayed headers stays cheap to refuse.
   */
  async verify(parts: SignedParts, bodyDigest: string): Promise<void> {
    const { timestamp, nonce, signature } = parts;
    if (!timestamp || !nonce || !signature || !parts.signatureHeaders) throw forbidden('缺少签名');
    if (!/^[0-9]{1,16}$/.test(timestamp)) throw forbidden('时间戳无效');
    if (!/^[0-9a-f]{32}$/.test(nonce)) throw forbidden('随机数无效');
    const now = this.clock();
    const ts = Number(timestamp);
    if (Math.abs(now - ts) > SIGNATURE_WINDOW_MS) throw forbidden('请求已过期');
    // A nonce is good for one request: one seen, being checked or refused is not tried again.
    if (this.inFlight.has(nonce) || this.refused.has(nonce)) throw forbidden('重复的请求');
    // An in-memory store answers at once: no await, so its checks stay on this tick.
    const used = this.nonces.has(nonce, now);
    if (typeof used === 'boolean' ? used : await used) throw forbidden('重复的请求');
    if (this.pending >= this.maxPending)
      throw new ApiError(Code.TOO_MANY_REQUESTS, '服务器繁忙，请稍后再试');
    this.pending += 1;
    this.inFlight.add(nonce);
    let hash: string | null;
    try {
      hash = await this.rsa.decrypt(signature);
    } finally {
      this.pending -= 1;
      this.inFlight.delete(nonce);
    }
    if (hash === null) {
      this.refused.add(nonce);
      throw new ApiError(Code.RSA_PUBLIC_KEY_ENCRYPTION_ERROR);
    }
    const expected = sha256Hex(signingText(bodyDigest, timestamp, nonce));
    const a = Buffer.from(hash, 'utf8');
    const b = Buffer.from(expected, 'utf8');
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
      this.refused.add(nonce);
      throw forbidden('签名错误');
    }
    // The clock is read again: decryption may have waited in the worker queue.
    const seen = await this.nonces.remember(nonce, ts, this.clock());
    if (seen === 'replay') throw forbidden('重复的请求');
    if (seen === 'full') throw new ApiError(Code.TOO_MANY_REQUESTS);
  }
}
