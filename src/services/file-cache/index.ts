import { fileStore } from '../../platform/fs';
import { DOWNLOAD_STALL_MS } from '../../platform/fs/types';
import { getItem, updateList } from '../store';
import type { DownloadRecord } from '../store/schema';
import { DownloadQueue } from './queue';

export { DownloadQueue, QueueCleared } from './queue';
export type { DownloadRecord } from '../store/schema';

/** The cache folder: a folder of our own inside the platform's cache folder. */
export const cacheFile = `${fileStore.cacheDirectory}/melodyNest`;
/** The documents folder, for kept files. */
export const saveFile = fileStore.documentDirectory;

const PARTIAL = /^\..+\.part$/;

/**
 * The local file name of an address: the last segment of its path (the text after its last "/"),
 * without query or fragment, so a signed address that changes its signature keeps its copy.
 */
export function fileNameOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Sizes in bytes the server gave for file names, checked when they are downloaded. */
const expectedSizes = new Map<string, number>();

/**
 * Remembers the sizes a song record gives beside its file addresses (`<field>Size` next to
 * `<field>`), so a download that arrives shorter or longer is not kept as the file.
 */
export function noteFileSizes(files: unknown): void {
  if (!files || typeof files !== 'object') return;
  const record = files as Record<string, unknown>;
  for (const [field, value] of Object.entries(record)) {
    const size = record[`${field}Size`];
    if (
      typeof value === 'string' &&
      typeof size === 'number' &&
      Number.isInteger(size) &&
      size >= 0
    )
      expectedSizes.set(fileNameOf(value), size);
    else if (value && typeof value === 'object') noteFileSizes(value);
  }
}

/** A name that stays inside its folder. */
function isSafeName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
}

function folderFor(save?: boolean): string {
  return save ? saveFile : cacheFile;
}

let partials = 0;

type Transferred =
  | { kind: 'present'; record: DownloadRecord }
  | { kind: 'failed'; jobId: number }
  | {
      kind: 'downloaded';
      partial: string;
      outcome: { jobId: number; statusCode: number; bytesWritten: number };
    };

/** Folders known to exist; forgotten when a transfer into one fails or the cache is cleared. */
const ensured = new Set<string>();

async function ensureFolder(folder: string): Promise<void> {
  if (ensured.has(folder)) return;
  await fileStore.makeDirectory(folder);
  ensured.add(folder);
}

/**
 * The longest a finished download waits for its `cacheList` entry while later transfers run:
 * the entries of a batch are written together, once the transfers are done or after this.
 */
export const LIST_BATCH_MS = 250;

/** Whether `cacheList` holds a complete download of the file name. */
function isListed(name: string): boolean {
  return (getItem('cacheList') ?? []).some(
    (record) => record.id === name && record.statusCode >= 200 && record.statusCode <= 299,
  );
}

/** What the finish stage hands on: the record, and when it is in `cacheList` (if it goes there). */
interface Finished {
  record: DownloadRecord;
  listed?: Promise<void>;
}

/** Owns the download queue; one per process (creating it again gives the same one). */
export class FileCache {
  private static instance: FileCache | undefined;
  readonly queue!: DownloadQueue<Finished>;
  /** Settles when the cache folder has been made sure of. */
  readonly ready!: Promise<void>;
  /** A transfer with no bytes for this long fails and the queue moves on (tests shorten it). */
  stallMs = DOWNLOAD_STALL_MS;

  constructor() {
    if (FileCache.instance) return FileCache.instance;
    FileCache.instance = this;
    this.queue = new DownloadQueue<Finished>();
    this.ready = prepareFolders();
  }

  /** Finished downloads whose entries are not written yet, in queue order, with their callers. */
  private readonly unlisted: {
    record: DownloadRecord;
    listed: () => void;
    failed: (error: unknown) => void;
  }[] = [];
  private listTimer: ReturnType<typeof setTimeout> | undefined;

  /** Entries queued that have not been through the finish stage yet. */
  private outstanding = 0;

  /**
   * Settles once the record is in `cacheList`. Each synchronous store write costs a commit, and
   * one made while a transfer runs holds that transfer up: the entries of a batch are appended in
   * one write, in their order, once no queued entry is left to join them, or after LIST_BATCH_MS.
   */
  private list(record: DownloadRecord): Promise<void> {
    return new Promise((listed, failed) => {
      this.unlisted.push({ record, listed, failed });
      this.writeListWhenDue();
    });
  }

  private writeListWhenDue(): void {
    if (this.unlisted.length === 0) return;
    if (this.outstanding === 0) this.writeList();
    else this.listTimer ??= setTimeout(() => this.writeList(), LIST_BATCH_MS);
  }

  private writeList(): void {
    clearTimeout(this.listTimer);
    this.listTimer = undefined;
    const batch = this.unlisted.splice(0);
    if (batch.length === 0) return;
    try {
      updateList('cacheList', (list) => [...list, ...batch.map((entry) => entry.record)]);
    } catch (error) {
      for (const entry of batch) entry.failed(error);
      return;
    }
    for (const entry of batch) entry.listed();
  }

  /**
   * Downloads the address into the cache folder (or the documents folder with `save`) through
   * the queue, unless the file is there already. Always gives a record: `statusCode` -2 when
   * the transfer failed. Only a complete 2xx transfer leaves a file at the local path.
   */
  cacheFile(address: string, id?: string, save?: boolean): Promise<DownloadRecord> {
    const failure = (jobId = 0): DownloadRecord => ({
      id: id as string,
      jobId,
      statusCode: -2,
      bytesWritten: 0,
    });
    const name = fileNameOf(String(address ?? ''));
    const folder = folderFor(save);
    const target = address && isSafeName(name) ? `${folder}/${name}` : null;
    let done: () => void = () => {};
    const ended = new Promise<void>((resolve) => (done = resolve));
    // Looked up at once, while earlier transfers run, so the queue does not wait for it; the
    // same file queued again looks only after the earlier entry has ended.
    let present: Promise<boolean> = Promise.resolve(false);
    if (target) {
      const earlier = this.claims.get(target);
      present = (earlier ?? Promise.resolve())
        .then(() => this.ready)
        .then(() => fileStore.exists(target))
        .catch(() => false);
      this.claims.set(target, ended);
    }
    const local = { name, folder };
    this.outstanding += 1;
    const finished = this.queue
      .push(
        () => this.transfer(address, id, target, present, local),
        (transferred) => this.finish(transferred, local, failure),
      )
      .catch((): Finished => ({ record: failure() }))
      .finally(() => {
        this.outstanding -= 1;
        this.writeListWhenDue();
      });
    // Answered once listed, and after every caller before it; the finish stage has moved on to
    // the next entry meanwhile.
    const earlierAnswers = this.answers;
    const answer = finished
      .then(({ record, listed }) => (listed ? listed.then(() => record) : record))
      .catch(() => failure())
      .then((record) => earlierAnswers.then(() => record));
    this.answers = answer.then(() => undefined);
    return answer.finally(() => {
      if (target && this.claims.get(target) === ended) this.claims.delete(target);
      done();
    });
  }

  /** Settles when every caller so far has been answered. */
  private answers: Promise<void> = Promise.resolve();

  /** Local paths of queued entries, each with the end of the latest one for it. */
  private readonly claims = new Map<string, Promise<void>>();

  /** The transfer stage: runs alone in the queue, into a hidden temporary name. */
  private async transfer(
    address: string,
    id: string | undefined,
    target: string | null,
    present: Promise<boolean>,
    local: { name: string; folder: string },
  ): Promise<Transferred> {
    if (!target) return { kind: 'failed', jobId: 0 };
    // A file seen early is looked for again: the cache may have been cleared since. A file
    // without its entry (the app ended between the move and the write) is fetched again.
    if (
      (await present) &&
      (await fileStore.exists(target).catch(() => false)) &&
      isListed(local.name)
    ) {
      return {
        kind: 'present',
        record: { id: id as string, jobId: 0, statusCode: 200, bytesWritten: 0 },
      };
    }
    const { name, folder } = local;
    // Written under a hidden temporary name and renamed into place only when complete and
    // 2xx, so a cut transfer or an error page never passes for the cached file.
    const partial = `${folder}/.${name}.${Date.now().toString(36)}${++partials}.part`;
    try {
      await ensureFolder(folder);
      const outcome = await fileStore.download(address, partial, undefined, {
        stallMs: this.stallMs,
      });
      return { kind: 'downloaded', partial, outcome };
    } catch {
      ensured.delete(folder);
      await fileStore.remove(partial).catch(() => {});
      return { kind: 'failed', jobId: 0 };
    }
  }

  /** The finish stage: runs while the next transfer does, in the order of the queue. */
  private async finish(
    transferred: Transferred,
    local: { name: string; folder: string },
    failure: (jobId?: number) => DownloadRecord,
  ): Promise<Finished> {
    if (transferred.kind === 'present') return { record: transferred.record };
    if (transferred.kind === 'failed') return { record: failure(transferred.jobId) };
    const { partial, outcome } = transferred;
    try {
      const expected = expectedSizes.get(local.name);
      const isOk = outcome.statusCode >= 200 && outcome.statusCode <= 299;
      if (isOk && expected !== undefined && outcome.bytesWritten !== expected) {
        throw new Error(
          `${local.name}: ${outcome.bytesWritten} bytes, the song record says ${expected}`,
        );
      }
      if (isOk) {
        await fileStore.move(partial, `${local.folder}/${local.name}`);
      } else {
        await fileStore.remove(partial);
      }
    } catch {
      ensured.delete(local.folder);
      await fileStore.remove(partial).catch(() => {});
      return { record: failure(outcome.jobId) };
    }
    const record: DownloadRecord = {
      id: local.name,
      jobId: outcome.jobId,
      statusCode: outcome.statusCode,
      bytesWritten: outcome.bytesWritten,
    };
    return { record, listed: this.list(record) };
  }

  /**
   * Deletes one cached file, or the whole cache folder without a name (made again afterwards).
   * 1 when the target is gone afterwards, 0 when deleting failed.
   */
  async cacheClear(name?: string): Promise<0 | 1> {
    if (name !== undefined && !isSafeName(name)) return 0;
    const target = name === undefined ? cacheFile : `${cacheFile}/${name}`;
    ensured.delete(cacheFile);
    try {
      if (await fileStore.exists(target).catch(() => true)) await fileStore.remove(target);
    } catch {
      // judged by what is left below
    }
    const gone = !(await fileStore.exists(target).catch(() => true));
    if (gone) await ensureFolder(cacheFile).catch(() => {});
    return gone ? 1 : 0;
  }
}

async function prepareFolders(): Promise<void> {
  await ensureFolder(cacheFile).catch(() => {});
  // Left by transfers that the end of the app cut short.
  for (const folder of [cacheFile, saveFile]) {
    const names = await fileStore.list(folder).catch(() => [] as string[]);
    for (const name of names.filter((entry) => PARTIAL.test(entry))) {
      await fileStore.remove(`${folder}/${name}`).catch(() => {});
    }
  }
}

/**
 * The local address of a downloaded copy when there is one (playable: an object URL in
 * browsers), else the address itself; the empty text without an address.
 */
export async function getCachePath(address?: string, save?: boolean): Promise<string> {
  if (!address) return '';
  const name = fileNameOf(address);
  if (!isSafeName(name)) return address;
  const local = `${folderFor(save)}/${name}`;
  try {
    return (await fileStore.exists(local)) ? await fileStore.playableUri(local) : address;
  } catch {
    return address;
  }
}

/** The path when a file exists there, else the empty text. */
export async function getFilePath(path?: string): Promise<string> {
  if (!path) return '';
  return (await fileStore.exists(path).catch(() => false)) ? path : '';
}

/** 1 when no file is left at the path (deleted, or there was none), 0 when deleting failed. */
export async function deleteFile(path?: string): Promise<0 | 1> {
  if (!path) return 1;
  try {
    await fileStore.remove(path);
  } catch {
    // judged by what is left below
  }
  return (await fileStore.exists(path).catch(() => true)) ? 0 : 1;
}
