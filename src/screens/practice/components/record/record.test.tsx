import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { FakePairEngine, type ManualClock } from '../../../../platform/audio/fake';
import type { FakeRecorder } from '../../../../platform/recorder/fake';
import * as store from '../../../../services/store';
import { showToast } from '../../../../services/toast';
import { renderWithApp } from '../../../../test/render';
import type { RecordCode, TakeInfo } from '../../../../services/practice/state';
import type { PracticeDetail, RecordHandle } from '../takes';
import Record from './index';
import { previewDelay } from './take';

const mockGoBack = jest.fn();

jest.mock('../../../../platform/recorder', () => {
  const made: unknown[] = [];
  return {
    ...jest.requireActual('../../../../platform/recorder/fake').fakeRecorderModule(made),
    made,
  };
});
jest.mock('../../../../platform/audio', () => {
  const fake = jest.requireActual('../../../../platform/audio/fake');
  const clock = new fake.ManualClock();
  const files = {};
  return { ...fake.createFakeAudioModule(clock, files), clock, files };
});
jest.mock('../../../../platform/fs', () => jest.requireActual('../../../../platform/fs/node'));
jest.mock('../../../../services/toast', () => ({ showToast: jest.fn(), hideAllToasts: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));

const mockRecorders: FakeRecorder[] = jest.requireMock('../../../../platform/recorder').made;
const mockClock: ManualClock = jest.requireMock('../../../../platform/audio').clock;
const mockFiles: Record<string, number> = jest.requireMock('../../../../platform/audio').files;

const SONG = '1529745330118709300';
const T0 = 1_700_000_000_000;

type Call = [RecordCode, (number | null)?, TakeInfo?];

const LEAD_S = 0.1;
const OUTPUT_S = 0.02;
/** The preview's engine on the test clock; the wall clock reads T0 when the test clock reads 0. */
const services = {
  createEngine: () =>
    new FakePairEngine(mockClock, { files: mockFiles, leadTime: LEAD_S, outputLatency: OUTPUT_S }),
  timers: mockClock,
  wallClock: () => T0 + mockClock.nowMs,
};
/** Test-clock ms from play to sound in a preview. */
const HEARD_AFTER_MS = (LEAD_S + OUTPUT_S) * 1000;

function setup(detail: PracticeDetail = { id: SONG, name: '小星星' }) {
  const calls: Call[] = [];
  const times: number[] = [];
  const resets: unknown[] = [];
  const handle = createRef<RecordHandle>();
  let setStatus: (code: RecordCode) => void = () => {};
  // The page as far as the take sees it: each reported code becomes the state.
  function Page({ show = true }: { show?: boolean }) {
    const [status, set] = useState<RecordCode>(0);
    setStatus = set;
    return show ? (
      <Record
        ref={handle}
        detail={detail}
        tune="D"
        recordStatus={status}
        changeRecordStatus={(code, flag, take) => {
          calls.push([code, flag, take]);
          set(code);
        }}
        changeCurrentTime={(seconds) => times.push(seconds)}
        resetPlayState={(flags) => resets.push(flags)}
        services={services}
      />
    ) : null;
  }
  const view = renderWithApp(<Page />, { user: { id: 'u1' } });
  const to = async (code: RecordCode) => {
    await act(async () => setStatus(code));
    await act(async () => {});
  };
  const recorder = () => mockRecorders[mockRecorders.length - 1];
  return { calls, times, resets, handle, to, recorder, view, Page, detail };
}

/** Three reports 0.2 s apart; position 0 was captured at `zero`. */
function report(recorder: FakeRecorder, zero: number, count = 3) {
  for (let i = 1; i <= count; i++) recorder.report(i * 0.2, zero + i * 200);
}

const stored = () => store.getItem('record') ?? [];
const toasts = () => (showToast as jest.Mock).mock.calls.map(([o]) => o.text);

beforeEach(() => {
  // The preview's engine opens its file on a microtask.
  jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask'] });
  mockRecorders.length = 0;
  mockGoBack.mockClear();
  (showToast as jest.Mock).mockClear();
  store.clear();
  for (const key of Object.keys(mockFiles)) delete mockFiles[key];
});

afterEach(() => jest.useRealTimers());

describe('a take', () => {
  it('records first and second, saves every field, and starts the next take afresh', async () => {
    const { to, recorder, handle, calls } = setup();
    await to(1);
    expect(recorder().started).toEqual([`${T0}.aac`]);
    act(() => handle.current!.updateRecord({ number: 3, time: 4.5, nowTime: T0 }, 80));
    report(recorder(), T0 + 40);
    await to(3);
    expect(recorder().stops).toBe(1);

    await act(async () => fireEvent.press(screen.getByText('保存')));
    const [saved] = stored();
    expect(saved).toEqual({
      playStart: { number: 3, time: 4.5, nowTime: T0 },
      speed: 80,
      tune: 'D',
      id: `${SONG}_${T0}`,
      name: '小星星',
      createdTime: T0,
      userId: 'u1',
      path: `/documents/${T0}.aac`,
      pathName: `${T0}.aac`,
      time: expect.closeTo(0.6),
      type: '1',
      status: false,
      first: { time: 0.2, nowTime: T0 + 240 },
      second: { time: 0.4, nowTime: T0 + 440 },
    });
    expect(calls.at(-1)).toEqual([0, -100, undefined]);
    expect(toasts()).not.toContain('保存成功!');
    act(() => jest.advanceTimersByTime(500));
    expect(toasts()).toContain('保存成功!');

    // The saved take's time was reset: a second press on the next take's bar starts clean.
    jest.setSystemTime(T0 + 10_000);
    await to(1);
    report(recorder(), T0 + 10_050, 2);
    await to(3);
    await act(async () => fireEvent.press(screen.getByText('保存')));
    const second = stored()[1];
    expect(second.id).toBe(`${SONG}_${T0 + 10_000}`);
    expect(second.path).toBe(`/documents/${T0 + 10_000}.aac`);
    expect(second.first).toEqual({ time: 0.2, nowTime: T0 + 10_250 });
    expect(second.second).toEqual({ time: 0.4, nowTime: T0 + 10_450 });
  });

  it('stores one record for two fast presses on 保存', async () => {
    const { to, recorder } = setup();
    await to(1);
    report(recorder(), T0);
    await to(3);
    const button = screen.getByText('保存');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(stored()).toHaveLength(1);
  });

  it('skips a take whose path is already stored', async () => {
    store.setItem('record', [
      {
        id: 'old',
        name: 'x',
        path: `/documents/${T0}.aac`,
        createdTime: 1,
        userId: 'u1',
        type: '1',
      },
    ]);
    const { to, recorder, calls } = setup();
    await to(1);
    report(recorder(), T0);
    await to(3);
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(stored()).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('keeps the take waiting when the disk is full', async () => {
    const { to, recorder } = setup();
    await to(1);
    report(recorder(), T0);
    await to(3);
    const spy = jest.spyOn(store, 'setItem').mockImplementationOnce(() => {
      throw new Error('database or disk is full');
    });
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(toasts()).toContain('保存失败，稍后再试');
    expect(stored()).toHaveLength(0);
    spy.mockRestore();
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(stored()).toHaveLength(1);
  });

  it('stops a recorder that was stopped before its first report', async () => {
    const { to, recorder } = setup();
    await to(1);
    await to(3);
    expect(recorder().isRecording()).toBe(false);
  });

  it('brings back a take whose component closed while recording', async () => {
    const first = setup();
    await first.to(1);
    report(first.recorder(), T0);
    first.view.unmount();
    await act(async () => {});
    expect(first.recorder().isRecording()).toBe(false);

    const again = setup();
    await act(async () => {});
    expect(again.calls[0]).toEqual([3, undefined, undefined]);
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(stored()[0].path).toBe(`/documents/${T0}.aac`);
  });

  it('keeps a stopped take waiting in the store until it is saved', async () => {
    const first = setup();
    await first.to(1);
    report(first.recorder(), T0);
    await first.to(3);
    expect(Object.keys(store.getItem('pendingTakes') ?? {})).toHaveLength(1);
    first.view.unmount();

    const again = setup();
    await act(async () => {});
    expect(again.calls[0]).toEqual([3, undefined, undefined]);
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(stored()).toHaveLength(1);
    expect(store.getItem('pendingTakes')).toEqual({});
  });
});

describe('the preview delay', () => {
  it.each([
    ['start 250 ms after position 0', { nowTime: T0 + 250 }, { time: 0.4, nowTime: T0 + 400 }, 250],
    ['rounded to whole ms', { nowTime: T0 }, { time: 0.4004, nowTime: T0 + 400 }, 0],
    ['a start without a wall-clock time', {}, { time: 0.4, nowTime: T0 + 400 }, null],
    ['no second report', { nowTime: T0 }, null, undefined],
  ])('%s', (_name, start, second, expected) => {
    expect(previewDelay({ path: 'p', playStart: { number: 1, time: 0, ...start }, second })).toBe(
      expected,
    );
  });
});

describe('previews', () => {
  const flush = async () => {
    for (let i = 0; i < 5; i++) await act(async () => {});
  };

  /** Presses 预览 and lets the preview's engine open the file; returns the test clock at play. */
  async function startPreview() {
    fireEvent.press(screen.getByText('预览'));
    await flush();
    return mockClock.nowMs;
  }

  it('dates the preview by when the recording is heard, not by when its start was seen', async () => {
    const { to, recorder, handle, calls } = setup();
    await to(1);
    act(() => handle.current!.updateRecord({ number: 2, time: 3.2, nowTime: T0 }, 100));
    report(recorder(), T0 - 100);
    await to(3);
    mockFiles[`/documents/${T0}.aac`] = 3;
    const playedAt = await startPreview();
    // Still inside the engine's lead time: nothing heard, nothing reported.
    act(() => jest.advanceTimersByTime(5));
    expect(calls.some(([code]) => code === 5)).toBe(false);
    // Seen 30 ms after it began to sound: the hold still counts from the sound.
    mockClock.advance(HEARD_AFTER_MS + 30);
    act(() => jest.advanceTimersByTime(5));
    const [code, delay, take] = calls.at(-1)!;
    expect([code, delay]).toEqual([5, 100]);
    expect(take?.heardAtMs).toBeCloseTo(T0 + playedAt + HEARD_AFTER_MS, 6);
  });

  it('previews a take: reset, code 5 with the delay once it sounds, progress, (3, 1) at the end', async () => {
    const { to, recorder, handle, calls, resets, times } = setup();
    await to(1);
    act(() => handle.current!.updateRecord({ number: 2, time: 3.2, nowTime: T0 }, 100));
    report(recorder(), T0 - 100);
    await to(3);
    mockFiles[`/documents/${T0}.aac`] = 3;
    await startPreview();
    expect(resets).toEqual([{ fromRecord: true }]);
    mockClock.advance(HEARD_AFTER_MS);
    act(() => jest.advanceTimersByTime(5));
    expect(calls.at(-1)?.slice(0, 2)).toEqual([5, 100]);
    expect(screen.getByText('退出预览')).toBeTruthy();
    mockClock.advance(1000);
    act(() => jest.advanceTimersByTime(1000));
    expect(times).toEqual([4]);
    await act(async () => mockClock.advance(2100));
    expect(calls.at(-1)).toEqual([3, 1, undefined]);
  });

  it('previews the stored creation without a reset and ends in (6, 1) with the record cleared', async () => {
    const path = '/documents/old.aac';
    mockFiles[path] = 2;
    const detail: PracticeDetail = {
      id: SONG,
      name: '小星星',
      record: {
        id: `${SONG}_1`,
        name: '小星星',
        path,
        createdTime: 1,
        userId: 'u1',
        type: '1',
        playStart: { number: 1, time: 0 },
        second: { time: 0.4, nowTime: 5 } as never,
      },
    };
    const { handle, calls, resets } = setup(detail);
    await act(async () => handle.current!.previewHandler(true));
    await flush();
    mockClock.advance(HEARD_AFTER_MS);
    act(() => jest.advanceTimersByTime(5));
    expect(calls.at(-1)?.slice(0, 2)).toEqual([5, null]);
    expect(resets).toEqual([]);
    await act(async () => mockClock.advance(2100));
    expect(calls.at(-1)).toEqual([6, 1, undefined]);
    expect(detail.record).toBeNull();
  });

  it('says 资源加载失败 for a missing file and leaves the state', async () => {
    const { to, recorder, calls } = setup();
    await to(1);
    report(recorder(), T0);
    await to(3);
    await startPreview();
    mockClock.advance(500);
    act(() => jest.advanceTimersByTime(50));
    expect(toasts()).toContain('资源加载失败');
    expect(calls.some(([code]) => code === 5)).toBe(false);
  });

  it('tells a short take and still previews it', async () => {
    const { to, recorder, calls } = setup();
    await to(1);
    recorder().report(0.2, T0);
    await to(3);
    mockFiles[`/documents/${T0}.aac`] = 1;
    await startPreview();
    mockClock.advance(HEARD_AFTER_MS);
    act(() => jest.advanceTimersByTime(5));
    expect(toasts()).toContain('录音时间较短，请重新录制！');
    expect(calls.at(-1)?.slice(0, 2)).toEqual([5, 0]);
  });
});

describe('back requests', () => {
  function backKey() {
    const calls = (BackHandler.addEventListener as unknown as jest.SpyInstance).mock.calls;
    // The take's own handler; the navigation container registers after it.
    return calls[0][1] as () => boolean;
  }
  beforeEach(() => jest.spyOn(BackHandler, 'addEventListener'));
  afterEach(() => jest.restoreAllMocks());

  it('state 1: stops the recorder and asks; 确定 saves and leaves after the toast', async () => {
    const { to, recorder } = setup();
    await to(1);
    report(recorder(), T0);
    let taken = false;
    await act(async () => {
      taken = backKey()();
    });
    expect(taken).toBe(true);
    expect(recorder().isRecording()).toBe(false);
    expect(screen.getByText('是否保存录音')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(stored()).toHaveLength(1);
    expect(mockGoBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(500));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('state 3: asks; 取消 deletes the file and leaves at once', async () => {
    const { to, recorder, handle } = setup();
    await to(1);
    report(recorder(), T0);
    await to(3);
    await act(async () => handle.current!.goBack());
    fireEvent.press(screen.getByText('取消'));
    expect(stored()).toHaveLength(0);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('state 5 with nothing waiting leaves; state 0 lets the key pass', async () => {
    const { to } = setup();
    expect(backKey()()).toBe(false);
    await to(5);
    await act(async () => {
      expect(backKey()()).toBe(true);
    });
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('saving from the bar after a back request leaves too', async () => {
    const { to, recorder, handle } = setup();
    await to(1);
    report(recorder(), T0);
    await to(3);
    await act(async () => handle.current!.goBack());
    await act(async () => fireEvent.press(screen.getByText('保存')));
    act(() => jest.advanceTimersByTime(500));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});
