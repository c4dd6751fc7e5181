// Test support: a real HTTP server on 127.0.0.1 and a fetch over node:http, because the
// app's Jest environment replaces fetch with React Native's (which has no network here).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (seen: SeenRequest, res: http.ServerResponse) => void | Promise<void>;

export interface Loopback {
  origin: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

export async function startLoopback(handler: Handler): Promise<Loopback> {
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      Promise.resolve(handler(request, res)).catch((error) => {
        res.destroy(error as Error);
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: http.ServerResponse, value: unknown, status = 200): void {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

/** fetch over node:http: enough of it for the HTTP client (method, headers, text or form body, abort). */
export async function nodeFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  const { signal, ...rest } = init;
  // The platform Request serialises text and multipart bodies exactly as a browser would.
  const prepared = new Request(String(input), rest as RequestInit);
  const body = init.body === undefined ? undefined : Buffer.from(await prepared.arrayBuffer());
  const headers: Record<string, string> = {};
  prepared.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return new Promise<Response>((resolve, reject) => {
    const req = http.request(String(input), { method: prepared.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') responseHeaders.set(name, value);
        }
        const status = res.statusCode ?? 0;
        const payload = status === 204 || status === 304 ? null : Buffer.concat(chunks);
        resolve(new Response(payload, { status, headers: responseHeaders }));
      });
    });
    req.on('error', reject);
    if (signal) {
      if (signal.aborted) req.destroy(new Error('aborted'));
      signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
    }
    req.end(body);
  });
}

/** The committed TEST-ONLY key pair of the signing fixtures. */
export function testKeys(): { publicKey: string; privateKey: string } {
  const dir = path.join(__dirname, '../../../../test-fixtures/signing');
  return {
    publicKey: fs.readFileSync(path.join(dir, 'public.pem'), 'utf8'),
    privateKey: fs.readFileSync(path.join(dir, 'private.pem'), 'utf8'),
  };
}

/**
 * RSA private decryption of a PKCS#1 v1.5 block with node:crypto. Node 20 refuses that padding
 * for private decryption, so this decrypts raw and checks the padding itself: 00 02, at least
 * eight non-zero bytes, 00, message.
 */
export function privateDecryptPkcs1(privateKey: string, base64: string): string {
  const block = crypto.privateDecrypt(
    { key: privateKey, padding: crypto.constants.RSA_NO_PADDING },
    Buffer.from(base64, 'base64'),
  );
  if (block[0] !== 0 || block[1] !== 2) throw new Error('not a PKCS#1 v1.5 encryption block');
  const end = block.indexOf(0, 2);
  if (end < 10) throw new Error('PKCS#1 v1.5 padding too short');
  return block.subarray(end + 1).toString('utf8');
}
