// What the web app's service worker keeps, shared with the app so that it can clear the same
// caches.

export const PAGE_CACHE = 'melodynest-pages';
export const MEDIA_CACHE = 'melodynest-media';
export const API_CACHE = 'melodynest-api';

/**
 * Media the worker keeps: the score, timing, PDF and picture files under /media/ and /files/.
 * Tracks and videos are left to the file cache (kept in the origin's file system), which the
 * players read offline; keeping them twice would only double the storage.
 */
export function isKeptMedia(pathname: string): boolean {
  if (!/^\/(?:media|files|system)\//.test(pathname)) return false;
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (name === '' || name.startsWith('.')) return false;
  return !/\.(?:mp3|m4a|aac|wav|ogg|flac|mp4|mov|webm)$/i.test(name);
}

/**
 * Drops the server answers kept for offline use (a signed-out user's lists and profile). A no-op
 * where there is no Cache Storage (phones, tests).
 */
export function forgetOfflineAnswers(): void {
  if (typeof caches === 'undefined') return;
  void caches.delete(API_CACHE).catch(() => {});
}
