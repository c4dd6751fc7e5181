// The web app's origin: the document's headers, and what its policy does in real Chromium to
// frames made from text (a server text's script is refused, the app's own frame scripts run,
// a locked frame stays on its document).
import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser } from 'playwright-core';

import { frameDocument } from '../../src/components/WebView/frameScripts';
import { appDocumentPolicy } from './csp';
import { originVariants } from './origins';
import { launchChromium } from './testing/bytes';
import { httpRequest, startTestServer, type TestServer } from './testing/harness';

// Starting a server and a real browser can exceed jest's default of five seconds.
jest.setTimeout(60_000);

let s: TestServer;
let outside: http.Server;
let outsideOrigin: string;
/**
 * Paths of the requests that reached the outside server. It must stay empty, since a single entry
 * would mean that the locked frame, or its refresh, got out.
 */
const outsideSeen: string[] = [];

beforeAll(async () => {
  s = await startTestServer();
  // A second origin that really answers, so an attempt to leave the frame would succeed and be
  // recorded rather than fail for want of a server.
  outside = http.createServer((req, res) => {
    outsideSeen.push(req.url ?? '');
    res.end('<p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  // Three things a server text might try: a refresh that leaves at once, a link to be clicked, and
  // an inline script that announces itself on the console.
  const serverText =
    `<meta http-equiv="refresh" content="0;url=${outsideOrigin}/refresh">` +
    `<p><a id="away" href="${outsideOrigin}/link">更多</a></p>` +
    `<script>console.error('server text script ran')</script>`;
  // This is the folder the harness passes as WEB_DIR. It lies in the server's temporary folder, so
  // it is filled after the start and removed by s.close().
  const web = path.join(s.dir, 'web');
  fs.mkdirSync(web, { recursive: true });
  fs.writeFileSync(
    path.join(web, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="/app.js"></script></body></html>',
  );
  const html = frameDocument(`<html><head></head><body>${serverText}</body></html>`, true);
  // The page loads its code from a file of its own origin, as an inline script would need a hash
  // in the policy. JSON.stringify turns the frame's HTML into a valid string literal. The sandbox
  // allows scripts but not same-origin, so the frame gets an opaque origin.
  fs.writeFileSync(
    path.join(web, 'app.js'),
    `const f = document.createElement('iframe');
     f.setAttribute('sandbox', 'allow-scripts');
     f.name = 'message';
     f.srcdoc = ${JSON.stringify(html)};
     document.body.appendChild(f);`,
  );
});

afterAll(async () => {
  await s.close();
  await new Promise((resolve) => outside.close(resolve));
});

describe('the app document', () => {
  // The third address matches no file written above; it must still get the app document with the
  // same headers.
  it.each([['/'], ['/index.html'], ['/some/app/route']])(
    '%s carries the policy, no framing and no referrer',
    async (address) => {
      const res = await httpRequest(s.baseUrl, 'GET', address, {});
      expect(res.statusCode).toBe(200);
      // The exact comparison ties the header to the server's own settings, and the checks after it
      // pin the parts that matter, so a change inside appDocumentPolicy itself is noticed too.
      expect(res.headers['content-security-policy']).toBe(
        appDocumentPolicy(s.ctx.settings.publicUrl, originVariants(s.ctx.settings.scorePublicUrl)),
      );
      // The score view's own origin may be framed and asked whether it answers, nothing more.
      expect(res.headers['content-security-policy']).toContain(
        "frame-src 'self' blob: data: http://127.0.0.1:8080 http://127.0.0.1:8081 http://localhost:8081",
      );
      // At least one sha256 source must be present: inline scripts run only if their hash is
      // listed.
      expect(res.headers['content-security-policy']).toMatch(
        /script-src 'self' blob: 'wasm-unsafe-eval' (?:'sha256-[^']+' ?)+;/,
      );
      expect(res.headers['content-security-policy']).toContain(
        `img-src 'self' data: blob: ${s.ctx.settings.publicUrl}`,
      );
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('API answers carry no referrer either', async () => {
    const res = await s.call('GET', '/SongCategory/listAll');
    expect(res.code).toBe(0);
    // Sent unsigned to a path no route is expected to serve, to see that the header is also set on
    // such an answer.
    const raw = await httpRequest(s.baseUrl, 'GET', '/app/android/v1/nothing', {});
    expect(raw.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  // The optional call covers a failed launch, where browser was never assigned.
  afterAll(() => browser?.close());

  it("refuses a server text's script, runs the app's frame scripts and keeps a locked frame home", async () => {
    const page = await browser.newPage();
    // Shadows the global console inside this test; it collects the messages of the page and its
    // frames.
    const console: string[] = [];
    page.on('console', (m) => console.push(m.text()));
    await page.goto(s.baseUrl);
    const element = await page.waitForSelector('iframe[name="message"]');
    const frame = (await element.contentFrame())!;
    await frame.waitForSelector('#away');
    // A real pointer click at the link (what a user does).
    const at = (await element.boundingBox())!;
    // The rectangle is relative to the frame's own viewport, so the iframe's position on the page
    // is added before clicking the centre. With the frame at (10, 20) and a link at (8, 16) sized
    // 32 by 18, the click lands at (34, 45).
    const link = JSON.parse(
      (await frame.evaluate(
        "JSON.stringify(document.getElementById('away').getBoundingClientRect())",
      )) as string,
    ) as { x: number; y: number; width: number; height: number };
    await page.mouse.click(at.x + link.x + link.width / 2, at.y + link.y + link.height / 2);
    // Gives the refresh and the click time to navigate; checking at once could pass before either
    // had taken effect.
    await page.waitForTimeout(500);
    expect(frame.url()).toBe('about:srcdoc');
    expect(await frame.evaluate("document.getElementById('away').textContent")).toBe('更多');
    expect(outsideSeen).toEqual([]);
    expect(console).not.toContain('server text script ran');
    // Exactly one inline script was refused: the server's. The bridge and the guard ran.
    const refused = console.filter((text) => /Executing inline script violates/.test(text));
    // A frame made from srcdoc inherits the page's policy, so each inline script in it needs a
    // listed hash. Two refusals would mean that one of the app's own scripts was blocked, none
    // that the server's script was let through.
    expect(refused).toHaveLength(1);
    await page.close();
  });
});
