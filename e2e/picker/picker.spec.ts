// The browser picker on Chromium's fake camera: photos and videos through getUserMedia, and
// the file chooser with its limit.
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

import { type Page } from '@playwright/test';
import { build } from 'esbuild';

import { expect, test } from '../fixtures';

/**
 * Both are set once in beforeAll and shared by the tests: open() reads the address, and afterAll
 * closes the server.
 */
let server: Server;
let url: string;

test.beforeAll(async () => {
  // With write off, esbuild hands the bundle back in outputFiles instead of putting it on disk.
  // The esm format fits the module script tag that loads it.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'page.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'chrome120',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  // Every path but /picker.js answers with the same small page, so a stray browser request gets
  // HTML and not an error.
  server = createServer((request, response) => {
    if (request.url === '/picker.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
    } else {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(
        '<!doctype html><meta charset="utf-8"><script type="module" src="/picker.js"></script>',
      );
    }
  });
  // Port 0 lets the system pick a free port, so the real number can be read from address() only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function open(page: Page) {
  await page.goto(url);
  // page.ts puts the picker on window as its last step; a pick started before that would fail on
  // an undefined object.
  await page.waitForFunction(() => 'picker' in window);
}

/** Starts a pick in the page; the answer is read later with `picked`. */
const startPick = (page: Page, options: object) =>
  page.evaluate(`void (window.pick = window.picker.pickMedia(${JSON.stringify(options)}).then(
    (items) => Promise.all(items.map(async (item) => ({
      uri: item.uri, type: item.type, fileName: item.fileName, size: item.blob ? item.blob.size : -1,
      shown: await new Promise((resolve) => {
        const el = document.createElement(item.type.startsWith('video') ? 'video' : 'img');
        el.onload = el.onloadeddata = () => resolve(true);
        el.onerror = () => resolve(false);
        el.src = item.uri;
      }),
    })))))`);
/**
 * startPick voids its promise, so that evaluate returns while the dialog is still open. Evaluating
 * window.pick here waits for that promise and rethrows its rejection. A size of -1 means the item
 * came without a blob.
 */
const picked = (page: Page) =>
  page.evaluate('window.pick') as Promise<
    { uri: string; type: string; fileName: string; size: number; shown: boolean }[]
  >;

test('a photo from the camera is one JPEG frame the page can show', async ({ page }) => {
  await open(page);
  await startPick(page, { source: 'camera', mediaType: 'photo', selectionLimit: 10 });
  await expect(page.getByRole('dialog', { name: '相机' })).toBeVisible();
  // videoWidth stays 0 until the stream's metadata has arrived, so the shutter is pressed only
  // once there is a picture to take.
  await expect
    .poll(() => page.evaluate('document.querySelector("video").videoWidth'))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: '拍照' }).click();
  // The limit is 10, yet one press must end the pick with a single item.
  const [photo, ...rest] = await picked(page);
  expect(rest).toEqual([]);
  expect(photo).toMatchObject({ type: 'image/jpeg', shown: true });
  expect(photo.fileName).toMatch(/\.jpg$/);
  expect(photo.size).toBeGreaterThan(1000);
  // The camera is let go of with the view.
  await expect(page.getByRole('dialog', { name: '相机' })).toHaveCount(0);
});

test('a video from the camera is recorded between start and stop', async ({ page }) => {
  await open(page);
  await startPick(page, { source: 'camera', mediaType: 'video', selectionLimit: 1 });
  await page.getByRole('button', { name: '开始录制' }).click();
  await expect(page.getByRole('button', { name: '停止录制' })).toBeVisible();
  await page.waitForFunction('document.querySelector("video").currentTime > 0.5');
  await page.getByRole('button', { name: '停止录制' }).click();
  const [video] = await picked(page);
  // Only the video/ prefix is checked, which leaves the container to the browser's recorder.
  expect(video.type).toMatch(/^video\//);
  expect(video.size).toBeGreaterThan(1000);
});

test('cancelling the camera picks nothing', async ({ page }) => {
  await open(page);
  await startPick(page, { source: 'camera', mediaType: 'photo', selectionLimit: 10 });
  await page.getByRole('button', { name: '取消' }).click();
  // Cancelling resolves with an empty list; a rejection would throw here instead.
  expect(await picked(page)).toEqual([]);
});

test('the album chooser takes several files up to the limit, pictures only', async ({
  page,
  expectedConsoleErrors,
}) => {
  // A released picture is fetched once more to see that it is gone.
  expectedConsoleErrors.push(/ERR_FILE_NOT_FOUND \(blob:/);
  await open(page);
  // Listening starts before the pick, since the event could otherwise fire unheard. It is awaited
  // only after startPick, which is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await startPick(page, { source: 'album', mediaType: 'photo', selectionLimit: 2 });
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  // The order of the files tells filtering from cutting: with a limit of 2, cutting first would
  // keep a.png and b.txt and end with a.png alone. The one-letter contents are no real images, so
  // shown settles through onerror, and the test leaves it unchecked.
  await files.setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('a') },
    { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('b') },
    { name: 'c.png', mimeType: 'image/png', buffer: Buffer.from('c') },
  ]);
  const items = await picked(page);
  // Files of another kind are dropped, then the limit cuts the rest.
  expect(items.map((i) => i.fileName)).toEqual(['a.png', 'c.png']);
  expect(items[0].uri).toMatch(/^blob:/);
  // A blob address can be fetched until it is revoked; after that fetch rejects, which the second
  // handler turns into 'released'.
  await page.evaluate(`window.picker.releaseMedia(${JSON.stringify(items[0].uri)})`);
  expect(
    await page.evaluate(
      `fetch(${JSON.stringify(items[0].uri)}).then(() => 'open', () => 'released')`,
    ),
  ).toBe('released');
});
