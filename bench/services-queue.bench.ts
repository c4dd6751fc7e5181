// Download queue throughput: 20 files of 1 MB from a loopback server through FileCache
// against a plain sequential download of the same files with the same file store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLoopback } from '../src/services/http/testing/loopback';
import { fileStore } from '../src/platform/fs/node';
import { cacheFile, FileCache } from '../src/services/file-cache';
import { removeItem } from '../src/services/store';
import { writeResult } from './services-common';

// Jest hoists this above the imports, so whatever loads `../src/platform/fs` gets the same Node
// module that `fileStore` comes from here.
jest.mock('../src/platform/fs', () => jest.requireActual('../src/platform/fs/node'));
jest.setTimeout(300000);

const FILES = 20;
const SIZE = 1024 * 1024;
/**
 * An odd count, so the median is one real round: index 10 of 21.
 */
const ROUNDS = 21;
/** The queue's throughput against a plain sequential download of the same files. */
const GOAL = 0.95;

it('queue throughput against a plain sequential download', async () => {
  const payload = Buffer.alloc(SIZE, 7);
  const server = await startLoopback((_seen, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(SIZE) });
    res.end(payload);
  });
  const cache = new FileCache();
  await cache.ready;
  const plainFolder = path.join(fileStore.documentDirectory, 'plain');
  // Round and index go into the name, so no address repeats between rounds: round 3, file 12 ends
  // in `r3-f12-00000002.mp3`. Both ways of downloading use the same list within a round.
  const addresses = (round: number) =>
    Array.from(
      { length: FILES },
      (_, i) => `${server.origin}/media/r${round}-f${i}-0000000${i % 10}.mp3`,
    );

  // Emptying the folder stays outside the timed part; the files are then fetched strictly one
  // after another.
  async function plain(round: number): Promise<number> {
    fs.rmSync(plainFolder, { recursive: true, force: true });
    fs.mkdirSync(plainFolder, { recursive: true });
    const start = process.hrtime.bigint();
    for (const address of addresses(round)) {
      await fileStore.download(address, path.join(plainFolder, path.basename(address)));
    }
    return Number(process.hrtime.bigint() - start) / 1e6;
  }

  // Clears both the cached files and the stored list before the clock starts, so that nothing is
  // left over from the round before.
  async function queued(round: number): Promise<number> {
    await cache.cacheClear();
    removeItem('cacheList');
    const start = process.hrtime.bigint();
    // All 20 are handed over at once; how they are scheduled is left to the queue under test.
    const records = await Promise.all(
      addresses(round).map((a, i) => cache.cacheFile(a, String(i))),
    );
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    // Checked after the clock has stopped. A round that skipped or cut short a download fails here
    // and does not pass as a fast one.
    expect(records.every((r) => r.statusCode === 200 && r.bytesWritten === SIZE)).toBe(true);
    expect(fs.readdirSync(cacheFile)).toHaveLength(FILES);
    return ms;
  }

  // A warm-up of each way, with the times thrown away. Round -1 gives addresses that no measured
  // round uses.
  await plain(-1);
  await queued(-1);
  const plainMs: number[] = [];
  const queueMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first so neither always finds a warmer cache.
    if (round % 2) {
      queueMs.push(await queued(round));
      plainMs.push(await plain(round));
    } else {
      plainMs.push(await plain(round));
      queueMs.push(await queued(round));
    }
  }
  await server.close();
  // Sorts a copy: the ratios pair `plainMs` and `queueMs` by round, so their order must stay as it
  // was recorded.
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  // The machine is shared: compare each round's pair, then take the median of the ratios.
  const ratios = plainMs.map((ms, i) => ms / queueMs[i]);
  const totalMB = (FILES * SIZE) / (1024 * 1024);
  const result = {
    files: FILES,
    fileBytes: SIZE,
    rounds: ROUNDS,
    plainSequentialMs: median(plainMs),
    queueMs: median(queueMs),
    plainMBps: +(totalMB / (median(plainMs) / 1000)).toFixed(1),
    queueMBps: +(totalMB / (median(queueMs) / 1000)).toFixed(1),
    queueRatio: +median(ratios).toFixed(3),
    ratioRange: [+Math.min(...ratios).toFixed(3), +Math.max(...ratios).toFixed(3)],
    loadAverage: +os.loadavg()[0].toFixed(1),
    goal: `>= ${GOAL}`,
  };
  console.info('download queue', result);
  // Written before the assertion, so a missed goal still leaves its figures in the results.
  writeResult('downloadQueue', result);
  // Above 1 the queue is faster: 200 ms plain against 190 ms queued gives 1.053. The goal lets the
  // queue take about 5% longer.
  expect(result.queueRatio).toBeGreaterThanOrEqual(GOAL);
});
