// One contract for every file store that runs here: the Node store, the phone store over a
// stand-in of expo-file-system's legacy module that keeps its address rules, and the browser
// store in headless Chromium. On phones native libraries hand out plain paths while the store's
// own folders are addresses: both must work.
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startLoopback, type Loopback } from '../../services/http/testing/loopback';
import { nativeScratch } from '../../test/mocks/expo-file-system-legacy';
import * as legacy from '../../test/mocks/expo-file-system-legacy';
import type { FileStore } from './types';

jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../test/mocks/expo-file-system-legacy'),
);

jest.setTimeout(60000);

let page: Page | undefined;
let browser: Browser | undefined;

/** The browser store, driven in the page (calls go over as text, answers come back as JSON). */
async function browserStore(): Promise<FileStore> {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
  page = await browser.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(server.origin);
  const call =
    (method: string) =>
    async (...values: unknown[]) =>
      page!.evaluate(
        `(async () => {
        const values = ${JSON.stringify(values.map((v) => (v instanceof Uint8Array ? { bytes: [...v] } : v)))};
        const args = values.map((v) => (v && v.bytes ? new Uint8Array(v.bytes) : v));
        return window.webFs.fileStore[${JSON.stringify(method)}](...args);
      })()`,
      );
  const folders = (await page.evaluate(
    '[window.webFs.fileStore.cacheDirectory, window.webFs.fileStore.documentDirectory]',
  )) as [string, string];
  const methods = [
    'exists',
    'makeDirectory',
    'remove',
    'move',
    'list',
    'download',
    'readAsBase64',
    'writeBytes',
    'uploadBlob',
    'playableUri',
  ];
  return {
    cacheDirectory: folders[0],
    documentDirectory: folders[1],
    ...Object.fromEntries(methods.map((m) => [m, call(m)])),
  } as unknown as FileStore;
}

// Name, the store, and the folder its native libraries write into (none in a browser).
const stores: [string, () => Promise<FileStore>, (() => string) | null][] = [
  [
    'node',
    async () => jest.requireActual('./node').fileStore,
    () => path.join(jest.requireActual('./node').sandboxRoot(), 'native'),
  ],
  ['phone', async () => jest.requireActual('./index').fileStore, () => nativeScratch],
  ['browser', browserStore, null],
];

let server: Loopback;
let script = '';
beforeAll(async () => {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'index.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'webFs',
    target: 'chrome120',
  });
  script = bundle.outputFiles[0].text;
  server = await startLoopback((seen, res) => {
    if (seen.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><meta charset="utf-8"><script>${script}</script>`);
    } else if (seen.url === '/missing') {
      res.writeHead(404);
      res.end('gone');
    } else {
      res.writeHead(200, { 'Content-Length': '5' });
      res.end('hello');
    }
  });
});
afterAll(async () => {
  await browser?.close();
  await server.close();
});

describe.each(stores)('%s file store', (_name, storeOf, nativeFolderOf) => {
  let store: FileStore;
  let nativeFolder = '';
  beforeAll(async () => {
    store = await storeOf();
    if (nativeFolderOf) {
      nativeFolder = nativeFolderOf();
      fs.mkdirSync(nativeFolder, { recursive: true });
    }
  });

  if (nativeFolderOf)
    it('keeps a film a native library wrote at a plain path, in either address form', async () => {
      for (const [name, form] of [
        ['film 1.mp4', (p: string) => p],
        ['film2.mp4', (p: string) => `file://${p.split('/').map(encodeURIComponent).join('/')}`],
      ] as const) {
        const written = path.join(nativeFolder, name);
        fs.writeFileSync(written, 'film');
        const handedOn = form(written);
        await expect(store.exists(handedOn)).resolves.toBe(true);
        await store.makeDirectory(store.documentDirectory);
        const kept = `${store.documentDirectory}/${name}`;
        await store.move(handedOn, kept);
        await expect(store.exists(handedOn)).resolves.toBe(false);
        await expect(store.exists(kept)).resolves.toBe(true);
        await expect(store.readAsBase64(kept)).resolves.toBe(
          Buffer.from('film').toString('base64'),
        );
        await expect(store.list(store.documentDirectory)).resolves.toContain(name);
        await expect(store.playableUri(kept)).resolves.toEqual(expect.any(String));
      }
    });

  it('creates, replaces on move, and removes whole folders; missing files are no error', async () => {
    const folder = `${store.cacheDirectory}/contract/deep`;
    await store.makeDirectory(folder);
    await store.makeDirectory(folder);
    await store.writeBytes(`${folder}/a.bin`, Uint8Array.of(1, 2, 3));
    await store.writeBytes(`${folder}/b.bin`, Uint8Array.of(9));
    await store.move(`${folder}/a.bin`, `${folder}/b.bin`);
    await expect(store.readAsBase64(`${folder}/b.bin`)).resolves.toBe('AQID');
    await expect(store.list(folder)).resolves.toEqual(['b.bin']);
    await store.remove(`${store.cacheDirectory}/contract`);
    await expect(store.exists(folder)).resolves.toBe(false);
    await expect(store.remove(folder)).resolves.toBeUndefined();
    await expect(store.list(folder)).resolves.toEqual([]);
  });

  it('downloads whatever the status and reports it', async () => {
    await store.makeDirectory(store.cacheDirectory);
    const ok = await store.download(`${server.origin}/a`, `${store.cacheDirectory}/a.txt`);
    expect(ok).toMatchObject({ statusCode: 200, bytesWritten: 5 });
    await expect(store.readAsBase64(`${store.cacheDirectory}/a.txt`)).resolves.toBe(
      Buffer.from('hello').toString('base64'),
    );
    const missing = await store.download(
      `${server.origin}/missing`,
      `${store.cacheDirectory}/m.txt`,
    );
    expect(missing.statusCode).toBe(404);
  });
});

it('the stand-in refuses plain paths where the library does', async () => {
  const plain = path.join(nativeScratch, 'x.mp4');
  fs.mkdirSync(nativeScratch, { recursive: true });
  fs.writeFileSync(plain, 'x');
  await expect(legacy.getInfoAsync(plain)).resolves.toMatchObject({ exists: false });
  await expect(
    legacy.moveAsync({ from: plain, to: `${legacy.documentDirectory}x.mp4` }),
  ).rejects.toThrow(/Unsupported scheme/);
});
