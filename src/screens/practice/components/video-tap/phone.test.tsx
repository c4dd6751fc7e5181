// A video take on the phone adapters: the camera adapter over a stand-in of the camera library
// and the phone file store over a stand-in of expo-file-system, both keeping their libraries'
// path forms and what they report after a stop.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { createRef, useState } from 'react';

import type { CameraViewHandle } from '../../../../platform/camera';
import { fileStore } from '../../../../platform/fs';
import * as store from '../../../../services/store';
import { showToast } from '../../../../services/toast';
import { visionStandIn } from '../../../../test/mocks/react-native-vision-camera';
import { renderWithApp } from '../../../../test/render';
import type { RecordCode } from '../../../../services/practice/state';
import VideoTap from './index';

// Only the two libraries are replaced here. The camera and file adapters under platform are not
// mocked, so their handling of paths and lengths is part of what is tested.
jest.mock('react-native-vision-camera', () =>
  jest.requireActual('../../../../test/mocks/react-native-vision-camera'),
);
jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../../../test/mocks/expo-file-system-legacy'),
);
// The __esModule flag makes the default import resolve to the component instead of the whole mock
// object.
jest.mock('../../../../components/VideoViewer', () => ({ __esModule: true, default: () => null }));
jest.mock('../../../../services/toast', () => ({ showToast: jest.fn(), hideAllToasts: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
  useIsFocused: () => true,
}));

const T0 = 1_700_000_000_000;
/**
 * Taken from Node's own timers module, so it goes on working while Jest fakes the global one.
 */
const realSetTimeout: (callback: () => void, ms: number) => void =
  jest.requireActual('timers').setTimeout;
/**
 * Polls every 10 ms of real time for about two seconds and gives up silently, so a missed
 * condition shows up in the expectation after it. The fake clock does not move meanwhile.
 */
async function settle(check: () => boolean) {
  for (let waited = 0; waited < 2000 && !check(); waited += 10) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
}
const toasts = () => (showToast as jest.Mock).mock.calls.map(([o]) => o.text);
const stored = () => store.getItem('record') ?? [];

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  store.clear();
});
afterEach(() => jest.useRealTimers());

it('saves a film with the path and length the camera library reports, and keeps it in the documents', async () => {
  // Page fills this in when it renders, so it does nothing before renderWithApp.
  let setStatus: (code: RecordCode) => void = () => {};
  function Page() {
    const [status, set] = useState<RecordCode>(0);
    setStatus = set;
    return (
      <VideoTap
        detail={{ id: 'song', name: '小星星' }}
        permission
        recordStatus={status}
        changeRecordStatus={set}
      />
    );
  }
  renderWithApp(<Page />, { user: { id: 'u1' } });
  await act(async () => setStatus(2));
  // Nothing in this file empties the recorder list, so this test counts on being the first to
  // record; the next one takes the last entry instead.
  await settle(() => visionStandIn.recorders.length === 1);
  const [recorder] = visionStandIn.recorders;
  await settle(() => recorder.isRecording);
  // The length has to be filmed before status 4 stops the recorder, which reads 0 afterwards.
  recorder.film(3.5);
  await act(async () => setStatus(4));
  await settle(() => !recorder.isRecording);
  // The take has a length (so closing it asks first) although the recorder now reads 0.
  expect(recorder.recordedDuration).toBe(0);
  await act(async () => fireEvent.press(screen.getByText('保存')));
  await settle(() => stored().length === 1);
  const kept = `${fileStore.documentDirectory}/VisionCamera-0.mp4`;
  expect(stored()).toEqual([expect.objectContaining({ path: kept, type: '2' })]);
  await expect(fileStore.exists(kept)).resolves.toBe(true);
  // The film was moved, not copied.
  expect(existsSync(recorder.filePath)).toBe(false);
  // The toast waits on a faked timer of 500 ms, which the real-time waits above have left
  // untouched.
  act(() => jest.advanceTimersByTime(500));
  expect(toasts()).toEqual(['保存成功!']);
});

it('the camera adapter hands on a file:// address and the length read before the stop', async () => {
  // Renders the adapter on its own, without VideoTap, to look at exactly what onFinished receives.
  const CameraView = jest.requireActual('../../../../platform/camera').default;
  const ref = createRef<CameraViewHandle>();
  renderWithApp(<CameraView ref={ref} side="front" isActive />);
  const onFinished = jest.fn();
  act(() => ref.current!.startRecording({ onFinished, onError: jest.fn() }));
  await settle(() => visionStandIn.recorders.at(-1)?.isRecording === true);
  const recorder = visionStandIn.recorders.at(-1)!;
  recorder.film(2.25);
  act(() => ref.current!.stopRecording());
  // The back key right after 结束 stops again while the file is being finished.
  act(() => ref.current!.stopRecording());
  await settle(() => onFinished.mock.calls.length > 0);
  expect(onFinished).toHaveBeenCalledWith({
    path: `file://${recorder.filePath}`,
    duration: 2.25,
  });
  // A stop with no film running passes as long as it does not throw.
  act(() => ref.current!.stopRecording());
});
