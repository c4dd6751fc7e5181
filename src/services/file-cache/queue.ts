interface Entry<T> {
  task: () => Promise<T>;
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

/** First in, first out; at most one task runs at a time. */
export class DownloadQueue<T> {
  private readonly entries: Entry<T>[] = [];
  /** True while a task runs. */
  lock = false;

  /** Queues the task; resolves with its result once it has run. */
  push(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.entries.push({ task, resolve, reject });
      this.exec();
    });
  }

  /** Starts the next task unless one runs. */
  exec(): void {
    if (this.lock) return;
    const entry = this.pop();
    if (!entry) return;
    this.lock = true;
    let running: Promise<T>;
    try {
      running = Promise.resolve(entry.task());
    } catch (error) {
      running = Promise.reject(error);
    }
    // A failing task counts as finished: its caller gets the failure and the next one starts.
    running.then(entry.resolve, entry.reject).finally(() => {
      this.lock = false;
      this.exec();
    });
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
}
