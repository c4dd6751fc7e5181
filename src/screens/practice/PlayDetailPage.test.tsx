import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { FakePairEngine, ManualClock } from '../../platform/audio/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakeShare } from '../../platform/share/fake';
import { showToast } from '../../services/toast';
import type { DownloadRecord } from '../../services/store/schema';
import { renderScreen } from '../../test/render';
import type { RecordHandle, RecordProps, TakeComponents } from './components/takes';
import { PracticeDepsContext, type PracticeDeps } from './deps';
import PlayDetailPage from './PlayDetailPage';

jest.mock('./appDeps', () => ({
  appDeps: () => {
    throw new Error('tests pass their own dependencies');
  },
}));
jest.mock('../../services/toast', () => ({ showToast: jest.fn(), hideAllToasts: jest.fn() }));
jest.mock('../../platform/pdf', () => jest.requireActual('../../platform/pdf/fake'));
jest.mock('../../score/buildScoreDocument', () => ({
  buildScoreDocument: (_song: unknown, tune: string, options: { xml: string | null }) =>
    `<html>score ${tune || 'own'} ${options.xml ?? 'no-xml'}</html>`,
}));

// The score view as the page sees it: what it was given, what it was sent, and a way to talk back.
const views: { html: string; onMessage?: (text: string) => void; posted: string[] }[] = [];
jest.mock('../../components/WebView', () => {
  const { forwardRef, useImperativeHandle, useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: forwardRef(function FakeWebView(
      props: { source: { html: string }; onMessage?: (text: string) => void; testID?: string },
      ref: unknown,
    ) {
      const [view] = useState(() => {
        const made = {
          html: props.source.html,
          onMessage: props.onMessage,
          posted: [] as string[],
        };
        views.push(made);
        return made;
      });
      view.onMessage = props.onMessage;
      useImperativeHandle(ref, () => ({ postMessage: (text: string) => view.posted.push(text) }));
      return <Text testID={props.testID}>{props.source.html}</Text>;
    }),
  };
});

const ACC = 'http://h/media/songs/x/xiaoxingxing-C-accompany-1a2b3c4d.mp3';
const MEL = 'http://h/media/songs/x/xiaoxingxing-C-melody-5e6f7a8b.mp3';
const name = (url: string) => url.slice(url.lastIndexOf('/') + 1);
/** The page's wall clock when the engine's reads 0. */
const WALL_0 = 1_700_000_000_000;
const LEAD_MS = 123.4;

const song = {
  id: '1529745330118709300',
  name: '小星星',
  tune: 'C',
  modifiedTuneList: ['D'],
  simple: false,
  songFiles: {
    accompanyFiles: {
      accompanyFileMp3: ACC,
      accompanyFileMelodyMp3: MEL,
      accompanyFilePdf: 'http://h/media/x-C-score.pdf',
      accompanyFileXml: 'http://h/media/x-C.musicxml',
      accompanyFileTiming: 'http://h/media/x-C.timing.json',
    },
    modifiedTuneFiles: {
      D: {
        modifiedTuneFilesAccompany: 'http://h/media/x-D-accompany.mp3',
        modifiedTuneFilesMelody: 'http://h/media/x-D-melody.mp3',
        modifiedTuneFilesPdf: 'http://h/media/x-D-score.pdf',
        modifiedTuneFilesXml: 'http://h/media/x-D.musicxml',
        modifiedTuneFilesTiming: 'http://h/media/x-D.timing.json',
      },
    },
  },
};

function fakeDeps(change: Partial<PracticeDeps> = {}) {
  const clock = new ManualClock();
  const cacheList: DownloadRecord[] = [];
  const share = new FakeShare();
  const permissions = new FakePermissions(true);
  const downloads: string[] = [];
  const engines: FakePairEngine[] = [];
  const deps: PracticeDeps = {
    createEngine: () => {
      const engine = new FakePairEngine(clock, {
        files: { [ACC]: 30, [MEL]: 30 },
        leadTime: 0.1234,
      });
      engines.push(engine);
      return engine;
    },
    transportTimers: clock,
    getCachePath: async (url) => url,
    cacheFile: async (url) => {
      downloads.push(url);
      return { id: name(url), jobId: 1, statusCode: 200, bytesWritten: 3 };
    },
    readCachedBase64: async () => 'JVBERi0=',
    cachedPath: (url) => `/cache/${name(url)}`,
    readCacheList: () => cacheList,
    fetchText: async (url) => `xml:${name(url)}`,
    permissions,
    share,
    now: () => Date.now(),
    wallClock: () => WALL_0 + clock.nowMs,
    ...change,
  };
  const cacheBoth = () =>
    cacheList.push(
      { id: name(ACC), jobId: 1, statusCode: 200, bytesWritten: 1 },
      { id: name(MEL), jobId: 2, statusCode: 200, bytesWritten: 1 },
    );
  return { deps, cacheList, cacheBoth, share, permissions, downloads, clock, engines };
}

function open(
  detail: object,
  deps: PracticeDeps,
  { laidOut = true, takes }: { laidOut?: boolean; takes?: TakeComponents } = {},
) {
  const Page = () => (
    <PracticeDepsContext.Provider value={deps}>
      <PlayDetailPage takes={takes} />
    </PracticeDepsContext.Provider>
  );
  const result = renderScreen(Page as () => ReactElement, {
    name: 'PlayDetailPage',
    params: { detail },
  });
  if (laidOut) layOut();
  return result;
}

const layOut = () =>
  fireEvent(screen.getByTestId('score-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 560 } },
  });

const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};
const lastView = () => views[views.length - 1];
const send = (message: unknown) =>
  act(() =>
    lastView().onMessage?.(typeof message === 'string' ? message : JSON.stringify(message)),
  );
const descriptions = () =>
  (showToast as jest.Mock).mock.calls.map(([o]) => o.description ?? o.text);

beforeEach(() => {
  views.length = 0;
  (showToast as jest.Mock).mockClear();
  // The fake engine opens files on a microtask; only the page's timers are faked.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('PlayDetailPage', () => {
  it('waits for both tracks and "loadingEnd" before the page is usable', async () => {
    const { deps, cacheBoth } = fakeDeps();
    open(song, deps);
    await settle();
    expect(screen.getByText('数据加载中')).toBeTruthy();
    expect(screen.getByTestId('bottom-placeholder')).toBeTruthy();
    expect(lastView().html).toBe('<html>score own xml:x-C.musicxml</html>');
    send({ type: 'loadingEnd' });
    // Score up, files not yet cached: still loading.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    cacheBoth();
    await act(async () => jest.advanceTimersByTime(200));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByTestId('bottom-placeholder')).toBeNull();
    expect(screen.getByTestId('process-bar')).toBeTruthy();
    expect(screen.getByTestId('options-bar')).toBeTruthy();
  });

  it('loads the score view only once its area has a size (it draws at that width)', async () => {
    const { deps } = fakeDeps();
    open(song, deps, { laidOut: false });
    await settle();
    expect(views).toEqual([]);
    layOut();
    await settle();
    expect(views).toHaveLength(1);
  });

  it('is ready with one listed file when both tracks share a name', async () => {
    const { deps, cacheList } = fakeDeps();
    const same = {
      ...song,
      songFiles: {
        ...song.songFiles,
        accompanyFiles: {
          ...song.songFiles.accompanyFiles,
          accompanyFileMelodyMp3: ACC.replace('http://h', 'http://cdn'),
        },
      },
    };
    open(same, deps);
    cacheList.push({ id: name(ACC), jobId: 1, statusCode: 200, bytesWritten: 1 });
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('process-bar')).toBeTruthy();
  });

  it('offers "重新加载" after 60 s and reloads the score view on a tap', async () => {
    const { deps, cacheBoth } = fakeDeps();
    open(song, deps);
    cacheBoth();
    await act(async () => jest.advanceTimersByTime(59_999));
    expect(screen.getByText('数据加载中')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('重新加载')).toBeTruthy();
    const before = views.length;
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByText('数据加载中')).toBeTruthy();
    expect(views.length).toBe(before + 1);
    // The timer runs again from the reload; a late "loadingEnd" brings the score up.
    await act(async () => jest.advanceTimersByTime(59_000));
    send({ type: 'loadingEnd' });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('tapping "数据加载中" reloads as well', async () => {
    const { deps } = fakeDeps();
    open(song, deps);
    await settle();
    const before = views.length;
    fireEvent.press(screen.getByText('数据加载中'));
    await settle();
    expect(views.length).toBe(before + 1);
  });

  it('takes only the three messages with checked data from the score view', async () => {
    const { deps, cacheBoth } = fakeDeps();
    open(song, deps);
    cacheBoth();
    await act(async () => jest.advanceTimersByTime(200));
    await settle();
    for (const junk of [
      'not json',
      { type: 'click', data: { number: '3', time: 5 } },
      { type: 'click', data: { number: 3, time: -1 } },
      { type: 'click', data: { number: 3, time: Number.MAX_VALUE } },
      { type: 'pause', data: { time: 'soon' } },
      { type: 'navigate', data: { url: 'http://evil' } },
    ]) {
      send(junk);
    }
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('progress-position').props.children).toBe('00:00');
    send({ type: 'loadingEnd' });
    send({ type: 'click', data: { number: 3, time: 5.4, nowTime: 1 } });
    expect(screen.getByTestId('progress-position').props.children).toBe('00:05');
    // A paused view's time is taken as checked, but the tracks' own position wins.
    send({ type: 'pause', data: { time: 12.2 } });
    expect(screen.getByTestId('progress-position').props.children).toBe('00:05');
  });

  it('tells the score view about play, speed and key; a new key rebuilds its document', async () => {
    const { deps, cacheBoth, clock, downloads, engines } = fakeDeps();

    open(song, deps);
    cacheBoth();
    await act(async () => jest.advanceTimersByTime(200));
    await settle();
    send({ type: 'loadingEnd' });
    const pressedAt = clock.nowMs;
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    await act(async () => clock.advance(200));
    expect(engines[0].heardPosition()).toBeGreaterThan(0);
    expect(screen.getByTestId('progress-length').props.children).toBe('00:30');
    // Dated by when the tracks are heard: the engine's lead time after the press.
    expect(lastView().posted.map((text) => JSON.parse(text))).toEqual([
      {
        type: 'play',
        data: { record: false, position: 0, at: expect.closeTo(WALL_0 + pressedAt + LEAD_MS, 6) },
      },
    ]);
    const changedAt = clock.nowMs;
    fireEvent.press(screen.getByRole('button', { name: '调速' }));
    fireEvent.press(screen.getByRole('button', { name: '减慢5%' }));
    const heardAt = changedAt + LEAD_MS;
    expect(JSON.parse(lastView().posted.at(-1)!)).toEqual({
      type: 'speed',
      data: {
        speed: 0.95,
        play: 1,
        position: expect.closeTo((heardAt - pressedAt - LEAD_MS) / 1000, 6),
        at: expect.closeTo(WALL_0 + heardAt, 6),
      },
    });
    fireEvent.press(screen.getByText('关闭'));
    fireEvent.press(screen.getByRole('button', { name: '选调' }));
    fireEvent.press(screen.getByRole('button', { name: 'D' }));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(screen.getByText('数据加载中')).toBeTruthy();
    expect(lastView().html).toBe('<html>score D xml:x-D.musicxml</html>');
    expect(downloads).toEqual([
      'http://h/media/x-D-melody.mp3',
      'http://h/media/x-D-accompany.mp3',
    ]);
  });

  it.each([
    ['own key', '', '小星星-C(原调)', 'http://h/media/x-C-score.pdf'],
    ['further key', 'D', '小星星-D', 'http://h/media/x-D-score.pdf'],
  ])('shares the score PDF in the %s', async (_, tune, fileName, url) => {
    const { deps, share, downloads } = fakeDeps();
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

  it.each([
    ['a failed download', { statusCode: -2 }, null, ['操作失败！']],
    ['an HTTP error', { statusCode: 404 }, null, ['操作失败！']],
    ['a share error', { statusCode: 200 }, new Error('boom'), ['操作失败！']],
    ['a dismissed sheet', { statusCode: 200 }, 'dismissed', []],
  ] as const)('score download: %s', async (_, result, answer, toasts) => {
    const { deps, share } = fakeDeps({
      cacheFile: async () => ({ id: 'x', jobId: 0, bytesWritten: 0, ...result }),
    });
    if (answer) share.answer = answer;
    open(song, deps);
    await settle();
    fireEvent.press(screen.getByText('下载曲谱'));
    await settle();
    expect(descriptions()).toEqual(toasts);
    if (result.statusCode !== 200) expect(share.shared).toEqual([]);
  });

  it('asks for the permissions and opens the dialog when refused', async () => {
    const { deps, permissions } = fakeDeps();
    permissions.granted = false;
    open(song, deps);
    await settle();
    expect(permissions.asked).toBe(1);
    expect(screen.getByText('无法录音、录像')).toBeTruthy();
    expect(screen.getByText('是否开启麦克风、相机等权限？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(permissions.settingsOpened).toBe(1);
  });

  it("shows a numbered-notation song's PDF and never talks to a score view", async () => {
    const { deps, cacheBoth } = fakeDeps();
    open({ ...song, simple: true }, deps);
    await settle();
    expect(screen.getByText('PDF http://h/media/x-C-score.pdf')).toBeTruthy();
    expect(views).toEqual([]);
    cacheBoth();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  describe('with the audio take plugged in', () => {
    const calls: string[] = [];
    const seen: RecordProps[] = [];
    beforeEach(() => {
      calls.length = 0;
      seen.length = 0;
    });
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
      send({ type: 'click', data: { number: 3, time: 5.4 } });
      fireEvent.press(screen.getByRole('button', { name: '录音' }));
      const pressedAt = clock.nowMs;
      const deviceNow = Date.now();
      fireEvent.press(screen.getByRole('button', { name: '开始录音' }));
      await act(async () => clock.advance(200));
      // The tracks began 123.4 ms (the fake engine's lead time) after the press; the 5 ms start
      // detector saw them at 125 ms. The take's start is when they were heard, on the device clock.
      const nowTime = Math.round(deviceNow + (pressedAt + LEAD_MS - (pressedAt + 125)));
      expect(calls).toEqual([`updateRecord {"number":3,"time":5.4,"nowTime":${nowTime}} 100`]);
      expect(JSON.parse(lastView().posted.at(-1)!)).toEqual({
        type: 'play',
        data: { record: true, position: 5.4, at: expect.closeTo(WALL_0 + pressedAt + LEAD_MS, 6) },
      });
      // A take under way masks the bar below the score once it stops.
      await act(async () => jest.advanceTimersByTime(300));
      fireEvent.press(screen.getByRole('button', { name: '停止录音' }));
      await settle();
      expect(seen.at(-1)?.recordStatus).toBe(3);
      expect(screen.getByTestId('bottom-mask')).toBeTruthy();
    });
  });
});
