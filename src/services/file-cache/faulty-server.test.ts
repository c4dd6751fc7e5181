// The file cache against a real HTTP server that misbehaves the way bad networks and servers do:
// answers that stall, bodies cut without a length, lengths that are too short.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { getItem, removeItem } from '../store';
import { cacheFile, FileCache, fileNameOf, noteFileSizes } from '.';

// Jest hoists this above the imports, so the cache already gets the Node file store when it works
// out its folder constants at load.
jest.mock('../../platform/fs', () => jest.requireActual('../../platform/fs/node'));

const SIZE = 40_000;
const bytes = Buffer.alloc(SIZE, 'm');

let server: net.Server;
let origin: string;
/**
 * Request targets in order of arrival, query included. Their count tells how many downloads really
 * reached the server.
 */
const asked: string[] = [];
const sockets = new Set<net.Socket>();

/** Raw sockets, so each fault is exactly what goes over the wire. */
function answer(socket: net.Socket, target: string): void {
  // Each header in `extra` must bring its own line end; the last `\r\n` here is the blank line
  // that closes the head.
  const head = (extra: string) => `HTTP/1.1 200 OK\r\nContent-Type: audio/mpeg\r\n${extra}\r\n`;
  // For `/stall-before/a.mp3` the split gives an empty text, then `stall-before`, so index 1 names
  // the fault. `ok` takes the default branch.
  const fault = target.split('/')[1];
  switch (fault) {
    case 'stall-before':
      return; // never answers
    case 'stall-during':
      socket.write(head(`Content-Length: ${SIZE}\r\n`) + 'x'.repeat(100));
      return; // and then nothing
    case 'cut-no-length':
      // No length and no chunks: the end of the connection is the end of the body.
      socket.end(head('Connection: close\r\n') + bytes.subarray(0, SIZE / 2).toString());
      return;
    case 'short-length':
      // The header says 20,000 and 20,000 bytes follow, so HTTP sees a complete answer. Only the
      // size from the song record (40,000) can show that half is missing.
      socket.end(
        head(`Content-Length: ${SIZE / 2}\r\nConnection: close\r\n`) +
          bytes.subarray(0, SIZE / 2).toString(),
      );
      return;
    default:
      socket.end(head(`Content-Length: ${SIZE}\r\nConnection: close\r\n`) + bytes.toString());
  }
}

beforeAll(async () => {
  server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Node throws an `error` event that has no listener, and a client giving up on a stalled
    // answer may reset its connection.
    socket.on('error', () => {});
    let text = '';
    socket.on('data', (chunk) => {
      // A request head can arrive in several chunks, so text is collected until the blank line
      // that ends it.
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const target = text.split(' ')[1];
      asked.push(target);
      text = '';
      answer(socket, target);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back only after its connections have ended, and the stalled ones are
  // never ended by `answer`.
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});

let cache: FileCache;
beforeEach(async () => {
  // The constructor hands back the one instance of the process, so the queue and `stallMs` carry
  // over between tests; the list and folder are emptied below.
  cache = new FileCache();
  await cache.ready;
  cache.stallMs = 400;
  asked.length = 0;
  removeItem('cacheList');
  await cache.cacheClear();
});

const filesIn = () => fs.readdirSync(cacheFile).sort();

describe('a bad network', () => {
  it.each([
    ['an answer that never starts', 'stall-before'],
    ['an answer that stops half-way', 'stall-during'],
  ])('%s fails after the stall time and the queue moves on', async (_name, fault) => {
    const started = Date.now();
    const [stalled, next] = await Promise.all([
      cache.cacheFile(`${origin}/${fault}/a-C-accompany-1.mp3`, 'song-1'),
      cache.cacheFile(`${origin}/ok/b-C-melody-1.mp3`, 'song-2'),
    ]);
    // A failed record carries the caller's id, while a downloaded one carries the file name, as
    // the next entry shows.
    expect(stalled).toMatchObject({ id: 'song-1', statusCode: -2 });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(next).toMatchObject({ id: 'b-C-melody-1.mp3', statusCode: 200, bytesWritten: SIZE });
    expect(filesIn()).toEqual(['b-C-melody-1.mp3']);
  });
});

describe('truncated bodies', () => {
  it.each([
    ['cut without a length header', 'cut-no-length'],
    ['a length header shorter than the file', 'short-length'],
  ])('a body %s is refused when the song record gives the size', async (_name, fault) => {
    const address = `${origin}/${fault}/c-C-accompany-2.mp3`;
    // Must come before the download: the finish stage looks the size up by file name, finds 20,000
    // against 40,000, removes the partial file and answers -2.
    noteFileSizes({ accompanyFiles: { accompanyFileMp3: address, accompanyFileMp3Size: SIZE } });
    const record = await cache.cacheFile(address, 'song-3');
    expect(record).toMatchObject({ id: 'song-3', statusCode: -2 });
    expect(filesIn()).toEqual([]);
    expect(getItem('cacheList') ?? []).toEqual([]);
  });

  it('a whole body of the given size is kept', async () => {
    const address = `${origin}/ok/d-C-accompany-3.mp3`;
    // The addresses sit two levels down here, which `noteFileSizes` reaches by calling itself on
    // nested objects.
    noteFileSizes({
      modifiedTuneFiles: {
        D: { modifiedTuneFilesAccompany: address, modifiedTuneFilesAccompanySize: SIZE },
      },
    });
    expect((await cache.cacheFile(address, 'song-4')).statusCode).toBe(200);
    expect(fs.statSync(path.join(cacheFile, 'd-C-accompany-3.mp3')).size).toBe(SIZE);
  });
});

describe('signed addresses', () => {
  it('are cached by file name: a new signature is not a new download', async () => {
    const signed = (sig: string) => `${origin}/ok/e-C-melody-4.mp3?expires=1&sig=${sig}`;
    expect(fileNameOf(signed('aa'))).toBe('e-C-melody-4.mp3');
    expect((await cache.cacheFile(signed('aa'), 'song-5')).statusCode).toBe(200);
    // The name without its query is the same, and the file is both on disk and listed, so this
    // answer needs no request.
    expect((await cache.cacheFile(signed('bb'), 'song-5')).statusCode).toBe(200);
    expect(asked).toHaveLength(1);
    expect(filesIn()).toEqual(['e-C-melody-4.mp3']);
  });
});
