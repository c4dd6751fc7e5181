import { DownloadQueue, QueueCleared } from './queue';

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
    const a = queue.push(() => (started.push('a'), first.promise));
    const b = queue.push(() => (started.push('b'), second.promise));
    const c = queue.push(() => {
      started.push('c');
      throw new Error('sync failure');
    });
    const d = queue.push(async () => (started.push('d'), 'd'));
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
    queue.clear();
    expect(queue.size()).toBe(0);
    await expect(b).rejects.toBeInstanceOf(QueueCleared);
    running.resolve(1);
    await expect(a).resolves.toBe(1);
    await expect(queue.push(async () => 3)).resolves.toBe(3);
  });
});
