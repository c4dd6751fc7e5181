import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RecordHandle, RecordProps } from './components/takes';
import {
  descriptions,
  fakeDeps,
  freshPage,
  lastView,
  LEAD_MS,
  open,
  send,
  settle,
  song,
  WALL_0,
} from './testing/page';

// Throwing here makes a test that forgets to pass its fakes fail at once instead of reaching the
// app's real services.
jest.mock('./appDeps', () => ({
  appDeps: () => {
    throw new Error('tests pass their own dependencies');
  },
}));
jest.mock('../../services/toast', () => ({ showToast: jest.fn(), hideAllToasts: jest.fn() }));
jest.mock('../../platform/pdf', () => jest.requireActual('../../platform/pdf/fake'));
// The fake document spells out the key and the XML it was built from: an empty key reads "own", a
// null XML "no-xml".
jest.mock('../../score/buildScoreDocument', () => ({
  buildScoreDocument: (_song: unknown, tune: string, options: { xml: string | null }) =>
    `<html>score ${tune || 'own'} ${options.xml ?? 'no-xml'}</html>`,
}));
// The real module is required inside the factory because jest lifts these calls above the imports,
// where an imported name would not be set yet.
jest.mock(
  '../../components/WebView',
  () => jest.requireActual('./testing/fakeWebView').webViewMock,
);

// The module-level fakes are shared by the tests, so each one starts from a reset.
beforeEach(freshPage);
afterEach(() => jest.useRealTimers());

describe('PlayDetailPage: the score download and the takes', () => {
  // An empty key stands for the song's own one, whose file name carries C and "(原调)"; a chosen key
  // gives its plain name, as in "小星星-D".
  it.each([
    ['own key', '', '小星星-C(原调)', 'http://h/media/x-C-score.pdf'],
    ['further key', 'D', '小星星-D', 'http://h/media/x-D-score.pdf'],
  ])('shares the score PDF in the %s', async (_, tune, fileName, url) => {
    const { deps, share, downloads } = fakeDeps();
    // The key comes in with a stored creation, so the page opens in D without a trip through the
    // key dialog.
    const record = tune
      ? { tune, id: 'r', name: '小星星', path: '/p', createdTime: 1, userId: '', type: '1' }
      : undefined;
    open({ ...song, record }, deps);
    await settle();
    fireEvent.press(screen.getByText('下载曲谱'));
    await settle();
    expect(downloads).toEqual([url]);
    expect(share.shared).toEqual([
      expect.objectContaining({
        title: '曲谱',
        fileName,
        mimeType: 'application/pdf',
        base64: 'JVBERi0=',
      }),
    ]);
    expect(descriptions()).toEqual(['操作成功！']);
  });

  // Closing the share sheet is the user's choice, not a failure, so that row expects no toast at
  // all, neither success nor error.
  it.each([
    ['a failed download', { statusCode: -2 }, null, ['操作失败！']],
    ['an HTTP error', { statusCode: 404 }, null, ['操作失败！']],
    ['a share error', { statusCode: 200 }, new Error('boom'), ['操作失败！']],
    ['a dismissed sheet', { statusCode: 200 }, 'dismissed', []],
  ] as const)('score download: %s', async (_, result, answer, toasts) => {
    const { deps, share } = fakeDeps({
      // The row's result is spread last, so its status code completes an otherwise ordinary
      // answer.
      cacheFile: async () => ({ id: 'x', jobId: 0, bytesWritten: 0, ...result }),
    });
    // A null answer leaves the fake share sheet at its default.
    if (answer) share.answer = answer;
    open(song, deps);
    await settle();
    fireEvent.press(screen.getByText('下载曲谱'));
    await settle();
    expect(descriptions()).toEqual(toasts);
    if (result.statusCode !== 200) expect(share.shared).toEqual([]);
  });

  describe('with the audio take plugged in', () => {
    // Both lists are emptied in place before each test, because FakeRecord keeps pushing to these
    // same arrays.
    const calls: string[] = [];
    const seen: RecordProps[] = [];
    beforeEach(() => {
      calls.length = 0;
      seen.length = 0;
    });
    // Logs each handle call as text and keeps the props of every render, so `seen.at(-1)` is what
    // the page passed last. It draws nothing.
    function FakeRecord(props: RecordProps) {
      seen.push(props);
      const { useImperativeHandle } = jest.requireActual('react');
      useImperativeHandle(props.ref, (): RecordHandle => ({
        goBack: () => calls.push('goBack'),
        updateRecord: (start, speed) =>
          calls.push(`updateRecord ${JSON.stringify(start)} ${speed}`),
        previewHandler: (stored) => calls.push(`preview ${stored}`),
      }));
      return null;
    }

    // The order matters: both files must be listed as cached and the timers run before
    // "loadingEnd" makes the page usable and mounts FakeRecord.
    async function usablePage(detail: object) {
      const made = fakeDeps();
      open(detail, made.deps, { takes: { Record: FakeRecord } });
      made.cacheBoth();
      await act(async () => jest.advanceTimersByTime(200));
      await settle();
      send({ type: 'loadingEnd' });
      await settle();
      return made;
    }

    it('previews a stored creation 500 ms after the score is up', async () => {
      const record = {
        id: 'r',
        name: '小星星',
        path: '/a.wav',
        createdTime: 1,
        userId: '',
        type: '1',
      };
      await usablePage({ ...song, record });
      expect(seen.at(-1)?.recordStatus).toBe(0);
      // 499 ms and then 1 ms more pin the delay from both sides: no call before 500 ms, exactly
      // one at it.
      await act(async () => jest.advanceTimersByTime(499));
      expect(calls).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(calls).toEqual(['preview true']);
    });

    it('hands the back arrow to the take instead of leaving', async () => {
      await usablePage(song);
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      expect(calls).toEqual(['goBack']);
    });

    it('tells the take where and how fast it starts once the tracks sound', async () => {
      const { clock } = await usablePage(song);
      // The tapped bar becomes the start point, which both the take and the score view must
      // receive unchanged below.
      send({ type: 'click', data: { number: 3, time: 5.4 } });
      fireEvent.press(screen.getByRole('button', { name: '录音' }));
      // Two clocks are read right before the press, the engine's and the device's, so the expected
      // start can be carried from one to the other.
      const pressedAt = clock.nowMs;
      const deviceNow = Date.now();
      fireEvent.press(screen.getByRole('button', { name: '开始录音' }));
      await act(async () => clock.advance(200));
      // The tracks began 123.4 ms (the fake engine's lead time) after the press; the 5 ms start
      // detector saw them at 125 ms. The take's start is when they were heard, on the device clock.
      const nowTime = Math.round(deviceNow + (pressedAt + LEAD_MS - (pressedAt + 125)));
      // The difference is 123.4 - 125 = -1.6 ms, so the rounded start lies 2 ms before
      // `deviceNow`. The closing 100 is the speed in percent.
      expect(calls).toEqual([`updateRecord {"number":3,"time":5.4,"nowTime":${nowTime}} 100`]);
      expect(JSON.parse(lastView().posted.at(-1)!)).toEqual({
        type: 'play',
        data: { record: true, position: 5.4, at: expect.closeTo(WALL_0 + pressedAt + LEAD_MS, 6) },
      });
      // A take under way masks the bar below the score once it stops.
      await act(async () => jest.advanceTimersByTime(300));
      fireEvent.press(screen.getByRole('button', { name: '停止录音' }));
      await settle();
      // The page draws the mask from record status 3 upwards.
      expect(seen.at(-1)?.recordStatus).toBe(3);
      expect(screen.getByTestId('bottom-mask')).toBeTruthy();
    });
  });
});
