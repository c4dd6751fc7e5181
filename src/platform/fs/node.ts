// Node (tests, benchmarks): the real file system in a temporary folder, downloads over node:http.
import { createWriteStream, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { pipeline } from 'node:stream/promises';

import {
  DOWNLOAD_STALL_MS,
  type DownloadOptions,
  type DownloadOutcome,
  type DownloadProgress,
  type FileStore,
} from './types';

let root: string | undefined;

/** The temporary folder that stands for the app's sandbox (one per process). */
export function sandboxRoot(): string {
  // The folder is made on the first call and then reused, so nothing touches the disk until a path
  // is asked for, and paths handed out earlier keep pointing at the same place.
  if (!root) root = mkdtempSync(path.join(os.tmpdir(), 'melodynest-fs-'));
  return root;
}

/**
 * Raised before the request starts, so a transfer that fails uses up a number too; the first job
 * is 1.
 */
let jobs = 0;

/**
 * The optional chaining lets a thrown null or undefined count as "not missing" instead of failing
 * here.
 */
function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/**
 * Resolves once the headers are in, with the body still unread and the status unchecked. A stall
 * before that rejects through the request's error event; a later one breaks the response, and the
 * pipeline in download rejects instead.
 */
function get(url: string, stallMs: number): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const req = client.get(url, resolve);
    // The socket's idle time: no bytes either way, before or during the answer.
    req.setTimeout(stallMs, () => req.destroy(new Error(`download of ${url} stalled`)));
    req.on('error', reject);
  });
}

async function download(
  url: string,
  target: string,
  onProgress?: (progress: DownloadProgress) => void,
  options?: DownloadOptions,
): Promise<DownloadOutcome> {
  const jobId = ++jobs;
  const res = await get(url, options?.stallMs ?? DOWNLOAD_STALL_MS);
  // -1 stands for a length the server did not send, and goes to onProgress as it is.
  const expected = Number(res.headers['content-length'] ?? -1);
  let bytesWritten = 0;
  // Passes each chunk on unchanged and counts it on the way, so progress is reported before the
  // chunk reaches the file.
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytesWritten += chunk.length;
      onProgress?.({ bytesWritten, totalBytes: expected });
      done(null, chunk);
    },
  });
  // pipeline rejects when the connection closes before the answer ended.
  await pipeline(res, counter, createWriteStream(target));
  // With a Content-Length of 2048 and 1024 bytes received this throws; with -1 the length
  // comparison is skipped and only res.complete decides.
  if (!res.complete || (expected >= 0 && bytesWritten !== expected)) {
    throw new Error(`download of ${url} ended after ${bytesWritten} of ${expected} bytes`);
  }
  return { jobId, statusCode: res.statusCode ?? 0, bytesWritten };
}

// A film or recording may come as a "file://" address, as on phones.
const plain = (target: string) => (target.startsWith('file://') ? fileURLToPath(target) : target);

export const fileStore: FileStore = {
  // A getter, so importing the store does not create the temporary folder. The Caches folder
  // itself exists only after makeDirectory.
  get cacheDirectory() {
    return path.join(sandboxRoot(), 'Caches');
  },
  get documentDirectory() {
    return path.join(sandboxRoot(), 'Documents');
  },
  async exists(target) {
    try {
      await fs.stat(plain(target));
      return true;
    } catch (error) {
      // Other failures, such as a refused permission, still reach the caller, so false really
      // means that nothing is there.
      if (isMissing(error)) return false;
      throw error;
    }
  },
  async makeDirectory(target) {
    await fs.mkdir(target, { recursive: true });
  },
  async remove(target) {
    await fs.rm(plain(target), { recursive: true, force: true });
  },
  async move(from, to) {
    await fs.rename(plain(from), plain(to));
  },
  async list(target) {
    try {
      return await fs.readdir(plain(target));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
  download,
  async readAsBase64(target) {
    return (await fs.readFile(plain(target))).toString('base64');
  },
  async writeBytes(target, bytes) {
    await fs.writeFile(target, bytes);
  },
  async uploadBlob(target, type) {
    return new Blob([await fs.readFile(plain(target))], { type });
  },
  async playableUri(target) {
    return target;
  },
};
