// Browsers: the origin-private file system. Paths read "opfs:/<folder>/<name>"; players get
// object URLs of the files, which the other operations accept as well.
import { bytesToBase64 } from '../../services/utils/base64';
import { DOWNLOAD_STALL_MS, type DownloadOutcome, type FileStore } from './types';

const SCHEME = 'opfs:';

/** Object URLs handed out, by path, and the way back. */
const urlsByPath = new Map<string, string>();
const pathsByUrl = new Map<string, string>();

function pathOf(target: string): string {
  return pathsByUrl.get(target) ?? target;
}

function segments(target: string): string[] {
  const path = pathOf(target);
  if (!path.startsWith(SCHEME)) throw new Error(`not a file-store path: ${path}`);
  const parts = path.slice(SCHEME.length).split('/').filter(Boolean);
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`bad path: ${path}`);
  return parts;
}

function isNotFound(error: unknown): boolean {
  const name = (error as DOMException)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

async function parentAndName(target: string, create = false) {
  const parts = segments(target);
  const name = parts.pop();
  if (!name) throw new Error(`no file name in ${target}`);
  return { parent: await directory(parts, create), name };
}

async function fileHandle(target: string, create = false): Promise<FileSystemFileHandle> {
  const { parent, name } = await parentAndName(target, create);
  return parent.getFileHandle(name, { create });
}

/** Forgets the object URLs of the path and of everything under it. */
function forget(target: string): void {
  const path = pathOf(target);
  for (const [known, url] of [...urlsByPath]) {
    if (known === path || known.startsWith(`${path}/`)) {
      URL.revokeObjectURL(url);
      urlsByPath.delete(known);
      pathsByUrl.delete(url);
    }
  }
}

async function exists(target: string): Promise<boolean> {
  const parts = segments(target);
  if (parts.length === 0) return true;
  const name = parts.pop()!;
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directory(parts, false);
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
  for await (const entry of (parent as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (entry === name) return true;
  }
  return false;
}

async function writeStream(
  target: string,
  stream: ReadableStream<Uint8Array> | null,
  onChunk: (bytes: number) => void,
): Promise<void> {
  forget(target);
  const handle = await fileHandle(target, true);
  const writable = await handle.createWritable();
  try {
    if (stream) {
      const reader = stream.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value as Uint8Array<ArrayBuffer>);
        onChunk(value.byteLength);
      }
    }
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

let jobs = 0;

export const fileStore: FileStore = {
  cacheDirectory: `${SCHEME}/Caches`,
  documentDirectory: `${SCHEME}/Documents`,
  exists,
  async makeDirectory(target) {
    await directory(segments(target), true);
  },
  async remove(target) {
    const parts = segments(target);
    forget(target);
    const name = parts.pop();
    try {
      const parent = await directory(parts, false);
      if (name) await parent.removeEntry(name, { recursive: true });
      else
        for await (const entry of (parent as unknown as { keys(): AsyncIterable<string> }).keys()) {
          await parent.removeEntry(entry, { recursive: true });
        }
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async move(from, to) {
    const source = await fileHandle(from);
    const file = await source.getFile();
    await writeStream(to, file.stream(), () => {});
    await fileStore.remove(from);
  },
  async list(target) {
    try {
      const handle = await directory(segments(target), false);
      const names: string[] = [];
      for await (const entry of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(entry);
      }
      return names;
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  },
  async download(url, target, onProgress, options): Promise<DownloadOutcome> {
    const jobId = ++jobs;
    const stallMs = options?.stallMs ?? DOWNLOAD_STALL_MS;
    // Aborted when no byte arrives for stallMs, before the answer or between its chunks.
    const controller = new AbortController();
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const feed = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(
        () => controller.abort(new Error(`download of ${url} stalled`)),
        stallMs,
      );
    };
    feed();
    try {
      const response = await fetch(url, { signal: controller.signal });
      feed();
      const total = Number(response.headers.get('content-length') ?? -1);
      // A compressed answer's length counts the compressed bytes, not the ones read here.
      const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
      let bytesWritten = 0;
      await writeStream(target, response.body, (bytes) => {
        feed();
        bytesWritten += bytes;
        onProgress?.({ bytesWritten, totalBytes: total });
      });
      if (controller.signal.aborted) throw controller.signal.reason;
      if (!encoded && total >= 0 && bytesWritten !== total) {
        throw new Error(`download of ${url} ended after ${bytesWritten} of ${total} bytes`);
      }
      return { jobId, statusCode: response.status, bytesWritten };
    } finally {
      clearTimeout(watchdog);
    }
  },
  async readAsBase64(target) {
    const file = await (await fileHandle(target)).getFile();
    return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
  },
  async writeBytes(target, bytes) {
    await writeStream(target, new Blob([bytes as Uint8Array<ArrayBuffer>]).stream(), () => {});
  },
  async uploadBlob(uri, type) {
    // Picked files arrive as object or data URLs.
    const blob = await (
      await fetch(pathsByUrl.has(uri) ? await fileStore.playableUri(uri) : uri)
    ).blob();
    return type && blob.type !== type ? new Blob([blob], { type }) : blob;
  },
  async playableUri(target) {
    const path = pathOf(target);
    const known = urlsByPath.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await (await fileHandle(path)).getFile());
    urlsByPath.set(path, url);
    pathsByUrl.set(url, path);
    return url;
  },
};
