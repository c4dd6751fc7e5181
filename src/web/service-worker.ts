// The web app's service worker (bundled by scripts/build-web.mjs into dist/sw.js): the app shell
// precached, the score and picture files kept as the file cache keeps downloads, and the
// server's answers remembered for when the network is gone, so that a song practised once opens
// and plays offline. Online, everything behaves as without it.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  PrecacheFallbackPlugin,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

import { API_CACHE, isKeptMedia, MEDIA_CACHE, PAGE_CACHE } from './cacheRules';

// The DOM typings are in force here; only these bits of the worker's global are used.
interface WorkerScope {
  __PRECACHE: PrecacheEntry[];
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
}
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
const scope = self as unknown as WorkerScope;

scope.addEventListener('install', () => void scope.skipWaiting());
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

cleanupOutdatedCaches();
// The build's files; hashed names never change, the page itself is revised by its hash. The
// page is not answered from here ("/" maps to no entry): it goes to the network first, below.
precacheAndRoute(scope.__PRECACHE, {
  ignoreURLParametersMatching: [/.*/],
  directoryIndex: '',
  cleanURLs: false,
});

const onlyComplete = new CacheableResponsePlugin({ statuses: [200] });

// Pages: the server's copy while it answers (it is sent no-cache); offline the last one seen,
// else the precached page.
registerRoute(
  new NavigationRoute(
    new NetworkFirst({
      cacheName: PAGE_CACHE,
      plugins: [
        onlyComplete,
        new ExpirationPlugin({ maxEntries: 20 }),
        new PrecacheFallbackPlugin({ fallbackURL: '/index.html' }),
      ],
    }),
    { denylist: [/^\/(?:app|media|files|system|dev|pages)\//] },
  ),
);

// Score, timing and picture files: named by their content, so a kept copy is final.
registerRoute(
  ({ url, request }) =>
    url.origin === scope.location.origin && request.method === 'GET' && isKeptMedia(url.pathname),
  new CacheFirst({
    cacheName: MEDIA_CACHE,
    plugins: [
      onlyComplete,
      new ExpirationPlugin({
        maxEntries: 600,
        maxAgeSeconds: 60 * 24 * 3600,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// The server's answers to reads: always asked for, the last good one used only offline.
registerRoute(
  ({ url, request }) =>
    url.origin === scope.location.origin &&
    request.method === 'GET' &&
    url.pathname.startsWith('/app/'),
  new NetworkFirst({
    cacheName: API_CACHE,
    plugins: [
      onlyComplete,
      new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true }),
      // Kept by address alone: the request's token and signature are never stored.
      { cacheKeyWillBeUsed: async ({ request }) => new Request(request.url) },
    ],
  }),
);
