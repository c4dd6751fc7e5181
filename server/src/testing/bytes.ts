// Answers read as bytes over plain node:http, and their Content-Encoding undone: for the
// tests of what the static listeners send.
import http from 'node:http';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

export interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function requestBytes(
  origin: string,
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${urlPath}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The body as sent before compression. */
export const decoded = (got: Got): Buffer => {
  switch (got.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(got.body);
    case 'gzip':
      return zlib.gunzipSync(got.body);
    default:
      return got.body;
  }
};

/** Debian's Chromium, headless, for the tests that need a real browser's policy checks. */
export function launchChromium(): Promise<Browser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: '/usr/bin/chromium', args });
}
