import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLoopback, type Loopback } from '../../services/http/testing/loopback';
import { fileStore } from './node';

let server: Loopback;
const body = Buffer.from(Array.from({ length: 150000 }, (_, i) => i % 251));

beforeAll(async () => {
  server = await startLoopback((seen, res) => {
    if (seen.url === '/chunked') {
      res.writeHead(200);
      res.write(body.subarray(0, 1000));
      setTimeout(() => res.end(body.subarray(1000, 3000)), 10);
    } else if (seen.url === '/cut-chunked') {
      res.writeHead(200);
      res.write(body.subarray(0, 1000), () => setTimeout(() => res.destroy(), 10));
    } else {
      res.writeHead(seen.url === '/teapot' ? 418 : 200, { 'Content-Length': String(body.length) });
      res.end(body);
    }
  });
});
afterAll(() => server.close());

const inCache = (...names: string[]) => path.join(fileStore.cacheDirectory, ...names);

describe('the Node file store', () => {
  it('keeps its folders inside one temporary sandbox', () => {
    expect(path.dirname(fileStore.cacheDirectory)).toBe(path.dirname(fileStore.documentDirectory));
    expect(fileStore.cacheDirectory.startsWith(os.tmpdir())).toBe(true);
  });

  it('downloads with progress, reporting status and bytes, for any status', async () => {
    await fileStore.makeDirectory(inCache('d'));
    const progress: number[] = [];
    const ok = await fileStore.download(`${server.origin}/a`, inCache('d', 'a.bin'), (p) =>
      progress.push(p.bytesWritten),
    );
    expect(ok).toMatchObject({ statusCode: 200, bytesWritten: body.length });
    expect(fs.readFileSync(inCache('d', 'a.bin')).equals(body)).toBe(true);
    expect(progress.at(-1)).toBe(body.length);
    const teapot = await fileStore.download(`${server.origin}/teapot`, inCache('d', 't.bin'));
    expect(teapot.statusCode).toBe(418);
    expect(teapot.jobId).toBeGreaterThan(ok.jobId);
    const chunked = await fileStore.download(`${server.origin}/chunked`, inCache('d', 'c.bin'));
    expect(chunked.bytesWritten).toBe(3000);
  });

  it.each([['/cut-chunked'], ['/missing-port']])(
    'rejects a transfer that does not complete (%s)',
    async (url) => {
      const address = url === '/missing-port' ? 'http://127.0.0.1:1/x' : `${server.origin}${url}`;
      await expect(fileStore.download(address, inCache('cut.bin'))).rejects.toThrow();
    },
  );

  it('creates, lists, moves, reads, writes and removes', async () => {
    const folder = inCache('ops', 'deep');
    await fileStore.makeDirectory(folder);
    await fileStore.makeDirectory(folder);
    await fileStore.writeBytes(path.join(folder, 'a.txt'), new TextEncoder().encode('你好'));
    await expect(fileStore.readAsBase64(path.join(folder, 'a.txt'))).resolves.toBe(
      Buffer.from('你好').toString('base64'),
    );
    await fileStore.move(path.join(folder, 'a.txt'), path.join(folder, 'b.txt'));
    await expect(fileStore.list(folder)).resolves.toEqual(['b.txt']);
    await expect(fileStore.exists(path.join(folder, 'a.txt'))).resolves.toBe(false);
    await fileStore.remove(inCache('ops'));
    await expect(fileStore.exists(inCache('ops'))).resolves.toBe(false);
    await expect(fileStore.remove(inCache('ops'))).resolves.toBeUndefined();
    await expect(fileStore.list(inCache('ops'))).resolves.toEqual([]);
  });
});
