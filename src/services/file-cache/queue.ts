interface Entry<T> {
  transfer: () => unknown;
  finish: (transferred: unknown) => T | Promise<T>;
  resolve: (result: T) => void;
  reject: (error: unknown) => void;
}

/** Thrown to the callers of entries dropped by `clear`, so none waits for ever. */
export class QueueCleared extends Error {
  override readonly name = 'QueueCleared';
  constructor() {
    super('the download queue was cleared');
  }
}

/**
 * First in, first out, in two stages. Transfers run one at a time; as soon as one's bytes are in,
 * the next starts while its `finish` (moving the file into place, noting it) runs. Finishes run
 * one at a time in the order of the entries, so what they record keeps that order, and every
 * caller is answered in that order too, failures included.
 */
export class DownloadQueue<T> {
  private readonly entries: Entry<T>[] = [];
  /** The last finish, settled or not; the next one waits for it. */
  private finishing: Promise<void> = Promise.resolve();
  /** True while a transfer runs. */
  lock = false;

  /**
   * Queues the task; resolves with its result once it has run. With `finish`, `task` is the
   * transfer and the caller gets what `finish` makes of its result.
   */
  push(task: () => Promise<T>): Promise<T>;
  push<R>(task: () => Promise<R>, finish: (transferred: R) => T | Promise<T>): Promise<T>;
  push(task: () => unknown, finish?: (transferred: unknown) => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.entries.push({
        transfer: task,
        finish: finish ?? ((transferred) => transferred as T),
        resolve,
        reject,
      });
      this.exec();
    });
  }

  /** Starts the next transfer unless one runs. */
  exec(): void {
    if (this.lock) return;
    const entry = this.pop();
    if (!entry) return;
    this.lock = true;
    let transferred: Promise<unknown>;
    try {
      transferred = Promise.resolve(entry.transfer());
    } catch (error) {
      transferred = Promise.reject(error);
    }
    // A failing transfer counts as done: its caller gets the failure (in turn) and the next starts.
    const settled = transferred.then(
      () => undefined,
      () => undefined,
    );
    void settled.then(() => {
      this.lock = false;
      this.exec();
    });
    const result = this.finishing.then(() => transferred.then((value) => entry.finish(value)));
    this.finishing = result.then(
      () => undefined,
      () => undefined,
    );
    result.then(entry.resolve, entry.reject);
  }

  pop(): Entry<T> | undefined {
    return this.entries.shift();
  }

  /** Drops the waiting entries; their callers get a QueueCleared failure. */
  clear(): void {
    for (const entry of this.entries.splice(0)) entry.reject(new QueueCleared());
  }

  size(): number {
    return this.entries.length;
  }

  /** Settles when every finish started so far has run. */
  idle(): Promise<void> {
    return this.finishing;
  }
}
