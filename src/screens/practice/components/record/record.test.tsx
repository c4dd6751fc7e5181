// First: it replaces the phone modules before anything below loads them.
import { mockGoBack } from './mocks';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import * as store from '../../../../services/store';
import { freshTake, report, setup, SONG, stored, T0, toasts } from './testing';

// The clock is frozen at T0 before each test, so a take started without moving it is named after
// T0, and the tests can write its path out beforehand.
beforeEach(() => freshTake(mockGoBack));
afterEach(() => jest.useRealTimers());

describe('a take', () => {
  it('records first and second, saves every field, and starts the next take afresh', async () => {
    // The latency check measured this device pair before.
    store.setItem('latencyChecks', {
      'fake-output|fake-input': {
        roundTripMs: 137.2,
        spreadMs: 0.1,
        measuredAt: 1,
        bluetooth: false,
      },
    });
    const { to, recorder, handle, calls } = setup();
    await to(1);
    expect(recorder().started).toEqual([`${T0}.aac`]);
    // The start point and speed come in through the handle while the take runs; both must reappear
    // in the saved record as playStart and speed 80.
    act(() => handle.current!.updateRecord({ number: 3, time: 4.5, nowTime: T0 }, 80));
    // Position 0 falls at T0 + 40, so the three reports read 0.2 s at T0 + 240, 0.4 s at T0 + 440
    // and 0.6 s at T0 + 640. The first two become the marks `first` and `second`.
    report(recorder(), T0 + 40);
    // A fourth report must leave both marks alone. It sets the take's length to 0.5 s, although
    // the report before it said 0.6, and its 31 is saved as reportedMs beside the stored 137.2.
    recorder().report(0.5, T0 + 540, 31);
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
      time: expect.closeTo(0.5),
      type: '1',
      status: false,
      first: { time: 0.2, nowTime: T0 + 240 },
      second: { time: 0.4, nowTime: T0 + 440 },
      roundTrip: { reportedMs: 31, measuredMs: 137.2 },
    });
    // Storing hands the page back to state 0 straight away; the toast follows 500 ms later, so it
    // is checked on both sides of that pause.
    expect(calls.at(-1)).toEqual([0, -100, undefined]);
    expect(toasts()).not.toContain('保存成功!');
    act(() => jest.advanceTimersByTime(500));
    expect(toasts()).toContain('保存成功!');

    // The saved take's time was reset: a second press on the next take's bar starts clean.
    jest.setSystemTime(T0 + 10_000);
    await to(1);
    // Two reports from T0 + 10 050 give marks at T0 + 10 250 and T0 + 10 450. Marks left over from
    // the first take would show here as times near T0.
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
    // Both presses share one act, so no re-render is flushed between them. The second press meets
    // the same button as the first, and the guard against a double save cannot rely on the bar
    // having changed.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(stored()).toHaveLength(1);
  });

  it('skips a take whose path is already stored', async () => {
    // The seeded path is the one the coming take will get, because its file name is built from the
    // frozen clock.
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
    // No code at all is reported when the path is a duplicate, unlike a normal save, which reports
    // state 0.
    expect(calls).toEqual([]);
  });

  it('keeps the take waiting when the disk is full', async () => {
    const { to, recorder } = setup();
    await to(1);
    report(recorder(), T0);
    await to(3);
    // The spy goes in after the stop, because stopping also writes to the store and could use up
    // the single throw. Later calls reach the real setItem.
    const spy = jest.spyOn(store, 'setItem').mockImplementationOnce(() => {
      throw new Error('database or disk is full');
    });
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(toasts()).toContain('保存失败，稍后再试');
    expect(stored()).toHaveLength(0);
    spy.mockRestore();
    // No new recording is made in between: the second press can store something only if the failed
    // save kept the take.
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(stored()).toHaveLength(1);
  });

  it('stops a recorder that was stopped before its first report', async () => {
    const { to, recorder } = setup();
    await to(1);
    // No report has arrived, so the take has no marks and no length, yet the recorder must still
    // be released.
    await to(3);
    expect(recorder().isRecording()).toBe(false);
  });

  it('brings back a take whose component closed while recording', async () => {
    const first = setup();
    await first.to(1);
    report(first.recorder(), T0);
    first.view.unmount();
    // An empty async act lets the promises begun by the unmount settle before the recorder is
    // checked and a new page is mounted.
    await act(async () => {});
    expect(first.recorder().isRecording()).toBe(false);

    const again = setup();
    await act(async () => {});
    // The new page starts in state 0, so the code 3 comes from the component itself, which found
    // the waiting take and asks for the save bar.
    expect(again.calls[0]).toEqual([3, undefined, undefined]);
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(stored()[0].path).toBe(`/documents/${T0}.aac`);
  });

  it('keeps a stopped take waiting in the store until it is saved', async () => {
    const first = setup();
    await first.to(1);
    report(first.recorder(), T0);
    await first.to(3);
    // The stopped take is already in the store before any press, which is what lets it outlive the
    // unmount below. Saving must then empty the entry, or the same take would come back again.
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

describe('back requests', () => {
  function backKey() {
    const calls = (BackHandler.addEventListener as unknown as jest.SpyInstance).mock.calls;
    // The take's own handler; the navigation container registers after it.
    return calls[0][1] as () => boolean;
  }
  beforeEach(() => jest.spyOn(BackHandler, 'addEventListener'));
  // Restoring drops the recorded calls, so calls[0] in the next test is that test's own handler
  // and not one from an earlier take.
  afterEach(() => jest.restoreAllMocks());

  it('state 1: stops the recorder and asks; 确定 saves and leaves after the toast', async () => {
    const { to, recorder } = setup();
    await to(1);
    report(recorder(), T0);
    let taken = false;
    await act(async () => {
      // The handler's answer is carried out of the act through `taken`; true tells the platform
      // that the key was handled and must not leave the page by itself.
      taken = backKey()();
    });
    expect(taken).toBe(true);
    expect(recorder().isRecording()).toBe(false);
    expect(screen.getByText('是否保存录音')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(stored()).toHaveLength(1);
    // Leaving waits for the same 500 ms as the toast, so the page is still open right after the
    // save.
    expect(mockGoBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(500));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('state 3: asks; 取消 deletes the file and leaves at once', async () => {
    const { to, recorder, handle } = setup();
    await to(1);
    report(recorder(), T0);
    await to(3);
    // The page's own back request goes through the handle and raises the same question as the key.
    await act(async () => handle.current!.goBack());
    fireEvent.press(screen.getByText('取消'));
    expect(stored()).toHaveLength(0);
    // No timer is advanced before this check: with nothing saved there is no toast to wait for.
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('state 5 with nothing waiting leaves; state 0 lets the key pass', async () => {
    const { to } = setup();
    // The same first registered function answers false here and true in state 5, so it has to read
    // the current state and not the one from when it was registered.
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
    // The question is left unanswered and the bar's button is used instead; the pending back
    // request must survive that and still lead to one goBack after the toast.
    await act(async () => fireEvent.press(screen.getByText('保存')));
    act(() => jest.advanceTimersByTime(500));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});
