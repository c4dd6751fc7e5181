/*
 * Drives TakeManager's save, discard, close and exit paths twice, once with an audio take and once
 * with a film. waitingTake writes a small file and wraps it in a TakeKind and a TakeScreen that
 * only count resets, dialogs and leaves, so each test reads the outcome from those counters, the
 * stored records and the toast texts. Time is faked while file work is real: a test starts a save,
 * advances the clock with settle, then awaits the save's promise. The success toast and the leave
 * come from a later timer, so they need a further advance of SAVED_TOAST_DELAY_MS.
 */
import { fileStore } from '../../../platform/fs';
import * as store from '../../../services/store';
import type { CreationRecord } from '../../../services/store/schema';
import { showToast } from '../../../services/toast';
import { SAVED_TOAST_DELAY_MS, TakeManager, type TakeKind } from './takeManager';

jest.mock('../../../platform/fs', () => jest.requireActual('../../../platform/fs/node'));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn(), hideAllToasts: jest.fn() }));

const toasts = () => (showToast as jest.Mock).mock.calls.map(([o]) => o.text);
const stored = () => store.getItem('record') ?? [];

/** A waiting take of each kind over a real file: the audio one in place, the film moved on save. */
async function waitingTake(kind: 'audio' | 'video') {
  const folder =
    kind === 'audio' ? fileStore.documentDirectory : `${fileStore.documentDirectory}-camera`;
  await fileStore.makeDirectory(folder);
  // The random part keeps kept paths apart, also when one test makes two takes. save() skips a
  // path that is already in the stored list.
  const file = `${folder}/${kind}-${Math.random().toString(36).slice(2)}.${kind === 'audio' ? 'wav' : 'mp4'}`;
  await fileStore.writeBytes(file, new Uint8Array([1, 2, 3]));
  const take = { path: file, waiting: true, resets: 0 };
  const kept = `${fileStore.documentDirectory}/${file.slice(file.lastIndexOf('/') + 1)}`;
  let finish: () => void = () => {};
  // A promise executor runs at once, so finish is already the real resolver when the timer below
  // is given it.
  const finishing = new Promise<void>((resolve) => (finish = resolve));
  const spec: TakeKind = {
    who: kind,
    hasTake: () => take.waiting,
    ...(kind === 'video' ? { finished: () => finishing } : {}),
    keptPath: () => kept,
    creation: async () => {
      // After a failed store the film is already at its kept path. Updating take.path lets the
      // next press skip a second move, which would find no file at the old place.
      if (take.path !== kept) {
        await fileStore.move(take.path, kept);
        take.path = kept;
      }
      return {
        id: 'c',
        name: '小星星',
        path: kept,
        createdTime: 1,
        userId: 'u',
        type: kind === 'audio' ? '1' : '2',
      } as CreationRecord;
    },
    path: () => take.path,
    reset: () => {
      take.waiting = false;
      take.resets++;
    },
  };
  const screen = {
    dialogs: 0,
    left: 0,
    openDialog: () => screen.dialogs++,
    leave: () => screen.left++,
  };
  const manager = new TakeManager(spec, screen);
  // The audio take's file is complete at once; a film once the camera says so.
  if (kind === 'video') setTimeout(finish, 100);
  return { take, kept, screen, manager };
}

beforeEach(() => {
  // setImmediate stays real because the discard test uses it to wait for the file system; faked,
  // that loop would hang.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  (showToast as jest.Mock).mockClear();
  store.clear();
});
afterEach(() => jest.useRealTimers());

const settle = async () => {
  // 200 ms passes the film's 100 ms finish but stays short of the 500 ms toast delay, so a test
  // can still look at the moment between save and toast.
  await jest.advanceTimersByTimeAsync(200);
};

describe.each([['audio' as const], ['video' as const]])('the %s take', (kind) => {
  it('saves once however often 保存 is pressed, then says so and stays', async () => {
    const { manager, take, kept, screen } = await waitingTake(kind);
    // Neither call is awaited before the other starts: the first sets isSaving before its first
    // await, so the second returns straight away.
    const saves = [manager.save(), manager.save()];
    await settle();
    await Promise.all(saves);
    expect(stored().map((r) => r.path)).toEqual([kept]);
    expect(await fileStore.exists(kept)).toBe(true);
    expect(take.resets).toBe(1);
    expect(toasts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(SAVED_TOAST_DELAY_MS);
    expect(toasts()).toEqual(['保存成功!']);
    expect(screen.left).toBe(0);
  });

  it('keeps the take waiting when the store is full, and saves on the next press', async () => {
    const { manager, take } = await waitingTake(kind);
    // Only the first setItem throws; the spy passes the second press through to the store.
    const setItem = jest.spyOn(store, 'setItem').mockImplementationOnce(() => {
      throw new Error('database or disk is full');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const first = manager.save();
    await settle();
    await first;
    expect(toasts()).toEqual(['保存失败，稍后再试']);
    // No reset means hasTake() still answers true, which the second press depends on.
    expect(take.resets).toBe(0);
    expect(warn).toHaveBeenCalledWith(
      `${kind}: the creation could not be stored`,
      expect.any(String),
    );
    const second = manager.save();
    await settle();
    await second;
    expect(stored()).toHaveLength(1);
    setItem.mockRestore();
    warn.mockRestore();
  });

  it('a back request asks, and leaves after the take is saved or discarded', async () => {
    for (const choice of ['save', 'discard'] as const) {
      const { manager, take, screen } = await waitingTake(kind);
      manager.requestExit();
      expect(screen.dialogs).toBe(1);
      expect(screen.left).toBe(0);
      if (choice === 'save') {
        const saving = manager.save();
        await settle();
        await saving;
        // The save is done here, but leaving waits for the toast's timer.
        expect(screen.left).toBe(0);
        await jest.advanceTimersByTimeAsync(SAVED_TOAST_DELAY_MS);
      } else {
        const path = take.path;
        manager.discard();
        // The deletion runs on the file system's own time.
        for (let i = 0; i < 100 && (await fileStore.exists(path)); i++)
          await new Promise((resolve) => setImmediate(resolve));
        expect(await fileStore.exists(path)).toBe(false);
      }
      expect(screen.left).toBe(1);
    }
  });

  it('a dismissed dialog stays; close asks only while a take waits; no take leaves at once', async () => {
    const { manager, take, screen } = await waitingTake(kind);
    manager.requestExit();
    manager.cancelExit();
    manager.discard();
    expect(screen.left).toBe(0);
    manager.close();
    // The one dialog is from requestExit. The discard had already ended the take, so close only
    // resets, which makes two resets in all.
    expect(screen.dialogs).toBe(1);
    expect(take.resets).toBe(2);
    manager.requestExit();
    expect(screen.left).toBe(1);
    take.waiting = true;
    manager.close();
    expect(screen.dialogs).toBe(2);
  });
});
