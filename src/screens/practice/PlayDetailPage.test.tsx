/*
 * Drives the whole practice page on fake dependencies, from the first load to playing, changing
 * key and switching notation. The tests act as the user, by pressing buttons, and as the score
 * view, by sending messages; they then read what is on screen, which score views were mounted and
 * what was posted to them. A page becomes usable in steps: the area is laid out, the tracks are
 * cached, the timers run and the view sends "loadingEnd", so most tests begin with that sequence.
 * The fake engine's clock is separate from jest's timers and is advanced on its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clear } from '../../services/store';

import {
  ACC,
  fakeDeps,
  freshPage,
  lastView,
  layOut,
  LEAD_MS,
  name,
  open,
  send,
  settle,
  song,
  views,
  WALL_0,
} from './testing/page';

// A page opened without its fakes fails here rather than falling back to the app's real services.
jest.mock('./appDeps', () => ({
  appDeps: () => {
    throw new Error('tests pass their own dependencies');
  },
}));
jest.mock('../../services/toast', () => ({ showToast: jest.fn(), hideAllToasts: jest.fn() }));
jest.mock('../../platform/pdf', () => jest.requireActual('../../platform/pdf/fake'));
// The result encodes key, XML and notation in one string, so a single comparison shows what a view
// was built from: key D in numbered notation gives "score D xml:x-D.musicxml 简谱".
jest.mock('../../score/buildScoreDocument', () => ({
  buildScoreDocument: (
    _song: unknown,
    tune: string,
    options: { xml: string | null; notation?: string },
  ) =>
    `<html>score ${tune || 'own'} ${options.xml ?? 'no-xml'}${options.notation === 'jianpu' ? ' 简谱' : ''}</html>`,
}));
// Jest lifts this call above the imports, so the fake is required inside the factory.
jest.mock(
  '../../components/WebView',
  () => jest.requireActual('./testing/fakeWebView').webViewMock,
);

beforeEach(() => {
  freshPage();
  // The chosen notation is kept in the store beyond the page; left there, it would decide how a
  // later test's song opens.
  clear();
});

/** A numbered sheet given only as PDFs. */
const pdfSong = {
  ...song,
  simple: true,
  songFiles: {
    accompanyFiles: { ...song.songFiles.accompanyFiles, accompanyFileXml: undefined },
    modifiedTuneFiles: {
      D: { ...song.songFiles.modifiedTuneFiles.D, modifiedTuneFilesXml: undefined },
    },
  },
};
// The tests step through fake timers; real ones are put back so that nothing later waits on a
// stopped clock.
afterEach(() => jest.useRealTimers());

describe('PlayDetailPage', () => {
  it('waits for both tracks and "loadingEnd" before the page is usable', async () => {
    const { deps, cacheBoth } = fakeDeps();
    open(song, deps);
    await settle();
    expect(screen.getByText('数据加载中')).toBeTruthy();
    expect(screen.getByTestId('bottom-placeholder')).toBeTruthy();
    expect(lastView().html).toBe('<html>score own xml:x-C.musicxml</html>');
    // The score alone must not lift the overlay: a user could otherwise press play before there is
    // a track to sound.
    send({ type: 'loadingEnd' });
    // Score up, files not yet cached: still loading.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    cacheBoth();
    // Gives the page's timers time to notice the files that were just listed as cached.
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
    // The document is already built at this point; the missing size alone holds the view back.
    expect(views).toEqual([]);
    layOut();
    await settle();
    expect(views).toHaveLength(1);
  });

  // Files are listed under their name, not their full address. The two addresses here differ in
  // host but end in the same name, so one entry has to count for both tracks; waiting for two
  // would never end.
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
    // The progress bar needs just the tracks, so no "loadingEnd" is sent here.
    expect(screen.getByTestId('process-bar')).toBeTruthy();
  });

  it('offers "重新加载" after 60 s and reloads the score view on a tap', async () => {
    const { deps, cacheBoth } = fakeDeps();
    open(song, deps);
    // With the files there from the start, the missing "loadingEnd" is the one thing that can run
    // into the time limit.
    cacheBoth();
    await act(async () => jest.advanceTimersByTime(59_999));
    expect(screen.getByText('数据加载中')).toBeTruthy();
    // 59,999 ms still show the loading text, and this last millisecond reaches the 60 s.
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('重新加载')).toBeTruthy();
    const before = views.length;
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByText('数据加载中')).toBeTruthy();
    // Exactly one more view: the reload mounts a fresh one instead of reusing the one that gave no
    // answer.
    expect(views.length).toBe(before + 1);
    // The timer runs again from the reload; a late "loadingEnd" brings the score up.
    await act(async () => jest.advanceTimersByTime(59_000));
    // Sent 59 s after the reload, so still inside the new 60 s; had the timer not started afresh,
    // the text would have changed long before.
    send({ type: 'loadingEnd' });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Goes to 61 s after the reload, past the limit, to show that a score that is up does not time
    // out afterwards.
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  // The text is tappable before the time limit too, so a user who sees a stuck load need not wait
  // for it.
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
    // Each entry breaks one rule: not JSON, a number given as text, a negative time, a time far
    // too large, a time that is no number, and an unknown type.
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
    // Neither the overlay nor the position may have moved after all of these.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('progress-position').props.children).toBe('00:00');
    send({ type: 'loadingEnd' });
    // The surplus `nowTime` does not make the message invalid; 5.4 s is shown cut to whole
    // seconds, 00:05.
    send({ type: 'click', data: { number: 3, time: 5.4, nowTime: 1 } });
    expect(screen.getByTestId('progress-position').props.children).toBe('00:05');
    // A paused view's time is taken as checked, but the tracks' own position wins.
    send({ type: 'pause', data: { time: 12.2 } });
    // Had the 12.2 s been used, this would read 00:12.
    expect(screen.getByTestId('progress-position').props.children).toBe('00:05');
  });

  it('tells the score view about play, speed and key; a new key rebuilds its document', async () => {
    const { deps, cacheBoth, clock, downloads, engines } = fakeDeps();

    open(song, deps);
    cacheBoth();
    await act(async () => jest.advanceTimersByTime(200));
    await settle();
    send({ type: 'loadingEnd' });
    // Read before the press, as the engine's start is dated from this moment.
    const pressedAt = clock.nowMs;
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    // 200 ms go past the engine's lead time, so the tracks are already heard when the position is
    // read.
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
    // The tracks keep playing here: the speed changes in mid-play, 200 ms after the press.
    const changedAt = clock.nowMs;
    fireEvent.press(screen.getByRole('button', { name: '调速' }));
    fireEvent.press(screen.getByRole('button', { name: '减慢5%' }));
    const heardAt = changedAt + LEAD_MS;
    // The old speed lasts until the change is heard, one lead time after the press. The two lead
    // times cancel out, so the position is changedAt - pressedAt, 200 ms or 0.2 s, not yet scaled
    // by 0.95.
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
    // Picking D in the dialog is not enough; the key changes on confirming.
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await settle();
    // A new key means a new document, so the page covers itself again until that view reports.
    expect(screen.getByText('数据加载中')).toBeTruthy();
    expect(lastView().html).toBe('<html>score D xml:x-D.musicxml</html>');
    expect(downloads).toEqual([
      'http://h/media/x-D-melody.mp3',
      'http://h/media/x-D-accompany.mp3',
    ]);
  });

  it('asks for the permissions and opens the dialog when refused', async () => {
    const { deps, permissions } = fakeDeps();
    permissions.granted = false;
    open(song, deps);
    await settle();
    // Asked once on opening, without any press of a record button.
    expect(permissions.asked).toBe(1);
    expect(screen.getByText('无法录音、录像')).toBeTruthy();
    expect(screen.getByText('是否开启麦克风、相机等权限？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(permissions.settingsOpened).toBe(1);
  });

  it('shows the PDF of a numbered-notation song without MusicXML and never talks to a score view', async () => {
    const { deps, cacheBoth } = fakeDeps();
    open(pdfSong, deps);
    await settle();
    expect(screen.getByText('PDF http://h/media/x-C-score.pdf')).toBeTruthy();
    // No score view was ever mounted, so there is nothing that could send "loadingEnd".
    expect(views).toEqual([]);
    // A PDF cannot be redrawn in the other notation, so the switch is not offered.
    expect(screen.queryByRole('button', { name: '简谱' })).toBeNull();
    cacheBoth();
    await act(async () => jest.advanceTimersByTime(200));
    // The cached tracks suffice here; waiting for a score message would leave the overlay up until
    // it timed out.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('PlayDetailPage notation', () => {
  const selected = (label: string) =>
    screen.getByRole('button', { name: label }).props.accessibilityState.selected;
  // The default `fake` is made anew on each call, so two openings in one test share no engine or
  // cache list. The result also carries `unmount` from the render.
  const openReady = async (detail: object, fake = fakeDeps()) => {
    const result = open(detail, fake.deps);
    fake.cacheBoth();
    await act(async () => jest.advanceTimersByTime(200));
    await settle();
    send({ type: 'loadingEnd' });
    return { ...fake, ...result };
  };

  // The last column is what the fake document adds for the notation: " 简谱" for numbered, nothing
  // for staff.
  it.each([
    ['a numbered sheet with MusicXML', { ...song, simple: true }, '简谱', ' 简谱'],
    ['a staff song', song, '五线谱', ''],
  ])('opens %s in its default notation', async (_, detail, label, drawn) => {
    await openReady(detail);
    expect(screen.queryByTestId('score-pdf')).toBeNull();
    expect(lastView().html).toBe(`<html>score own xml:x-C.musicxml${drawn}</html>`);
    expect(selected(label)).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('switches the score view, keeping key, speed and bar, and remembers the choice', async () => {
    const { unmount } = await openReady(song);
    fireEvent.press(screen.getByRole('button', { name: '选调' }));
    fireEvent.press(screen.getByRole('button', { name: 'D' }));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await settle();
    // The view built for D must report too, as the page is covered again after the key change.
    send({ type: 'loadingEnd' });
    fireEvent.press(screen.getByRole('button', { name: '调速' }));
    fireEvent.press(screen.getByRole('button', { name: '减慢5%' }));
    fireEvent.press(screen.getByText('关闭'));
    send({ type: 'click', data: { number: 3, time: 5.4 } });
    // Counted after the key change, so the view that change mounted is not mistaken for one from
    // the switch.
    const before = views.length;

    fireEvent.press(screen.getByRole('button', { name: '简谱' }));
    await settle();
    expect(views.length).toBe(before + 1);
    // Still D: the switch redraws in the current key instead of going back to the song's own.
    expect(lastView().html).toBe('<html>score D xml:x-D.musicxml 简谱</html>');
    expect(screen.getByText('数据加载中')).toBeTruthy();
    send({ type: 'loadingEnd' });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The new view learns the speed and gets its cursor on the tapped bar, where the tracks
    // stay (here still opening, the seek waiting for them).
    expect(lastView().posted.map((text) => JSON.parse(text))).toEqual([
      { type: 'speed', data: { speed: 0.95, play: 0 } },
      { type: 'pause', data: { position: 5.4, number: 3 } },
    ]);
    expect(screen.getByTestId('progress-position').props.children).toBe('00:05');
    expect(selected('简谱')).toBe(true);
    // Bar taps of the numbered view still move the tracks.
    send({ type: 'click', data: { number: 5, time: 9.1 } });
    expect(screen.getByTestId('progress-position').props.children).toBe('00:09');
    // Choosing the notation shown does nothing.
    fireEvent.press(screen.getByRole('button', { name: '简谱' }));
    await settle();
    // An unchanged count shows that no document was rebuilt, so the user does not see a needless
    // load.
    expect(views.length).toBe(before + 1);

    // Closes the page but leaves the store as it is; the second opening gets new fakes, so the
    // notation can come from the store alone.
    unmount();
    views.length = 0;
    await openReady(song);
    expect(lastView().html).toBe('<html>score own xml:x-C.musicxml 简谱</html>');
    expect(selected('简谱')).toBe(true);
  });

  it('cannot switch while the tracks play', async () => {
    await openReady(song);
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    await settle();
    const before = views.length;
    // Switching replaces the view, which would lose its cursor in mid-play; the button is
    // therefore disabled while play is not 0.
    expect(screen.getByRole('button', { name: '简谱' }).props.accessibilityState.disabled).toBe(
      true,
    );
    fireEvent.press(screen.getByRole('button', { name: '简谱' }));
    await settle();
    // Checks the effect as well as the look: the press mounted nothing and the staff document
    // stays.
    expect(views.length).toBe(before);
    expect(lastView().html).toBe('<html>score own xml:x-C.musicxml</html>');
  });
});
