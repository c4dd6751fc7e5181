// The browser file store (origin-private file system) in real headless Chromium.
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startLoopback, type Loopback } from '../../services/http/testing/loopback';

// Bundling and starting a browser can take longer than Jest's default of 5 s.
jest.setTimeout(60000);

/**
 * Server, page and the page's stored files are shared by the tests, which therefore depend on
 * their order: the second one uses the a.mp3 that the first one leaves behind.
 */
let server: Loopback;
let browser: Browser;
let page: Page;
const size = 300000;
/**
 * Neighbouring bytes differ by 7 modulo 256, so shifted or swapped data shows in a sample: byte 0
 * is 0, byte 1 is 7 and byte 299999 is 25.
 */
const body = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 256));

beforeAll(async () => {
  // Built in memory as a plain script that puts the module's exports in the global webFs, where
  // the page scripts below find them.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'index.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'webFs',
    target: 'chrome120',
  });
  const script = bundle.outputFiles[0].text;
  // The start of the path picks the server's behaviour: the page itself, a cut, a stall, silence,
  // a 404 or, for any other path, the whole body.
  server = await startLoopback((seen, res) => {
    if (seen.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // The page comes from the same server as the media, so relative addresses such as
      // /media/a.mp3 reach it without cross-origin rules.
      res.end(`<!doctype html><meta charset="utf-8"><script>${script}</script>`);
    } else if (seen.url.startsWith('/cut/')) {
      res.writeHead(200, { 'Content-Length': String(size) });
      // Promises 300000 bytes but sends 150000. The 50 ms pause gives them time to arrive, so the
      // transfer breaks in the middle of the body, not before the answer.
      res.write(body.subarray(0, size / 2), () => setTimeout(() => res.destroy(), 50));
    } else if (seen.url.startsWith('/stall/')) {
      res.writeHead(200, { 'Content-Length': String(size) });
      // The answer is never ended and the connection stays open, so only the store's own stall
      // limit can finish this transfer.
      res.write(body.subarray(0, 1000));
    } else if (seen.url.startsWith('/silent/')) {
      // never answers
    } else if (seen.url.startsWith('/missing/')) {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<h1>Not Found</h1>');
    } else {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(size) });
      res.end(body);
    }
  });
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium does not start with its sandbox when run as root, as is usual in containers. getuid
  // does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
  page = await browser.newPage();
  // Throws an uncaught page error again on the Node side, where it would otherwise go unnoticed.
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(server.origin);
});

afterAll(async () => {
  // The browser goes first, so that connections left open by the stalled requests end before the
  // server closes. The optional calls cover a beforeAll that failed halfway.
  await browser?.close();
  await server?.close();
});

describe('the browser file store', () => {
  it('downloads into OPFS with progress and serves a playable object URL of the bytes', async () => {
    // Results come back to Node as serialised values, so the page returns a length and three
    // sample bytes, not the whole array.
    const result: any = await page.evaluate(
      // Sent as text: the test runner's compiled code would not run in the page.
      `(async () => {
      const fs = window.webFs.fileStore;
      const folder = \`\${fs.cacheDirectory}/melodyNest\`;
      await fs.makeDirectory(folder);
      let progress = 0;
      const outcome = await fs.download(
        '/media/a.mp3',
        \`\${folder}/.a.part\`,
        (p) => (progress = p.bytesWritten),
      );
      await fs.move(\`\${folder}/.a.part\`, \`\${folder}/a.mp3\`);
      const url = await fs.playableUri(\`\${folder}/a.mp3\`);
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return {
        outcome,
        progress,
        url,
        sameUrl: (await fs.playableUri(\`\${folder}/a.mp3\`)) === url,
        length: bytes.length,
        sample: [bytes[0], bytes[1], bytes[299999]],
        existsByUrl: await fs.exists(url),
        names: await fs.list(folder),
        base64Length: (await fs.readAsBase64(url)).length,
      };
    })()`,
    );
    expect(result.outcome).toMatchObject({ statusCode: 200, bytesWritten: size });
    expect(result.progress).toBe(size);
    expect(result.url).toMatch(/^blob:/);
    // Asking twice for the same file must give the same object URL, not a second one.
    expect(result.sameUrl).toBe(true);
    expect(result.length).toBe(size);
    expect(result.sample).toEqual([0, 7, (299999 * 7) % 256]);
    expect(result.existsByUrl).toBe(true);
    // The .a.part name must be gone: move renames and leaves no copy.
    expect(result.names).toEqual(['a.mp3']);
    // Base64 turns 3 bytes into 4 characters: 300000 bytes give 400000, without padding.
    expect(result.base64Length).toBe(Math.ceil(size / 3) * 4);
  });

  it('rejects a cut transfer, reports a 404 as a status, and removes folders with their object URLs', async () => {
    // The object URL is taken before the folder is removed, and the fetch afterwards has to fail.
    // Removing the folder a second time must still resolve.
    const result: any = await page.evaluate(
      // Sent as text: the test runner's compiled code would not run in the page.
      `(async () => {
      const fs = window.webFs.fileStore;
      const folder = \`\${fs.cacheDirectory}/melodyNest\`;
      let cut = 'resolved';
      await fs.download('/cut/b.mp3', \`\${folder}/.b.part\`).catch(() => (cut = 'rejected'));
      const missing = await fs.download('/missing/c.mp3', \`\${folder}/.c.part\`);
      await fs.writeBytes(\`\${fs.documentDirectory}/take.aac\`, new Uint8Array([1, 2, 3]));
      const url = await fs.playableUri(\`\${folder}/a.mp3\`);
      await fs.remove(folder);
      const revoked = await fetch(url).then(
        () => false,
        () => true,
      );
      return {
        cut,
        missing: missing.statusCode,
        folderGone: !(await fs.exists(folder)),
        removeAgain: await fs.remove(folder).then(() => 'ok'),
        revoked,
        take: await fs.readAsBase64(\`\${fs.documentDirectory}/take.aac\`),
        listMissing: await fs.list(\`\${fs.cacheDirectory}/nothing\`),
        unsafe: await fs.exists(\`\${fs.cacheDirectory}/../x\`).catch(() => 'refused'),
      };
    })()`,
    );
    // A 404 resolves with its status because the transfer itself succeeded. AQID is the Base64
    // text of the bytes 1, 2, 3, and a path with ".." must reject rather than answer false.
    expect(result).toEqual({
      cut: 'rejected',
      missing: 404,
      folderGone: true,
      removeAgain: 'ok',
      revoked: true,
      take: 'AQID',
      listMissing: [],
      unsafe: 'refused',
    });
  });

  it('gives up a transfer that stalls, before or during the answer, after the stall time', async () => {
    // The first address stalls after 1000 bytes, the second before any header, so both waiting
    // phases are tried with a limit of 300 ms.
    const result: any = await page.evaluate(
      // Sent as text: the test runner's compiled code would not run in the page.
      `(async () => {
      const fs = window.webFs.fileStore;
      const folder = \`\${fs.cacheDirectory}/melodyNest\`;
      await fs.makeDirectory(folder);
      const outcomes = [];
      for (const url of ['/stall/s.mp3', '/silent/t.mp3']) {
        const started = Date.now();
        const outcome = await fs
          .download(url, \`\${folder}/.s.part\`, undefined, { stallMs: 300 })
          .then(() => 'resolved', (e) => String(e && e.message));
        outcomes.push({ outcome, ms: Date.now() - started });
      }
      return outcomes;
    })()`,
    );
    // 3 s leaves a slow machine ten times the limit, yet stays far below the default of 30 s, so
    // it also proves that the stallMs option is used.
    for (const { outcome, ms } of result) {
      expect(outcome).toMatch(/stalled/);
      expect(ms).toBeLessThan(3000);
    }
  });
});
