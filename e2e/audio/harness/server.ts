// Serves the audio harness page on 127.0.0.1 (AudioWorklet needs a secure context).
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';

/**
 * The autoplay flag matters most: no test clicks before it plays, and without a user gesture
 * Chromium would keep the audio context suspended. The sandbox is dropped only for uid 0, since
 * Chromium won't start as root with it; getuid doesn't exist on Windows, hence the optional call.
 */
export const CHROMIUM_ARGS = [
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export async function startHarnessServer(
  options: { entry?: string; port?: number } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  // Bundled once, in memory: an edit to the page shows only after a new start. A bundling error
  // rejects here, before any port is opened.
  const bundle = await build({
    entryPoints: [options.entry ?? path.join(__dirname, 'page.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'chrome120',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const html =
    '<!doctype html><meta charset="utf-8"><title>audio harness</title><link rel="icon" href="data:,"><script type="module" src="/harness.js"></script>';
  const server: Server = createServer((request, response) => {
    if (request.url === '/harness.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
    } else if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(html);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free one, so the real port can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
