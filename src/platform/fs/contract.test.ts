// One contract for every file store that runs here: the Node store, and the phone store over a
// stand-in of expo-file-system's legacy module that keeps its address rules. (The browser store
// runs the same steps in Chromium in web.test.ts.) Native libraries hand out plain paths, the
// store's own folders are addresses: both must work.
import fs from 'node:fs';
import path from 'node:path';

import { startLoopback, type Loopback } from '../../services/http/testing/loopback';
import { nativeScratch } from '../../test/mocks/expo-file-system-legacy';
import * as legacy from '../../test/mocks/expo-file-system-legacy';
import type { FileStore } from './types';

jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../test/mocks/expo-file-system-legacy'),
);

const stores: [string, () => FileStore, () => string][] = [
  [
    'node',
    () => jest.requireActual('./node').fileStore,
    () => path.join(jest.requireActual('./node').sandboxRoot(), 'native'),
  ],
  ['phone', () => jest.requireActual('./index').fileStore, () => nativeScratch],
];

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback((seen, res) => {
    if (seen.url === '/missing') {
      res.writeHead(404);
      res.end('gone');
    } else {
      res.writeHead(200, { 'Content-Length': '5' });
      res.end('hello');
    }
  });
});
afterAll(() => server.close());

describe.each(stores)('%s file store', (_name, storeOf, nativeFolderOf) => {
  let store: FileStore;
  let nativeFolder: string;
  beforeAll(() => {
    store = storeOf();
    nativeFolder = nativeFolderOf();
    fs.mkdirSync(nativeFolder, { recursive: true });
  });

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
      await expect(store.readAsBase64(kept)).resolves.toBe(Buffer.from('film').toString('base64'));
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
