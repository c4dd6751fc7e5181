/*
 * Plays the practice page around VideoTap, with a fake camera, the node file store and a mocked
 * toast. A test moves the state with to(), ends the film by calling finish on the fake camera's
 * last entry, then presses buttons or calls the back key handler. Results are read from the stored
 * records, the files on disk, the codes the component asked for and the calls to goBack. Two
 * clocks are in play: settle waits in real time for file work, while the 500 ms before the toast
 * passes only when a test advances the fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRef, useState } from 'react';
import { BackHandler } from 'react-native';

import type { FakeFilm } from '../../../../platform/camera/fake';
import { fileStore } from '../../../../platform/fs';
import * as store from '../../../../services/store';
import { showToast } from '../../../../services/toast';
import { renderWithApp } from '../../../../test/render';
import type { RecordCode } from '../../../../services/practice/state';
import type { VideoTapHandle } from '../takes';
import VideoTap from './index';

/**
 * Jest lifts jest.mock calls above the other code and lets their factories refer to outside
 * variables only when the name starts with mock.
 */
const mockGoBack = jest.fn();

jest.mock('../../../../platform/camera', () =>
  jest.requireActual('../../../../platform/camera/fake'),
);
jest.mock('../../../../platform/fs', () => jest.requireActual('../../../../platform/fs/node'));
jest.mock('../../../../components/VideoViewer', () => ({ __esModule: true, default: () => null }));
jest.mock('../../../../services/toast', () => ({ showToast: jest.fn(), hideAllToasts: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
  useIsFocused: () => true,
}));

/**
 * This is the very array the mocked camera module fills, so it must be emptied in place and never
 * replaced.
 */
const films: FakeFilm[] = jest.requireActual('../../../../platform/camera/fake').fakeCamera.films;
/**
 * Too large for an exact JavaScript integer, so it stays text; the stored id is this text followed
 * by the time.
 */
const SONG = '1529745330118709300';
const T0 = 1_700_000_000_000;

function setup() {
  const codes: RecordCode[] = [];
  const handle = createRef<VideoTapHandle>();
  let setStatus: (code: RecordCode) => void = () => {};
  function Page() {
    const [status, set] = useState<RecordCode>(0);
    setStatus = set;
    return (
      <VideoTap
        ref={handle}
        detail={{ id: SONG, name: '小星星' }}
        permission
        recordStatus={status}
        changeRecordStatus={(code) => {
          // Only codes the component itself asks for land here. Changes made through to() go round
          // it, so a list of [0] means exactly one request.
          codes.push(code);
          set(code);
        }}
      />
    );
  }
  renderWithApp(<Page />, { user: { id: 'u1' } });
  const to = async (code: RecordCode) => {
    await act(async () => setStatus(code));
  };
  return { codes, handle, to };
}

/** A film the camera wrote into its temporary folder. */
function tempFilm(name = 'take.mp4') {
  const folder = path.join(fileStore.cacheDirectory, 'Camera');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  writeFileSync(file, 'film');
  return file;
}

async function filmOnce(to: (code: RecordCode) => Promise<void>, file = tempFilm()) {
  await to(2);
  await to(4);
  expect(films.at(-1)?.stopped).toBe(true);
  // The file arrives after the stop, as a separate step. The 3.5 matters only in not being 0,
  // since a zero duration counts as no take.
  await act(async () => films.at(-1)!.finish({ path: file, duration: 3.5 }));
  return file;
}

// Real file operations finish on the I/O queue, which fake timers leave alone.
const realSetTimeout: (callback: () => void, ms: number) => void =
  jest.requireActual('timers').setTimeout;
/** Waits in real time: until the check holds (at most 2 s), or 100 ms without one. */
async function settle(check?: () => boolean) {
  // Without a check the full 100 ms pass; with one, the wait ends at the first poll that holds.
  // Running out of time raises no error, so the expectations that follow have to catch it.
  const limit = check ? 2000 : 100;
  for (let waited = 0; waited < limit; waited += 10) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
    if (check?.()) return;
  }
}

const stored = () => store.getItem('record') ?? [];
const toasts = () => (showToast as jest.Mock).mock.calls.map(([o]) => o.text);
/**
 * Takes the first listener registered since the spy was set, which has to be the component's own.
 * The component registers it once, so it also shows that an old listener sees the current state.
 */
const backKey = () =>
  (BackHandler.addEventListener as unknown as jest.SpyInstance).mock.calls[0][1] as () => boolean;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  films.length = 0;
  mockGoBack.mockClear();
  (showToast as jest.Mock).mockClear();
  store.clear();
  // The spy must be in place before a test renders, or the registration on mount is missed. It
  // still calls the real method.
  jest.spyOn(BackHandler, 'addEventListener');
});

afterEach(() => {
  jest.useRealTimers();
  // Also undoes the spy on fileStore.move, so a failure set up in one test cannot reach the next.
  jest.restoreAllMocks();
});

describe('a video take', () => {
  it('shows 前置, 后置, 前置 for three presses and films with the side chosen', async () => {
    const { handle, to } = setup();
    act(() => handle.current!.changeCheck(true));
    const labels: string[] = [];
    // Each label is read before its press, so the side runs front, back, front and ends on back
    // after the third.
    for (let i = 0; i < 3; i++) {
      const label = screen.queryByText('前置') ? '前置' : '后置';
      labels.push(label);
      fireEvent.press(screen.getByText(label));
    }
    expect(labels).toEqual(['前置', '后置', '前置']);
    // Hiding the switch leaves the chosen side as it is.
    act(() => handle.current!.changeCheck(false));
    await to(2);
    expect(films.at(-1)?.side).toBe('back');
    expect(screen.getByText('录制中')).toBeTruthy();
  });

  it('moves the film into the documents store before keeping its path, once for two presses', async () => {
    const { to, codes } = setup();
    const file = await filmOnce(to);
    const button = screen.getByText('保存');
    // Both presses fall before any file work can finish, so the second meets a save still in
    // progress.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    const kept = path.join(fileStore.documentDirectory, 'take.mp4');
    expect(stored()).toEqual([
      { name: '小星星', path: kept, createdTime: T0, userId: 'u1', id: `${SONG}${T0}`, type: '2' },
    ]);
    expect(existsSync(kept)).toBe(true);
    expect(existsSync(file)).toBe(false);
    expect(codes.at(-1)).toBe(0);
    act(() => jest.advanceTimersByTime(500));
    expect(toasts()).toEqual(['保存成功!']);
    // The reset brings the switch back, still on the front side because nothing changed it.
    expect(screen.getByText('前置')).toBeTruthy();
  });

  it('keeps the take when the disk is full', async () => {
    const { to } = setup();
    const file = await filmOnce(to);
    // The move fails before the new path is noted, so the take still points at the temporary file
    // and the second press repeats the whole save.
    jest.spyOn(fileStore, 'move').mockRejectedValueOnce(new Error('ENOSPC'));
    await act(async () => fireEvent.press(screen.getByText('保存')));
    await settle(() => toasts().includes('保存失败，稍后再试'));
    expect(toasts()).toContain('保存失败，稍后再试');
    expect(stored()).toEqual([]);
    expect(existsSync(file)).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('保存')));
    await settle(() => stored().length === 1);
    expect(stored()).toHaveLength(1);
  });

  it('closing a take without a file returns to 0 without asking', async () => {
    // The fake camera never finishes this film, so path and duration stay at their starting values
    // and close resets instead of asking.
    const { to, codes } = setup();
    await to(2);
    await to(4);
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(codes).toEqual([0]);
    expect(screen.queryByText('是否保存录像')).toBeNull();
  });
});

describe('back requests', () => {
  it('state 2: stops filming, state 0 with the tracks playing on, asks; 确定 leaves after the toast', async () => {
    const { to, codes } = setup();
    await to(2);
    let taken = false;
    await act(async () => {
      taken = backKey()();
    });
    expect(taken).toBe(true);
    expect(films.at(-1)?.stopped).toBe(true);
    expect(codes).toEqual([0]);
    expect(screen.getByText('是否保存录像')).toBeTruthy();
    // The film is completed only after the question is on screen; the save must pick up this late
    // file.
    const file = tempFilm('late.mp4');
    await act(async () => films.at(-1)!.finish({ path: file, duration: 2 }));
    await act(async () => fireEvent.press(screen.getByText('确定')));
    await settle();
    expect(stored()).toHaveLength(1);
    // Leaving shares the toast's timer, so goBack is called only once these 500 ms have passed.
    act(() => jest.advanceTimersByTime(500));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('state 4 with a film asks, 取消 deletes it and leaves', async () => {
    const { to, handle } = setup();
    const file = await filmOnce(to);
    await act(async () => handle.current!.goBack());
    // 取消 is wired to discard, not to dismissing the dialog, so it deletes the film and carries out
    // the pending exit.
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(existsSync(file)).toBe(false);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('state 4 without a film leaves; state 0: the arrow leaves, the key passes', async () => {
    const { to, handle } = setup();
    // False lets the system handle the key itself, which is why goBack has not been called.
    expect(backKey()()).toBe(false);
    expect(mockGoBack).not.toHaveBeenCalled();
    act(() => handle.current!.goBack());
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    // State 4 is entered without filming, so no take waits and the exit needs no dialog. The count
    // of two includes the arrow's call above.
    await to(4);
    expect(backKey()()).toBe(true);
    expect(mockGoBack).toHaveBeenCalledTimes(2);
  });
});
