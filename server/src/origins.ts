// Not [::1]: a policy's source list cannot name an IPv6 address.
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/** The origin of `address`, and on a loopback host the same port under each loopback name. */
export function originVariants(address: string): string[] {
  const url = new URL(address);
  if (!LOOPBACK_HOSTS.includes(url.hostname)) return [url.origin];
  const port = url.port ? `:${url.port}` : '';
  return LOOPBACK_HOSTS.map((host) => `${url.protocol}//${host}${port}`);
}
