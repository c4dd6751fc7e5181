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
