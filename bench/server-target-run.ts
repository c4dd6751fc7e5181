// What the server benchmarks share: signed request headers, bench/server-target.ts started
// in a process of its own, and a load of signed list requests.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import readline from 'node:readline';

const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

/** The signature headers of one request under the server's public key, a fresh nonce each. */
export function signed(publicPem: string): Record<string, string> {
  const timestamp = String(Date.now());
  const nonce = crypto.randomBytes(16).toString('hex');
  const hash = crypto.createHash('sha256').update(`.${timestamp}.${nonce}`).digest('hex');
  return {
    'X-Ca-Signature-Headers': 'X-Ca-Timestamp,X-Ca-Nonce,X-Ca-Signature',
    'X-Ca-Timestamp': timestamp,
    'X-Ca-Nonce': nonce,
    'X-Ca-Signature': crypto
      .publicEncrypt(
        { key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING },
        Buffer.from(hash),
      )
      .toString('base64'),
    'Content-Type': 'application/json',
  };
}

/** Starts bench/server-target.ts with `args` and resolves once it listens, with its port. */
export async function startTarget(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  // Its own process group: tsx runs the server in a child, and both must stop.
  const child = spawn(tsx, [path.join(__dirname, 'server-target.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env: { ...process.env, ...env },
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    lines.once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`target exited with ${code}`)));
  });
  return { child, port };
}

export function stopTarget(child: ChildProcess): void {
  if (child.pid) process.kill(-child.pid, 'SIGTERM');
}

/**
 * `duration` s of GETs of `path` at `connections` connections, each signed under `publicPem`
 * (null: unsigned). Counts the answers other than 200, and the 200s whose code is not 0.
 */
export async function loadList(
  port: number,
  publicPem: string | null,
  { path, connections, duration }: { path: string; connections: number; duration: number },
) {
  let non2xx = 0;
  let refused = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration,
    requests: [
      {
        method: 'GET',
        path,
        setupRequest: (req: Record<string, unknown>) => ({
          ...req,
          headers: publicPem ? signed(publicPem) : { 'Content-Type': 'application/json' },
        }),
        onResponse: (status: number, body: string) => {
          if (status !== 200) non2xx += 1;
          else if (!body.startsWith('{"code":0')) refused += 1;
        },
      },
    ],
  });
  return { result, non2xx, refused };
}
