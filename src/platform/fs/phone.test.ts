// The phone file store's transfer watchdog, over a stand-in of expo-file-system's legacy
// download task that behaves as the library does: progress events while bytes arrive, and a
// pending downloadAsync that rejects once cancelAsync is called (OkHttp's call.cancel()).
import { fileStore } from './index';

/**
 * The test's handle on one fake transfer: it sends progress and the end by hand, and reads whether
 * the store cancelled.
 */
interface Task {
  progress: (written: number) => void;
  finish: (length?: string) => void;
  cancelled: boolean;
}

const tasks: Task[] = [];

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///docs/',
  // The size on disk is fixed at 2048, so a length mismatch is staged by changing the
  // Content-Length instead.
  getInfoAsync: async () => ({ exists: true, size: 2048, isDirectory: false }),
  createDownloadResumable: (
    _url: string,
    _path: string,
    _options: object,
    callback: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  ) => {
    // Filled by downloadAsync; until then finish and cancelAsync settle nothing.
    let settle: { resolve: (v: unknown) => void; reject: (e: Error) => void } | undefined;
    const task: Task = {
      cancelled: false,
      progress: (written) =>
        callback({ totalBytesWritten: written, totalBytesExpectedToWrite: 2048 }),
      finish: (length = '2048') =>
        settle?.resolve({ status: 200, headers: { 'Content-Length': length } }),
    };
    tasks.push(task);
    return {
      downloadAsync: () =>
        new Promise((resolve, reject) => {
          settle = { resolve, reject };
        }),
      cancelAsync: async () => {
        task.cancelled = true;
        settle?.reject(new Error('Canceled'));
      },
    };
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place because the mock pushes into this same array; tasks[0] is then the current
  // test's own transfer.
  tasks.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('phone downloads', () => {
  it('cancels a transfer that sends nothing for the stall time, and fails it', async () => {
    const outcome = fileStore.download('https://x/a.mp3', 'file:///cache/a', undefined, {
      stallMs: 30_000,
    });
    // Attached before the clock moves, so the rejection already has a handler when the cancel
    // causes it.
    const failed = expect(outcome).rejects.toThrow();
    // 29 s is just inside the limit; the next second reaches 30 s exactly and must cancel.
    jest.advanceTimersByTime(29_000);
    expect(tasks[0].cancelled).toBe(false);
    jest.advanceTimersByTime(1_000);
    expect(tasks[0].cancelled).toBe(true);
    await failed;
  });

  it('keeps a slow transfer going while bytes arrive, and checks its length', async () => {
    const outcome = fileStore.download('https://x/b.mp3', 'file:///cache/b', undefined, {
      stallMs: 30_000,
    });
    // Four gaps of 20 s make 80 s, well over the 30 s limit, so this passes only if progress
    // restarts the wait. The last step reports 4 * 512 = 2048 bytes.
    for (let i = 1; i <= 4; i++) {
      jest.advanceTimersByTime(20_000);
      tasks[0].progress(i * 512);
    }
    tasks[0].finish();
    await expect(outcome).resolves.toMatchObject({ statusCode: 200, bytesWritten: 2048 });
    expect(tasks[0].cancelled).toBe(false);
  });

  it('refuses a file shorter than its Content-Length', async () => {
    const outcome = fileStore.download('https://x/c.mp3', 'file:///cache/c');
    // The task is used right after the call, so the store must create and start it before its
    // first await.
    tasks[0].finish('4096');
    await expect(outcome).rejects.toThrow(/2048 of 4096/);
  });
});
