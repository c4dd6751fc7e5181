// Test support: a real loopback server that answers the catalogue's API paths from a table the
// test fills in; everything else gets { code: 0, data: null }.
import type http from 'node:http';

import { config } from '../../../services/config';
import {
  nodeFetch,
  sendJson,
  startLoopback,
  testKeys,
  type Loopback,
} from '../../../services/http/testing/loopback';

const API = '/app/android/v1';

export interface Seen {
  method: string;
  /** Path after the API base, with its query. */
  path: string;
  /** Path without the query. */
  route: string;
  query: URLSearchParams;
  body: string;
}

type Answer = (seen: Seen) => unknown;

export interface CatalogueServer {
  seen: Seen[];
  /** Answers requests whose route matches (text: exact route; RegExp: test) with the envelope given. */
  on(route: string | RegExp, answer: Answer | object): void;
  /** Requests of one route prefix. */
  calls(prefix: string): Seen[];
  reset(): void;
  close(): Promise<void>;
}

export async function startCatalogueServer(): Promise<CatalogueServer> {
  const table: [string | RegExp, Answer][] = [];
  const seen: Seen[] = [];
  const realFetch = globalThis.fetch;
  const loop: Loopback = await startLoopback((request, res: http.ServerResponse) => {
    const url = new URL(request.url, 'http://x');
    const path = request.url.startsWith(API) ? request.url.slice(API.length) : request.url;
    const route = url.pathname.startsWith(API) ? url.pathname.slice(API.length) : url.pathname;
    const entry: Seen = {
      method: request.method,
      path,
      route,
      query: url.searchParams,
      body: request.body.toString('utf8'),
    };
    seen.push(entry);
    // Later entries win, so a test can override an earlier answer.
    const match = [...table]
      .reverse()
      .find(([key]) => (typeof key === 'string' ? key === route : key.test(route)));
    sendJson(res, match ? match[1](entry) : { code: 0, data: null });
  });
  globalThis.fetch = nodeFetch as typeof fetch;
  config.rsaCert.publicKey = testKeys().publicKey;
  config.host = `${loop.origin}${API}`;
  return {
    seen,
    on(route, answer) {
      table.push([route, typeof answer === 'function' ? (answer as Answer) : () => answer]);
    },
    calls: (prefix) => seen.filter((s) => s.route.startsWith(prefix)),
    reset() {
      table.length = 0;
      seen.length = 0;
    },
    async close() {
      globalThis.fetch = realFetch;
      await loop.close();
    },
  };
}

export const page = <T>(records: T[], total = records.length) => ({
  code: 0,
  data: { records, total },
});

/** Song records of a list page: ids and names from a start number. */
export function songs(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: `16000000000000${10000 + from + i}`,
    name: `曲目${from + i}`,
  }));
}
