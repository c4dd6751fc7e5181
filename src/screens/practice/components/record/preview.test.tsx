// First: it replaces the phone modules before anything below loads them.
import { mockGoBack } from './mocks';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PracticeDetail } from '../takes';
import {
  freshTake,
  HEARD_AFTER_MS,
  mockClock,
  mockFiles,
  report,
  setup,
  SONG,
  T0,
  toasts,
} from './testing';
import { previewDelay } from './take';

beforeEach(() => freshTake(mockGoBack));
afterEach(() => jest.useRealTimers());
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

  // The recorder's reports assume the reported latencies; a measured round trip replaces them.
  it.each([
    [
      'a measured round trip longer than reported',
      { reportedMs: 20, measuredMs: 137.4 },
      250 + 117,
    ],
    ['a measured round trip shorter than reported', { reportedMs: 60, measuredMs: 45 }, 250 - 15],
    ['no report of the platform: all of it is added', { reportedMs: null, measuredMs: 50 }, 300],
    ['no measurement: the reported latencies stand', { reportedMs: 20, measuredMs: null }, 250],
    ['a broken stored figure is ignored', { reportedMs: 20, measuredMs: Number.NaN }, 250],
  ])('%s', (_name, roundTrip, expected) => {
    const take = {
      path: 'p',
      playStart: { number: 1, time: 0, nowTime: T0 + 250 },
      second: { time: 0.4, nowTime: T0 + 400 },
      roundTrip,
    };
    expect(previewDelay(take)).toBe(expected);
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
