/*
 * Checks how the server delivers a web build over HTTP: the choice of encoding, cache headers,
 * ETags and content types. A temporary folder is filled while the describe body runs, so it is
 * complete before beforeAll starts a server with WEB_DIR pointing at it. The larger files get .br
 * and .gz siblings, and the cases compare the raw responses with the buffers kept here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { decoded, requestBytes } from './testing/bytes';
import { startTestServer, type TestServer } from './testing/harness';

describe('web build files', () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-web-'));
  // The character takes three bytes in UTF-8, so each of the 20 lines holds about 9,000 bytes of
  // text: large, repetitive and not ASCII, which shows up both poor compression and damaged bytes.
  const bundle = Buffer.from(`var app = ${JSON.stringify('谱'.repeat(3000))};\n`.repeat(20));
  const index = Buffer.from(
    `<!DOCTYPE html><html><body>${'<div></div>'.repeat(200)}</body></html>`,
  );
  const small = Buffer.from('{"a":1}');
  const files: Record<string, Buffer> = {
    'index.html': index,
    '_expo/static/js/web/entry-0123abcd.js': bundle,
    'manifest.json': small,
    'sw.js': Buffer.from('self.__PRECACHE=[];'),
    'manifest.webmanifest': Buffer.from('{"name":"melodyNest"}'),
  };
  for (const [name, bytes] of Object.entries(files)) {
    const file = path.join(web, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    // Files under 1,024 bytes get no compressed siblings. The page, with 200 repeats of 11
    // characters, is above that; the two manifests and sw.js are below it.
    if (bytes.length < 1024) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes));
  }

  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ WEB_DIR: web });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // The third row lists gzip first but gives br the higher weight, so following the header's order
  // alone would fail. The empty row sends no Accept-Encoding header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'answers Accept-Encoding "%s" with %s, decoding to the same bytes',
    async (accept, encoding) => {
      // No file matches /some/app/route; the page is expected in its place, so that a reload
      // inside the app works.
      for (const [urlPath, bytes, type] of [
        ['/_expo/static/js/web/entry-0123abcd.js', bundle, /javascript/],
        ['/', index, /text\/html/],
        ['/some/app/route', index, /text\/html/],
      ] as const) {
        const got = await requestBytes(
          server.baseUrl,
          urlPath,
          accept ? { 'accept-encoding': accept } : {},
        );
        expect(got.status).toBe(200);
        expect(got.headers['content-encoding']).toBe(encoding);
        expect(got.headers['content-type']).toMatch(type);
        // Required for uncompressed answers too: without it a shared cache could hand one client's
        // encoding to another.
        expect(got.headers.vary).toMatch(/accept-encoding/i);
        expect(decoded(got).equals(bytes)).toBe(true);
        // A label alone is not enough: the body must be under a quarter of the original size.
        if (encoding) expect(got.body.length).toBeLessThan(bytes.length / 4);
      }
    },
  );

  it('marks hashed files immutable and the page no-cache, each encoding with its own ETag', async () => {
    const js = '/_expo/static/js/web/entry-0123abcd.js';
    const br = await requestBytes(server.baseUrl, js, { 'accept-encoding': 'br' });
    const gzip = await requestBytes(server.baseUrl, js, { 'accept-encoding': 'gzip' });
    const plain = await requestBytes(server.baseUrl, js);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(gzip.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const tags = [br, gzip, plain].map((g) => g.headers.etag);
    // Checked before the Set below, where a single missing tag would still count as a distinct
    // value.
    for (const tag of tags) expect(tag).toEqual(expect.any(String));
    expect(new Set(tags).size).toBe(3);
    // Revalidates with the tag of the br answer while asking for br again; a match must give 304
    // with no body.
    const again = await requestBytes(server.baseUrl, js, {
      'accept-encoding': 'br',
      'if-none-match': tags[0]!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // The page's name carries no hash, so it has to be revalidated, or clients would keep pointing
    // at the bundles of an earlier build.
    const page = await requestBytes(server.baseUrl, '/', { 'accept-encoding': 'br' });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers.etag).toEqual(expect.any(String));
  });

  it('sends a small file without a compressed copy as it is', async () => {
    // The client accepts both encodings, yet this 7-byte file has no sibling to send, so the
    // original bytes must arrive without a Content-Encoding.
    const got = await requestBytes(server.baseUrl, '/manifest.json', {
      'accept-encoding': 'br, gzip',
    });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.body.equals(small)).toBe(true);
  });

  it('has the service worker and the web manifest looked at again on every visit', async () => {
    const worker = await requestBytes(server.baseUrl, '/sw.js');
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-type']).toMatch(/javascript/);
    const manifest = await requestBytes(server.baseUrl, '/manifest.webmanifest');
    expect(manifest.headers['cache-control']).toBe('no-cache');
    // Anchored only at the start, so a charset parameter after the type is allowed.
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });
});
