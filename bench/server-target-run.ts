// What the server benchmarks share: signed request headers, and bench/server-target.ts started
// in a process of its own.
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
