/*
 * Checks the order in which the queue starts transfers, runs finishes and answers callers, and
 * what `clear` does to entries that still wait. Promises settled by hand hold a task open, so a
 * test can look at the queue between two steps. Every test builds its own queue; two of them log
 * events in an array and compare its order.
 */
import { DownloadQueue, QueueCleared } from './queue';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DownloadQueue', () => {
  it('starts the next task only when the one before has finished, failures included', async () => {
    const queue = new DownloadQueue<string>();
    const started: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    // The comma expression logs the start, then returns the pending promise: `started` shows when
    // the queue called the task, not when it ended.
    const a = queue.push(() => (started.push('a'), first.promise));
    const b = queue.push(() => (started.push('b'), second.promise));
    const c = queue.push(() => {
      started.push('c');
      // Thrown before there is any promise. `exec` catches it and makes a rejected one, so c's
      // caller gets the error and d still runs.
      throw new Error('sync failure');
    });
    const d = queue.push(async () => (started.push('d'), 'd'));
    // `push` calls `exec` synchronously, so a has already left the entries and only b, c and d are
    // counted below.
    expect(started).toEqual(['a']);
    expect(queue.lock).toBe(true);
    expect(queue.size()).toBe(3);
    first.resolve('a');
    await expect(a).resolves.toBe('a');
    expect(started).toEqual(['a', 'b']);
    second.reject(new Error('network'));
    await expect(b).rejects.toThrow('network');
    await expect(c).rejects.toThrow('sync failure');
    await expect(d).resolves.toBe('d');
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect(queue.lock).toBe(false);
    expect(queue.size()).toBe(0);
  });

  it('clear drops the waiting entries and tells their callers; the running one finishes', async () => {
    const queue = new DownloadQueue<number>();
    const running = deferred<number>();
    const a = queue.push(() => running.promise);
    const b = queue.push(async () => 2);
    // a was shifted out when it started, so only b is dropped, and it is rejected at once without
    // waiting for a.
    queue.clear();
    expect(queue.size()).toBe(0);
    await expect(b).rejects.toBeInstanceOf(QueueCleared);
    running.resolve(1);
    await expect(a).resolves.toBe(1);
    await expect(queue.push(async () => 3)).resolves.toBe(3);
  });

  it('starts the next transfer while the one before finishes; finishes and answers keep the order', async () => {
    const queue = new DownloadQueue<string>();
    const log: string[] = [];
    // One gate for each finish. b's is never opened: its transfer fails, so its finish is never
    // called.
    const finishing = {
      a: deferred<void>(),
      b: deferred<void>(),
      c: deferred<void>(),
      d: deferred<void>(),
    };
    type Name = keyof typeof finishing;
    // Both handlers return a value, so a failed entry becomes its message and `Promise.all` cannot
    // reject.
    const push = (name: Name, fail?: 'transfer' | 'finish') =>
      queue
        .push(
          async () => {
            log.push(`transfer ${name}`);
            if (fail === 'transfer') throw new Error(`${name} not transferred`);
            return name;
          },
          async (got) => {
            log.push(`finish ${got} starts`);
            await finishing[got as Name].promise;
            if (fail === 'finish') throw new Error(`${got} not moved`);
            log.push(`finish ${got} ends`);
            return got;
          },
        )
        .then(
          (value) => (log.push(`answer ${value}`), value),
          (error: Error) => (log.push(`answer ${error.message}`), error.message),
        );
    const answers = Promise.all([push('a'), push('b', 'transfer'), push('c', 'finish'), push('d')]);
    // A zero timeout fires after the pending promise steps have run, enough for all four transfers
    // to follow one another.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Every transfer ran while a's finish still waits; no later finish has started.
    expect([...log].sort()).toEqual(
      ['finish a starts', 'transfer a', 'transfer b', 'transfer c', 'transfer d'].sort(),
    );
    expect(queue.lock).toBe(false);
    // d's finish is let go first, then the others: the order holds regardless.
    finishing.d.resolve();
    finishing.c.resolve();
    finishing.a.resolve();
    expect(await answers).toEqual(['a', 'b not transferred', 'c not moved', 'd']);
    expect(log.slice(5)).toEqual([
      'finish a ends',
      'answer a',
      'answer b not transferred',
      'finish c starts',
      'answer c not moved',
      'finish d starts',
      'finish d ends',
      'answer d',
    ]);
    // `finishing` swallows failures, so c's rejected finish does not make `idle` reject.
    await expect(queue.idle()).resolves.toBeUndefined();
  });
});
