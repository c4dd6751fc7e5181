/*
 * Runs the download cache against a loopback HTTP server and the Node file store, checking the
 * records it answers with, the files on disk and the stored `cacheList`. The path and query of a
 * request choose the server's behaviour: `/missing/` gives a 404, `/cut/` breaks off half-way, and
 * `size` and `delay` shape the body and its timing. One cache instance serves all the tests, so
 * the list, both folders and the request log are emptied before each of them. Several tests queue
 * calls together and depend on real time, because they check the order of transfers and the
 * batching of list writes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { getItem, removeItem, setItem } from '../store';
import { kv } from '../../platform/kv';
import { startLoopback, type Loopback } from '../http/testing/loopback';
import { fileStore as nodeFileStore } from '../../platform/fs/node';
import { cacheFile, deleteFile, FileCache, getCachePath, getFilePath, saveFile } from '.';

// The cache then uses the same `fileStore` object that is imported here as `nodeFileStore`, which
// is what lets a test below spy on `move`.
jest.mock('../../platform/fs', () => jest.requireActual('../../platform/fs/node'));

const MB = 1024 * 1024;
/**
 * The name is repeated to fill the buffer, so files of different names differ in content and a
 * mix-up would show.
 */
const content = (name: string, size: number) => Buffer.alloc(size, name);

let server: Loopback;
/**
 * Requests whose response is still open; `mostActive` keeps the peak since the test began.
 */
let active = 0;
let mostActive = 0;
let cache: FileCache;

beforeAll(async () => {
  // A partial file left by a transfer that the end of the app cut short.
  fs.mkdirSync(cacheFile, { recursive: true });
  // Written before the cache is created, because leftovers are swept only once, from the
  // constructor. The leading dot and the `.part` ending are what the sweep matches.
  fs.writeFileSync(path.join(cacheFile, '.old-C-accompany-11111111.mp3.x1.part'), 'half');
  server = await startLoopback(async (seen, res) => {
    active += 1;
    mostActive = Math.max(mostActive, active);
    // `close` also comes when a response is destroyed, so cut answers are counted down too.
    res.on('close', () => (active -= 1));
    const url = new URL(seen.url, 'http://x');
    const size = Number(url.searchParams.get('size') ?? 64 * 1024);
    const name = path.basename(url.pathname);
    await new Promise((resolve) => setTimeout(resolve, Number(url.searchParams.get('delay') ?? 0)));
    if (url.pathname.startsWith('/missing/')) {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<h1>Not Found</h1>');
    } else if (url.pathname.startsWith('/cut/')) {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(size) });
      // Half the promised length is sent, and the connection is destroyed 20 ms after that write
      // is flushed. With `size=200000` the client is left 100,000 bytes short.
      res.write(content(name, size / 2), () => setTimeout(() => res.destroy(), 20));
    } else {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(size) });
      res.end(content(name, size));
    }
  });
  cache = new FileCache();
  await cache.ready;
});

afterAll(() => server.close());

beforeEach(async () => {
  server.seen.length = 0;
  mostActive = 0;
  removeItem('cacheList');
  await cache.cacheClear();
  // `cacheClear` without a name empties only the cache folder, so kept files are removed here.
  fs.rmSync(saveFile, { recursive: true, force: true });
});

const media = (name: string, query = '') => `${server.origin}/media/songs/s/${name}${query}`;
/**
 * A missing folder counts as empty, which matters for the documents folder removed before each
 * test. Sorting makes the comparison independent of directory order.
 */
const filesIn = (folder: string) => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);

describe('FileCache', () => {
  it('is one per process', () => {
    expect(new FileCache()).toBe(cache);
    expect(new FileCache().queue).toBe(cache.queue);
  });

  it('removed the partial files left from before when it was created', () => {
    expect(filesIn(cacheFile).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('downloads into the cache folder, lists the record and serves the local copy', async () => {
    const address = media('xiaoxingxing-C-accompany-1a2b3c4d.mp3', '?size=300000');
    const record = await cache.cacheFile(address, 'song-1');
    expect(record).toMatchObject({
      id: 'xiaoxingxing-C-accompany-1a2b3c4d.mp3',
      statusCode: 200,
      bytesWritten: 300000,
    });
    // A real transfer has a job number above 0; an answer from a copy already present has 0.
    expect(record.jobId).toBeGreaterThan(0);
    const local = path.join(cacheFile, record.id);
    expect(
      fs.readFileSync(local).equals(content('xiaoxingxing-C-accompany-1a2b3c4d.mp3', 300000)),
    ).toBe(true);
    expect(getItem('cacheList')).toEqual([record]);
    await expect(getCachePath(address)).resolves.toBe(local);
    await expect(getFilePath(local)).resolves.toBe(local);
    expect(filesIn(cacheFile)).toEqual([record.id]);
  });

  it('with the save flag downloads into the documents folder', async () => {
    const address = media('take-1.mp3');
    const record = await cache.cacheFile(address, 'x', true);
    expect(record.statusCode).toBe(200);
    expect(fs.existsSync(path.join(saveFile, 'take-1.mp3'))).toBe(true);
    expect(filesIn(cacheFile)).toEqual([]);
    await expect(getCachePath(address, true)).resolves.toBe(path.join(saveFile, 'take-1.mp3'));
    // Without the flag only the cache folder is searched, so the kept copy is not found and the
    // address comes back unchanged.
    await expect(getCachePath(address)).resolves.toBe(address);
  });

  it('downloads an address asked for twice once; the second finds the file', async () => {
    const address = media('twice-C-melody-00000000.mp3');
    // The second call waits for the first to be answered before it looks for the file. Since it is
    // still queued itself, the first entry is written by the batch timer, after up to 250 ms, and
    // the second then finds both file and entry.
    const [first, second] = await Promise.all([
      cache.cacheFile(address, 's1'),
      cache.cacheFile(address, 's1'),
    ]);
    expect(server.seen).toHaveLength(1);
    expect(first.statusCode).toBe(200);
    // An answer from a present copy carries the caller's id and no bytes, and adds nothing to
    // `cacheList`.
    expect(second).toEqual({ id: 's1', jobId: 0, statusCode: 200, bytesWritten: 0 });
    expect(getItem('cacheList')).toHaveLength(1);
  });

  it('runs downloads strictly one after another in the order asked', async () => {
    const names = ['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3'];
    const order: string[] = [];
    const results = await Promise.all(
      names.map((name, i) =>
        cache.cacheFile(media(name, `?delay=${40 - i * 10}`), name).then((r) => {
          order.push(name);
          return r;
        }),
      ),
    );
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(server.seen.map((s) => path.basename(new URL(s.url, 'http://x').pathname))).toEqual(
      names,
    );
    expect(order).toEqual(names);
    expect(mostActive).toBe(1);
    expect(getItem('cacheList')!.map((r) => r.id)).toEqual(names);
  });

  it('starts the next transfer before the last one is moved into place; the list keeps the order', async () => {
    const moves: string[] = [];
    const move = jest.spyOn(nodeFileStore, 'move');
    move.mockImplementation(async (from, to) => {
      // The first rename holds until every transfer has been asked for (2 s at most): a queue
      // that waited for it would ask for nothing more.
      if (moves.length === 0) {
        for (let waited = 0; waited < 2000 && server.seen.length < 5; waited += 10)
          await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Notes how many requests the server had seen at the moment of each rename.
      moves.push(`${path.basename(to)} at ${server.seen.length}`);
      // The mock replaces the store's own `move`, so it has to do the rename itself.
      fs.renameSync(from, to);
    });
    try {
      const names = ['p1.mp3', 'p2.mp3', 'p3.mp3'];
      const answered: string[] = [];
      const batch = [
        ...names.slice(0, 2).map((n) => media(n)),
        `${server.origin}/cut/p-cut.mp3?size=200000`,
        `${server.origin}/missing/p-404.mp3`,
        media(names[2]),
      ];
      const records = await Promise.all(
        batch.map((address, i) =>
          cache.cacheFile(address, `s${i}`).then((r) => (answered.push(`s${i}`), r)),
        ),
      );
      expect(answered).toEqual(['s0', 's1', 's2', 's3', 's4']);
      // The cut transfer gives -2 and is not listed. The 404 is an answer from the server, so it
      // keeps its status and gets an entry, though no file.
      expect(records.map((r) => r.statusCode)).toEqual([200, 200, -2, 404, 200]);
      // p1 was moved only after every other transfer had been asked for.
      expect(moves[0]).toBe(`p1.mp3 at ${batch.length}`);
      expect(getItem('cacheList')!.map((r) => r.id)).toEqual([
        'p1.mp3',
        'p2.mp3',
        'p-404.mp3',
        'p3.mp3',
      ]);
      expect(filesIn(cacheFile)).toEqual(names);
    } finally {
      move.mockRestore();
    }
  });

  it('writes the entries of a batch together once its transfers end; each caller hears after its entry is in', async () => {
    // The spy lets the writes through and only counts them.
    const writes = jest.spyOn(kv, 'set');
    try {
      const names = ['w1.mp3', 'w2.mp3', 'w3.mp3', 'w4.mp3'];
      const listedWhenAnswered: string[][] = [];
      await Promise.all(
        names.map((name) =>
          cache.cacheFile(media(name), name).then((record) => {
            // Reads the list at the moment the caller is answered. With a single write for the
            // batch, even the first caller already sees all four names.
            listedWhenAnswered.push((getItem('cacheList') ?? []).map((r) => r.id));
            return record;
          }),
        ),
      );
      // Holds as long as the four transfers end within `LIST_BATCH_MS` (250 ms) of the first entry
      // starting to wait; a slower run would write in two parts.
      expect(writes.mock.calls.filter(([key]) => key === 'cacheList')).toHaveLength(1);
      expect(getItem('cacheList')!.map((r) => r.id)).toEqual(names);
      expect(listedWhenAnswered).toEqual(names.map(() => names));
    } finally {
      writes.mockRestore();
    }
  });

  it('a long transfer after a finished one holds its entry back only for the batch time', async () => {
    let isSlowDone = false;
    const started = Date.now();
    const first = cache.cacheFile(media('first.mp3'), 'first');
    const slow = cache
      .cacheFile(media('slow.mp3', '?delay=1500'), 'slow')
      .then(() => (isSlowDone = true));
    await first;
    expect(isSlowDone).toBe(false);
    // The limit lies between the two possible causes: the batch timer lets the entry go about 250
    // ms after the first file, while waiting for the slow transfer would take at least 1500 ms.
    expect(Date.now() - started).toBeLessThan(1200);
    expect(getItem('cacheList')!.map((r) => r.id)).toEqual(['first.mp3']);
    await slow;
    expect(getItem('cacheList')!.map((r) => r.id)).toEqual(['first.mp3', 'slow.mp3']);
  });

  it('fetches a file again when its entry is missing (the app ended before it was written)', async () => {
    const address = media('orphan-C-melody-44444444.mp3');
    await cache.cacheFile(address, 'o');
    // The file stays on disk and only its entry goes. A copy counts as present only with both, so
    // the next call downloads it again.
    setItem('cacheList', []);
    const again = await cache.cacheFile(address, 'o');
    expect(server.seen).toHaveLength(2);
    expect(again).toMatchObject({ id: 'orphan-C-melody-44444444.mp3', statusCode: 200 });
    expect(getItem('cacheList')).toEqual([again]);
  });

  // The addresses are functions because this table is built before `beforeAll` has started the
  // server and set its origin.
  it.each([
    ['a connection cut half-way', (n: string) => `${server.origin}/cut/${n}?size=200000`],
    ['no server at all', (n: string) => `http://127.0.0.1:1/${n}`],
  ])('after %s leaves no file, lists nothing, and the queue goes on', async (_name, address) => {
    const [failed, next] = await Promise.all([
      cache.cacheFile(address('broken-C-accompany-22222222.mp3'), 'song-2'),
      cache.cacheFile(media('next.mp3'), 'song-3'),
    ]);
    // No bytes are reported although half of the cut body arrived: a failed transfer gets the
    // fixed failure form with the caller's id.
    expect(failed).toMatchObject({ id: 'song-2', statusCode: -2, bytesWritten: 0 });
    expect(next.statusCode).toBe(200);
    expect(filesIn(cacheFile)).toEqual(['next.mp3']);
    expect(getItem('cacheList')!.map((r) => r.id)).toEqual(['next.mp3']);
    // A later attempt tries again.
    await cache.cacheFile(address('broken-C-accompany-22222222.mp3'), 'song-2');
    // Both attempts at the cut address reach the server. The other address points to a different
    // port, so this server sees neither.
    expect(server.seen.filter((s) => s.url.includes('broken'))).toHaveLength(
      address('x').includes('/cut/') ? 2 : 0,
    );
  });

  it('records a 404 with its status but leaves no file at the cache path', async () => {
    const address = `${server.origin}/missing/gone-C-accompany-33333333.mp3`;
    const record = await cache.cacheFile(address, 'song-4');
    expect(record).toMatchObject({ id: 'gone-C-accompany-33333333.mp3', statusCode: 404 });
    // The entry does not make the file count as cached, since only statuses 200 to 299 do.
    expect(getItem('cacheList')).toEqual([record]);
    expect(filesIn(cacheFile)).toEqual([]);
    await expect(getCachePath(address)).resolves.toBe(address);
    // Not found on disk, so asking again transfers again.
    await cache.cacheFile(address, 'song-4');
    expect(server.seen).toHaveLength(2);
  });

  // The file names come out as the empty text, `..` and the empty text. None may be used inside a
  // folder, so the transfer stage fails them before any request.
  it.each([
    ['an address ending in "/"', () => `${server.origin}/media/`],
    ['an address ending in ".."', () => `${server.origin}/media/..`],
    ['no address', () => ''],
  ])('gives the failure form for %s without touching the disk', async (_name, address) => {
    await expect(cache.cacheFile(address(), 'x')).resolves.toMatchObject({
      id: 'x',
      statusCode: -2,
    });
    expect(server.seen).toHaveLength(0);
    expect(fs.existsSync(cacheFile)).toBe(true);
  });
});

describe('cacheClear', () => {
  it('empties an existing cache folder, gives 1 and leaves the folder there', async () => {
    await cache.cacheFile(media('one.mp3'), '1');
    await cache.cacheFile(media('two.mp3'), '2');
    expect(filesIn(cacheFile)).toHaveLength(2);
    await expect(cache.cacheClear()).resolves.toBe(1);
    expect(fs.statSync(cacheFile).isDirectory()).toBe(true);
    expect(filesIn(cacheFile)).toEqual([]);
  });

  it('deletes one named file and gives 1, also for a name never cached', async () => {
    await cache.cacheFile(media('keep.mp3'), '1');
    await cache.cacheFile(media('drop.mp3'), '2');
    await expect(cache.cacheClear('drop.mp3')).resolves.toBe(1);
    // The result is judged by whether the file is gone afterwards, so a name that was never there
    // also gives 1.
    await expect(cache.cacheClear('never.mp3')).resolves.toBe(1);
    expect(filesIn(cacheFile)).toEqual(['keep.mp3']);
  });

  // Names with a separator, and `..`, are turned down before the store is called. The file in the
  // documents folder is there to show that nothing outside the cache folder was deleted.
  it.each(['..', '../Documents', 'a/b'])(
    'refuses the name %j and deletes nothing',
    async (name) => {
      fs.mkdirSync(saveFile, { recursive: true });
      fs.writeFileSync(path.join(saveFile, 'take.aac'), 'x');
      await expect(cache.cacheClear(name)).resolves.toBe(0);
      expect(fs.existsSync(path.join(saveFile, 'take.aac'))).toBe(true);
    },
  );
});

describe('file operations', () => {
  it('getCachePath gives the empty text without an address and the address when not cached', async () => {
    await expect(getCachePath()).resolves.toBe('');
    await expect(getCachePath(media('never.mp3'))).resolves.toBe(media('never.mp3'));
  });

  it('getFilePath gives the path only when a file is there', async () => {
    const file = path.join(cacheFile, 'here.pdf');
    // Written directly, without a `cacheList` entry: `getFilePath` looks only at the disk.
    fs.writeFileSync(file, '%PDF');
    await expect(getFilePath(file)).resolves.toBe(file);
    await expect(getFilePath(path.join(cacheFile, 'nothere.pdf'))).resolves.toBe('');
    await expect(getFilePath('')).resolves.toBe('');
  });

  it('deleteFile gives 1 when no file is left: deleted, or none there', async () => {
    const file = path.join(cacheFile, 'take.aac');
    fs.writeFileSync(file, 'x');
    await expect(deleteFile(file)).resolves.toBe(1);
    expect(fs.existsSync(file)).toBe(false);
    // The file is already gone; what counts is that none is left, whatever the removal itself did.
    await expect(deleteFile(file)).resolves.toBe(1);
    await expect(deleteFile('')).resolves.toBe(1);
  });

  it('a large file arrives whole', async () => {
    // 3 MB is 3,145,728 bytes. No size was noted for this name, so the record and the file on disk
    // are compared with the requested size here.
    const record = await cache.cacheFile(media('big.mp3', `?size=${3 * MB}`), 'b');
    expect(record.bytesWritten).toBe(3 * MB);
    expect(fs.statSync(path.join(cacheFile, record.id)).size).toBe(3 * MB);
  });
});
