// The practice page under test: the song, its fake dependencies (the fake pair engine on a
// manual clock) and the steps every page test takes. The test files mock the modules.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { FakePairEngine, ManualClock } from '../../../platform/audio/fake';
import { FakePermissions } from '../../../platform/permissions/fake';
import { FakeShare } from '../../../platform/share/fake';
import { showToast } from '../../../services/toast';
import type { DownloadRecord } from '../../../services/store/schema';
import { renderScreen } from '../../../test/render';
import type { TakeComponents } from '../components/takes';
import { PracticeDepsContext, type PracticeDeps } from '../deps';
import PlayDetailPage from '../PlayDetailPage';
import { views } from './fakeWebView';

export { views };

/**
 * Both addresses are also the keys of the fake engine's file lengths, and their last parts are the
 * ids cacheBoth lists.
 */
export const ACC = 'http://h/media/songs/x/xiaoxingxing-C-accompany-1a2b3c4d.mp3';
export const MEL = 'http://h/media/songs/x/xiaoxingxing-C-melody-5e6f7a8b.mp3';
/**
 * Without a slash, lastIndexOf gives -1 and the slice starts at 0, so the whole text comes back.
 */
export const name = (url: string) => url.slice(url.lastIndexOf('/') + 1);
/** The page's wall clock when the engine's reads 0. */
export const WALL_0 = 1_700_000_000_000;
/**
 * The engine's leadTime of 0.1234 s in fakeDeps, in milliseconds; the two must change together.
 */
export const LEAD_MS = 123.4;

/**
 * Own key C plus one further key D, each with two tracks, a PDF, MusicXML and timing. As simple is
 * false, usePracticePage does not treat the score as PDF only.
 */
export const song = {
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

/**
 * One manual clock drives the engines, the transport's timers and the wall clock, so moving it
 * keeps all three in step. The lists handed back are the very ones the fakes use, so a test sees
 * later downloads and engines in them. Entries in change come last and replace the defaults.
 */
export function fakeDeps(change: Partial<PracticeDeps> = {}) {
  const clock = new ManualClock();
  const cacheList: DownloadRecord[] = [];
  const share = new FakeShare();
  const permissions = new FakePermissions(true);
  const downloads: string[] = [];
  const engines: FakePairEngine[] = [];
  const deps: PracticeDeps = {
    // Keeps each engine it makes so a test can reach the page's own. Only the C pair has lengths
    // here, 30 each; the D tracks are not listed.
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
    // Notes the request and reports success, but adds nothing to cacheList; readiness comes from
    // cacheBoth or from a test's own push.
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
    // Follows Jest's faked Date after freshPage, not the manual clock that wallClock reads.
    now: () => Date.now(),
    wallClock: () => WALL_0 + clock.nowMs,
    ...change,
  };
  // Pushes into the same array readCacheList returns, so the page's readiness poll finds both
  // tracks at its next tick.
  const cacheBoth = () =>
    cacheList.push(
      { id: name(ACC), jobId: 1, statusCode: 200, bytesWritten: 1 },
      { id: name(MEL), jobId: 2, statusCode: 200, bytesWritten: 1 },
    );
  return { deps, cacheList, cacheBoth, share, permissions, downloads, clock, engines };
}

/**
 * The provider makes usePracticeDeps return these fakes instead of its fallback. With laidOut
 * false the score area has no size until the test calls layOut itself.
 */
export function open(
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

/**
 * The test renderer computes no layout, so the size has to be sent as an event.
 */
export const layOut = () =>
  fireEvent(screen.getByTestId('score-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 560 } },
  });

export const settle = async () => {
  // Each empty act lets waiting promise callbacks run and applies their state updates. Chained
  // promises need several rounds; no faked timer is moved.
  for (let i = 0; i < 5; i++) await act(async () => {});
};
/**
 * Views stay listed after they unmount, so the newest is last; with none mounted yet this is
 * undefined.
 */
export const lastView = () => views[views.length - 1];
/**
 * Text goes out unchanged, which lets a test send something that is not JSON; other values are
 * encoded first.
 */
export const send = (message: unknown) =>
  act(() =>
    lastView().onMessage?.(typeof message === 'string' ? message : JSON.stringify(message)),
  );
/**
 * Toasts such as downloadScore's failure have an empty text and the words in description, so
 * description is read first.
 */
export const descriptions = () =>
  (showToast as jest.Mock).mock.calls.map(([o]) => o.description ?? o.text);

/** Before each page test: no views, no toasts, the page's timers faked. */
export function freshPage() {
  // Emptied in place, because the fake view pushes into this same array.
  views.length = 0;
  (showToast as jest.Mock).mockClear();
  // The fake engine opens files on a microtask; only the page's timers are faked.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
}
