// The audio take under test: a page that turns each reported code into the state, the
// recorder stand-ins and the preview's engine on the test clock. The test files mock the
// platform modules; this reads the mocks when called.
import { act } from '@testing-library/react-native';
import { createRef, useState } from 'react';

import { FakePairEngine, type ManualClock } from '../../../../platform/audio/fake';
import type { FakeRecorder } from '../../../../platform/recorder/fake';
import * as store from '../../../../services/store';
import { showToast } from '../../../../services/toast';
import { renderWithApp } from '../../../../test/render';
import type { RecordCode, TakeInfo } from '../../../../services/practice/state';
import type { PracticeDetail, RecordHandle, RecordProps } from '../takes';
import Record from './index';

const recorders = (): FakeRecorder[] => jest.requireMock('../../../../platform/recorder').made;
export const mockClock: ManualClock = jest.requireMock('../../../../platform/audio').clock;
export const mockFiles: Record<string, number> = jest.requireMock(
  '../../../../platform/audio',
).files;

export const SONG = '1529745330118709300';
export const T0 = 1_700_000_000_000;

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
export const HEARD_AFTER_MS = (LEAD_S + OUTPUT_S) * 1000;

export function setup(
  detail: PracticeDetail = { id: SONG, name: '小星星' },
  extra: Pick<RecordProps, 'showPitchMarks'> & {
    fetchText?: (url: string) => Promise<string>;
  } = {},
) {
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
        services={extra.fetchText ? { ...services, fetchText: extra.fetchText } : services}
        showPitchMarks={extra.showPitchMarks}
      />
    ) : null;
  }
  const view = renderWithApp(<Page />, { user: { id: 'u1' } });
  const to = async (code: RecordCode) => {
    await act(async () => setStatus(code));
    await act(async () => {});
  };
  const recorder = () => recorders()[recorders().length - 1];
  return { calls, times, resets, handle, to, recorder, view, Page, detail };
}

/** Three reports 0.2 s apart; position 0 was captured at `zero`. */
export function report(recorder: FakeRecorder, zero: number, count = 3) {
  for (let i = 1; i <= count; i++) recorder.report(i * 0.2, zero + i * 200);
}

export const stored = () => store.getItem('record') ?? [];
export const toasts = () => (showToast as jest.Mock).mock.calls.map(([o]) => o.text);

/** Before each take test: fresh stand-ins, store and timers. */
export function freshTake(goBack: jest.Mock) {
  // The preview's engine opens its file on a microtask.
  jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask'] });
  recorders().length = 0;
  goBack.mockClear();
  (showToast as jest.Mock).mockClear();
  store.clear();
  for (const key of Object.keys(mockFiles)) delete mockFiles[key];
}
