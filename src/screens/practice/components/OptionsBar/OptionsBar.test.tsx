/*
 * Drives the rendered options bar through its buttons and checks what reaches the three handlers
 * and the mocked toast. setup mounts the bar inside a small stateful harness, so a test can change
 * the status and start point while the bar keeps its own mode, key and speed. The clock is faked
 * before each test and the centre button's debounce reads it, so time passes only when a test
 * advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, useEffect, useState } from 'react';

import { showToast } from '../../../../services/toast';
import { renderWithApp } from '../../../../test/render';
import {
  DEFAULT_START,
  pauseMarker,
  type PracticeStatus,
  type StartPoint,
} from '../../../../services/practice/state';
import OptionsBar, { type OptionsBarHandle } from '.';

// With the module replaced by mocks, refusals can be read from the recorded calls of showToast.
jest.mock('../../../../services/toast', () => ({ showToast: jest.fn(), hideAllToasts: jest.fn() }));

const detail = { tune: 'C', modifiedTuneList: ['D', 'E'] };

function setup(
  options: { status?: PracticeStatus; measure?: StartPoint; record?: { tune: string } } = {},
) {
  const handlers = {
    changeToneHandler: jest.fn(),
    changeSpeedHandler: jest.fn(),
    playIndexHandler: jest.fn(),
  };
  const ref = createRef<OptionsBarHandle>();
  const controls: { set?: (value: { status: PracticeStatus; measure: StartPoint }) => void } = {};
  // The bar has to stay mounted while its props change, since a remount would reset its mode. The
  // setter is handed out through controls once the effect has run.
  function Harness() {
    const [props, setProps] = useState({
      status: options.status ?? ({ play: 0, record: 0 } as PracticeStatus),
      measure: options.measure ?? DEFAULT_START,
    });
    useEffect(() => {
      controls.set = setProps;
    }, []);
    return (
      <OptionsBar
        ref={ref}
        detail={{ ...detail, record: options.record }}
        status={props.status}
        measure={props.measure}
        {...handlers}
      />
    );
  }
  renderWithApp(<Harness />);
  // Replaces both props at once, so a call without a measure puts the start point back to
  // DEFAULT_START.
  const rerender = (status: PracticeStatus, measure: StartPoint = DEFAULT_START) =>
    act(() => controls.set?.({ status, measure }));
  return { ...handlers, ref, rerender };
}

const toasts = () => (showToast as jest.Mock).mock.calls.map(([options]) => options.description);
const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // Starts far from 0, the bar's initial time for the last centre press. With a clock below 201
  // the first press would fall within the debounce window and be ignored.
  jest.useFakeTimers({ now: 1_000_000 });
  (showToast as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('OptionsBar', () => {
  it('counts centre presses 150 ms apart once, also the third', () => {
    const { playIndexHandler } = setup();
    pressButton('播放');
    act(() => jest.advanceTimersByTime(150));
    pressButton('播放');
    act(() => jest.advanceTimersByTime(150));
    pressButton('播放');
    expect(playIndexHandler).toHaveBeenCalledTimes(1);
    // The third press, at 300 ms, was ignored but still restarted the window, so the next one
    // counts only from 501 ms on, which is 201 ms later.
    act(() => jest.advanceTimersByTime(201));
    pressButton('播放');
    expect(playIndexHandler).toHaveBeenCalledTimes(2);
    expect(playIndexHandler).toHaveBeenLastCalledWith(-1, 2);
  });

  it('refuses takes while playing but opens the key and speed sheets', () => {
    const { playIndexHandler } = setup({ status: { play: 1, record: 0 } });
    pressButton('录音');
    pressButton('录像');
    expect(toasts()).toEqual(['播放过程中不能录制', '播放过程中不能录制']);
    expect(playIndexHandler).not.toHaveBeenCalled();
    pressButton('选调');
    expect(screen.getByTestId('key-sheet')).toBeTruthy();
    expect(playIndexHandler).toHaveBeenCalledWith(-1, 3);
  });

  it('refuses key and speed during an audio take, and the key during a video take', () => {
    const { rerender, playIndexHandler } = setup({ status: { play: 1, record: 1 } });
    pressButton('选调');
    pressButton('调速');
    rerender({ play: 1, record: 2 });
    pressButton('选调');
    // Two refusals come from the audio take and one from the video take, where only the key is
    // blocked.
    expect(toasts()).toEqual(Array(3).fill('录音过程中不能选调、调速'));
    pressButton('调速');
    expect(playIndexHandler).toHaveBeenCalledWith(-1, 4);
    expect(screen.getByTestId('speed-sheet')).toBeTruthy();
  });

  it('needs a bar or a reset after a pause before an audio take', () => {
    const { ref, rerender, playIndexHandler } = setup();
    // Two separate guards give the same text here: first the flag set through the ref, then, with
    // the flag true again, the pause marker passed as the start point.
    act(() => ref.current?.clickStatus(false));
    pressButton('录音');
    expect(toasts()).toEqual(['请先选择要录制的小节或重置']);
    act(() => ref.current?.clickStatus(true));
    rerender({ play: 0, record: 0 }, pauseMarker(5));
    pressButton('录音');
    expect(toasts()).toHaveLength(2);
    // Video takes have no such rule, and switching modes goes straight from one to the other.
    pressButton('录像');
    expect(playIndexHandler).toHaveBeenLastCalledWith(-1, 1);
    expect(screen.getByRole('button', { name: '开始录像' })).toBeTruthy();
    rerender({ play: 0, record: 0 }, DEFAULT_START);
    pressButton('录音');
    // The handler gets the mode from before the press, so 1 for video, together with button 0. The
    // bar enters audio mode after that call.
    expect(playIndexHandler).toHaveBeenLastCalledWith(1, 0);
    expect(screen.getByRole('button', { name: '开始录音' })).toBeTruthy();
    // A second press on the selected mode's button leaves the mode, so the centre button offers
    // plain playback again.
    pressButton('录音');
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('keeps the highlighted key after "取消" and confirms it with "确定"', () => {
    const { changeToneHandler } = setup();
    pressButton('选调');
    pressButton('D');
    pressButton('取消');
    expect(changeToneHandler).not.toHaveBeenCalled();
    pressButton('选调');
    // Cancelling closes the sheet but leaves the highlight on D, so the confirmation that follows
    // needs no new choice.
    expect(screen.getByRole('button', { name: 'D' })).toBeSelected();
    pressButton('确定');
    expect(changeToneHandler).toHaveBeenCalledWith('D');
    pressButton('选调');
    pressButton('C(原调)');
    pressButton('确定');
    // The own key is reported as an empty text, because its tile's label carries a suffix and is
    // not a bare key name.
    expect(changeToneHandler).toHaveBeenLastCalledWith('');
  });

  it("highlights a stored creation's key first", () => {
    setup({ record: { tune: 'E' } });
    pressButton('选调');
    expect(screen.getByRole('button', { name: 'E' })).toBeSelected();
  });

  it('steps the speed within 85–115 and resets it', () => {
    const { changeSpeedHandler } = setup();
    pressButton('调速');
    for (let i = 0; i < 3; i++) pressButton('加快5%');
    expect(screen.getByText('速度 115%')).toBeTruthy();
    expect(screen.getByRole('button', { name: '加快5%' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '加快1%' })).toBeDisabled();
    // The tile is disabled at 115, so this press adds no call and the list below holds four
    // values, not five.
    pressButton('加快5%');
    pressButton('减慢1%');
    expect(changeSpeedHandler.mock.calls.map(([v]) => v)).toEqual([105, 110, 115, 114]);
    pressButton('重置');
    expect(changeSpeedHandler).toHaveBeenLastCalledWith(100);
    // Goes from 100 to 95, 90 and 85; the third press still works because the −5 tile is enabled
    // at exactly 90.
    for (let i = 0; i < 3; i++) pressButton('减慢5%');
    expect(screen.getByText('速度 85%')).toBeTruthy();
    expect(screen.getByRole('button', { name: '减慢1%' })).toBeDisabled();
  });
});
