// Test support: the server behind an in-memory transport. Everything above fetch is real: the
// API functions, signing, RSA encryption with the test-only key, the result-code table.
import { config } from '../../../services/config';
import type { Envelope } from '../../../services/http/types';
import { privateDecryptPkcs1, testKeys } from '../../../services/http/testing/loopback';

export interface SeenCall {
  method: string;
  /** The path after the API base. */
  path: string;
  headers: Record<string, string>;
  /** The body text as sent ('' for none). */
  text: string;
  /** The body parsed as JSON (undefined for none or form data). */
  body: Record<string, unknown> | undefined;
  form?: FormData;
}

/** An answer, or "offline" for a request that never gets one. */
export type Reply = Envelope | 'offline' | ((call: SeenCall) => Envelope | 'offline');

const BASE = 'http://127.0.0.1:9/app/android/v1';

export interface FakeApi {
  calls: SeenCall[];
  /** Answers for a path: each call takes the next; the last one stays. */
  on(path: string, ...replies: Reply[]): void;
  /** The clear text of an `rsaEncrypt`ed field. */
  decrypt(base64: unknown): string;
  callsTo(path: string): SeenCall[];
  restore(): void;
}

export function installFakeApi(): FakeApi {
  const keys = testKeys();
  const previous = { fetch: globalThis.fetch, host: config.host, key: config.rsaCert.publicKey };
  config.host = BASE;
  config.rsaCert.publicKey = keys.publicKey;
  const calls: SeenCall[] = [];
  const replies = new Map<string, Reply[]>();

  globalThis.fetch = (async (input: string, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.startsWith(BASE) ? url.slice(BASE.length) : url;
    const isForm = typeof FormData !== 'undefined' && init.body instanceof FormData;
    const text = typeof init.body === 'string' ? init.body : '';
    const call: SeenCall = {
      method: init.method ?? 'GET',
      path,
      headers: { ...(init.headers as Record<string, string>) },
      text,
      body: text ? JSON.parse(text) : undefined,
      form: isForm ? (init.body as FormData) : undefined,
    };
    calls.push(call);
    const queue = replies.get(path.split('?')[0]) ?? [];
    let reply: Reply = queue.length > 1 ? queue.shift()! : (queue[0] ?? { code: 0, data: null });
    if (typeof reply === 'function') reply = reply(call);
    if (reply === 'offline') throw new TypeError('Network request failed');
    const answer = JSON.stringify(reply);
    return { status: 200, text: async () => answer } as unknown as Response;
  }) as typeof fetch;

  return {
    calls,
    on: (path, ...list) => replies.set(path, list),
    decrypt: (base64) => privateDecryptPkcs1(keys.privateKey, String(base64)),
    callsTo: (path) => calls.filter((c) => c.path.split('?')[0] === path),
    restore: () => {
      globalThis.fetch = previous.fetch;
      config.host = previous.host;
      config.rsaCert.publicKey = previous.key;
    },
  };
}
