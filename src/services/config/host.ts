export const API_PATH = '/app/android/v1';

/** The configured API host, or the page's own origin + the API path when none is set. */
export function resolveHost(configured: string | undefined, origin: string | undefined): string {
  const value = (configured ?? '').trim().replace(/\/+$/, '');
  if (value) return value;
  return origin ? origin + API_PATH : '';
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why requests must not go to this host, or null when it is usable. Plain HTTP would expose
 * the bearer token, so it is allowed only on loopback addresses for development.
 */
export function hostProblem(host: string): string | null {
  if (!host) return 'no API host is configured (EXPO_PUBLIC_API_HOST)';
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    return `the API host "${host}" is not an address`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null;
  return `the API host "${host}" must use HTTPS (plain HTTP is allowed only on loopback)`;
}

/** Where the page was loaded from (web only). */
export interface PageLocation {
  protocol: string;
  hostname: string;
  port: string;
}

/**
 * The origin of the web score view: the configured one, else the page's host on the port after
 * the page's (where the reference server listens for it). Empty, and so frames made from text,
 * when none can be derived (a page on a default port) or the origin is unusable: not http(s), or
 * plain HTTP off loopback, or the page's own origin (a frame there would get the app's storage).
 */
export function resolveScoreHost(
  configured: string | undefined,
  page: PageLocation | undefined,
): string {
  let value = (configured ?? '').trim();
  if (!value && page?.port) {
    const port = Number(page.port) + 1;
    if (port <= 65535) value = `${page.protocol}//${page.hostname}:${port}`;
  }
  // The same rule as for the API host: an address, HTTPS, plain HTTP on loopback only.
  if (!value || hostProblem(value) !== null) return '';
  const url = new URL(value);
  const origin = `${url.protocol}//${url.host}`;
  if (page && origin === `${page.protocol}//${page.hostname}${page.port ? `:${page.port}` : ''}`)
    return '';
  return origin;
}
