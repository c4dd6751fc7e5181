// The score view's own origin: what its listener serves (and refuses), and, in real Chromium,
// that its frame page takes documents and commands only from the app that embeds it.
import { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type Browser, type Page } from 'playwright-core';

import { buildScoreFrameApp, FRAME_PAGE_PATH, framePagePolicy } from './scoreFrame';
import { readSettings } from './settings';
import { decoded, launchChromium, requestBytes } from './testing/bytes';

// As in testing/harness.ts: @fastify/static needs this ES-module-only package for reply.download() only.
jest.mock('content-disposition', () => ({
  create: () => {
    throw new Error('reply.download is not used by the server');
  },
}));

jest.setTimeout(60_000);

/** What `read` gives once `done` holds for it, or the last value after `ms`. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 5000) {
  const deadline = Date.now() + ms;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

const listen = async (server: http.Server): Promise<string> => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

const RENDERER = '_expo/static/score/score-renderer-0123abcd.js';
const web = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-score-web-'));
// Stands for the renderer: reports through the frame page's bridge that it runs ("up"), then
// every message the document's own code receives ("got:<text>").
const renderer = Buffer.from(
  'window.ReactNativeWebView.postMessage("up");' +
    'addEventListener("message",function(e){window.ReactNativeWebView.postMessage("got:"+e.data)});' +
    `/* ${'谱'.repeat(2000)} */\n`,
);
const files: Record<string, Buffer> = {
  [RENDERER]: renderer,
  'index.html': Buffer.from('<!DOCTYPE html><p>the app</p>'),
  '_expo/static/js/web/entry-0123abcd.js': Buffer.from('var app = 1;'),
  '_expo/static/score/notes.txt': Buffer.from('not the renderer'),
};
for (const [name, bytes] of Object.entries(files)) {
  const file = path.join(web, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}
fs.writeFileSync(path.join(web, `${RENDERER}.br`), zlib.brotliCompressSync(renderer));
fs.writeFileSync(path.join(web, `${RENDERER}.gz`), zlib.gzipSync(renderer));
fs.symlinkSync(
  path.join(web, 'index.html'),
  path.join(web, '_expo/static/score/score-renderer-ffff.js'),
);

/** Pages of the app's origin: one holds the score frame, the other stands beside it. */
const app = http.createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end(
    req.url === '/sibling'
      ? '<!DOCTYPE html><p>sibling</p>'
      : `<!DOCTYPE html><iframe id="score" sandbox="allow-scripts allow-same-origin"></iframe><iframe id="other" name="other"></iframe>`,
  );
});
/** A page on an origin of its own. */
const outside = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end('<!DOCTYPE html><p>elsewhere</p>');
});

let appOrigin: string;
let outsideOrigin: string;
let scoreOrigin: string;
let score: FastifyInstance;

beforeAll(async () => {
  appOrigin = await listen(app);
  outsideOrigin = await listen(outside);
  score = await buildScoreFrameApp({ webDir: web, appOrigins: [appOrigin] });
  await score.listen({ host: '127.0.0.1', port: 0 });
  scoreOrigin = `http://127.0.0.1:${(score.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await score.close();
  await new Promise((resolve) => app.close(resolve));
  await new Promise((resolve) => outside.close(resolve));
  fs.rmSync(web, { recursive: true, force: true });
});

describe('the score listener settings', () => {
  it.each([
    [{ PORT: '8080' }, 8081, 'http://127.0.0.1:8081'],
    [{ PORT: '0' }, 0, ''],
    [{ PORT: '8080', SCORE_PORT: '9000' }, 9000, 'http://127.0.0.1:9000'],
    [{ PORT: '8080', HOST: '0.0.0.0' }, 8081, 'http://127.0.0.1:8081'],
    // Production instances on consecutive ports must not take each other's.
    [{ PORT: '8081', NODE_ENV: 'production' }, null, ''],
    [{ PORT: '8081', NODE_ENV: 'production', SCORE_PORT: '9081' }, 9081, 'http://127.0.0.1:9081'],
    [
      { PORT: '8081', SCORE_PORT: '9081', SCORE_PUBLIC_URL: 'https://score.example.net/' },
      9081,
      'https://score.example.net',
    ],
  ])('%p → port %p at %p', (env, port, publicUrl) => {
    const settings = readSettings(env);
    expect(settings.scorePort).toBe(port);
    expect(settings.scorePublicUrl).toBe(publicUrl);
  });

  it.each([[{ PORT: '8080', SCORE_PORT: '8080' }], [{ SCORE_PORT: 'x' }], [{ PORT: '65535' }]])(
    'refuses %p',
    (env) => {
      expect(() => readSettings(env)).toThrow(/SCORE_PORT/);
    },
  );
});

describe('the score listener', () => {
  it('serves the frame page with its policy, never cached without asking', async () => {
    const page = await requestBytes(scoreOrigin, FRAME_PAGE_PATH);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const policy = page.headers['content-security-policy'] as string;
    expect(policy).toBe(framePagePolicy([appOrigin]));
    expect(policy).toContain(`frame-ancestors ${appOrigin}`);
    expect(policy).toContain("default-src 'none'");
    // Inline scripts only by hash: the frame page's own and the app's frame scripts.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+'){3};/);
    const again = await requestBytes(scoreOrigin, FRAME_PAGE_PATH, {
      'if-none-match': page.headers.etag as string,
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
  ])('serves the renderer for %p as %p, immutable', async (accept, encoding) => {
    const got = await requestBytes(scoreOrigin, `/${RENDERER}`, { 'accept-encoding': accept });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(encoding);
    expect(got.headers['content-type']).toMatch(/javascript/);
    expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(got.headers.etag).toBeTruthy();
    expect(decoded(got).equals(renderer)).toBe(true);
  });

  it.each([
    ['/'],
    ['/index.html'],
    ['/_expo/static/js/web/entry-0123abcd.js'],
    ['/_expo/static/score/notes.txt'],
    [`/${RENDERER}.br`],
    ['/_expo/static/score/score-renderer-ffff.js'],
    ['/_expo/static/score/../../index.html'],
    ['/_expo/static/score/%2e%2e/%2e%2e/index.html'],
    ['/app/android/v1/SongCategory/listAll'],
    ['/media/catalogue.json'],
    ['/sw.js'],
  ])('answers %s with 404', async (address) => {
    const got = await requestBytes(scoreOrigin, address);
    expect(got.status).toBe(404);
    expect(got.body.toString()).not.toContain('the app');
  });

  it('takes no other method', async () => {
    expect((await requestBytes(scoreOrigin, FRAME_PAGE_PATH, {}, 'POST')).status).toBe(404);
    expect((await requestBytes(scoreOrigin, FRAME_PAGE_PATH, {}, 'HEAD')).status).toBe(200);
  });
});

describe('the frame page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());

  /** A score document: its code is the renderer, loaded by address as the app's documents do. */
  const DOCUMENT = `<!DOCTYPE html><html><body><p id="doc">score document</p><script src="/${RENDERER}"></script></body></html>`;

  /** The app page with the frame page loaded; what reaches the app from the frame is kept. */
  async function openApp(): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(`${appOrigin}/`);
    await page.evaluate((address) => {
      const w = window as unknown as { fromFrame: string[] };
      w.fromFrame = [];
      const frame = document.getElementById('score') as HTMLIFrameElement;
      addEventListener('message', (e) => {
        if (e.source === frame.contentWindow) w.fromFrame.push(`${e.origin} ${e.data}`);
      });
      return new Promise<void>((resolve) => {
        frame.onload = () => resolve();
        frame.src = address;
      });
    }, `${scoreOrigin}${FRAME_PAGE_PATH}`);
    return page;
  }

  const fromFrame = (page: Page) =>
    page.evaluate(() => (window as unknown as { fromFrame: string[] }).fromFrame);
  const scoreFrameOf = (page: Page) => page.frames().find((f) => f.url().startsWith(scoreOrigin))!;

  /** Posts `text` to the score frame from the frame named `from` ("" for the app page itself). */
  async function postFrom(page: Page, from: string, text: string, targetOrigin = scoreOrigin) {
    const sender = from ? page.frames().find((f) => f.name() === from)! : page.mainFrame();
    // One record argument: the test build would turn a destructured one into a helper call.
    await sender.evaluate(
      (sent) => window.top!.frames[0].postMessage(sent.text, sent.targetOrigin),
      { text, targetOrigin },
    );
  }

  /** The parent hands the frame page its document; the document's first word comes back. */
  async function handDocument(page: Page) {
    await postFrom(page, '', DOCUMENT);
    expect(
      await until(
        () => fromFrame(page),
        (got) => got.length > 0,
      ),
    ).toEqual([`${scoreOrigin} up`]);
  }

  async function loadOther(page: Page, address: string) {
    await page.evaluate((url) => {
      const other = document.getElementById('other') as HTMLIFrameElement;
      return new Promise<void>((resolve) => {
        other.onload = () => resolve();
        other.src = url;
      });
    }, address);
  }

  it.each([
    ['a frame of the app origin that is not the parent', () => `${appOrigin}/sibling`],
    ['a frame of another origin', () => `${outsideOrigin}/`],
  ])('writes no document from %s, then the parent’s', async (_, address) => {
    const page = await openApp();
    await loadOther(page, address());
    await postFrom(page, 'other', DOCUMENT.replace('score document', 'forged'));
    // The parent's text, sent after the forged one, is the one written.
    await handDocument(page);
    expect(
      await scoreFrameOf(page).evaluate(() => document.getElementById('doc')?.textContent),
    ).toBe('score document');
    await page.close();
  });

  it('lets through to the document only what its parent sends, and answers only the parent’s origin', async () => {
    const page = await openApp();
    await handDocument(page);
    await loadOther(page, `${appOrigin}/sibling`);
    await postFrom(page, 'other', '{"type":"play"}');
    await loadOther(page, `${outsideOrigin}/`);
    await postFrom(page, 'other', '{"type":"reset"}');
    await postFrom(page, '', '{"type":"pause"}');
    // The parent's command, sent last, is the only one the document hears.
    expect(
      await until(
        () => fromFrame(page),
        (got) => got.length > 1,
      ),
    ).toEqual([`${scoreOrigin} up`, `${scoreOrigin} got:{"type":"pause"}`]);
    // The bridge names the app's origin: a page elsewhere holding the frame hears nothing.
    const bridge = await scoreFrameOf(page).evaluate(() =>
      String(
        (window as unknown as { ReactNativeWebView: { postMessage: unknown } }).ReactNativeWebView
          .postMessage,
      ),
    );
    expect(bridge).not.toContain('"*"');
    await page.close();
  });

  it('is refused inside a page of an origin it does not know', async () => {
    const page = await browser.newPage();
    const refused: string[] = [];
    page.on('console', (m) => refused.push(m.text()));
    await page.goto(`${outsideOrigin}/`);
    await page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      document.body.appendChild(frame);
      return new Promise<void>((resolve) => {
        frame.onload = () => resolve();
        frame.src = address;
      });
    }, `${scoreOrigin}${FRAME_PAGE_PATH}`);
    expect(page.frames().some((f) => f.url().startsWith(scoreOrigin))).toBe(false);
    expect(refused.some((text) => /frame-ancestors/.test(text))).toBe(true);
    await page.close();
  });
});
