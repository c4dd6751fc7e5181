/*
 * Checks the accompaniment player against a fake audio engine, then its pure level and time
 * helpers from tables. The setup function builds a fresh player whose timers and engine share one
 * hand-driven clock, so a sound, a poll and a progress tick fall on exact milliseconds. Tests feed
 * in practice states or direct calls, advance the clock, and read the results from the engine, the
 * snapshot and the recorded events. The pair is already open when a test begins, so loads made
 * later come after that first one.
 */
import { FakePairEngine, ManualClock } from '../../platform/audio/fake';
import {
  AccompanimentPlayer,
  formatTime,
  slideTo,
  tapSpeaker,
  TEXT_LOAD_FAILED,
  type TrackLevel,
} from './player';

/**
 * The own key's pair sits under accompanyFiles, while other keys are looked up by name in
 * modifiedTuneFiles. The two shapes let a test tell which source a key change used.
 */
const files = {
  accompanyFiles: {
    accompanyFileMp3: 'http://h/media/x-C-accompany.mp3',
    accompanyFileMelodyMp3: 'http://h/media/x-C-melody.mp3',
  },
  modifiedTuneFiles: {
    D: {
      modifiedTuneFilesAccompany: 'http://h/media/x-D-accompany.mp3',
      modifiedTuneFilesMelody: 'http://h/media/x-D-melody.mp3',
    },
  },
};

// The cache hands out local addresses for what it holds, the address itself otherwise.
const cached: Record<string, string> = {
  'http://h/media/x-C-accompany.mp3': 'blob:C-acc',
  'http://h/media/x-C-melody.mp3': 'blob:C-mel',
  'http://h/media/x-D-accompany.mp3': 'blob:D-acc',
  'http://h/media/x-D-melody.mp3': 'blob:D-mel',
};

async function setup(options: { lengths?: Record<string, number>; outputLatency?: number } = {}) {
  const clock = new ManualClock();
  // Sound is heard 0.12 + 0.02 s after a start, which is where the 140 ms in the tests comes from.
  // Lengths are keyed by the cached address, and an address left out stands for a track that
  // cannot be opened.
  const engine = new FakePairEngine(clock, {
    leadTime: 0.12,
    outputLatency: options.outputLatency ?? 0.02,
    files: options.lengths ?? {
      'blob:C-acc': 30.2,
      'blob:C-mel': 30.2,
      'blob:D-acc': 40.6,
      'blob:D-mel': 40.6,
    },
  });
  // Holds only cacheFile calls, in order. Opening the own key goes through getCachePath alone, so
  // the list is still empty after setup.
  const downloads: string[] = [];
  const events: string[] = [];
  const toasts: string[] = [];
  const player = new AccompanimentPlayer(
    {
      createEngine: () => engine,
      getCachePath: async (url) => cached[url] ?? url,
      cacheFile: async (url) => {
        downloads.push(url);
        return { id: url, jobId: 1, statusCode: 200, bytesWritten: 1 };
      },
      timers: clock,
    },
    {
      onPlayStatus: () => events.push(`report@${clock.nowMs}`),
      onReset: (flags) => events.push(flags.ended ? 'reset:ended' : 'reset'),
      onToast: (text) => toasts.push(text),
    },
  );
  await player.open(files);
  // Lets pending promise callbacks run without moving the clock, so no timer fires here.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { clock, engine, player, downloads, events, toasts, flush };
}

describe('AccompanimentPlayer', () => {
  it("opens the own key's cached pair and shows the melody's length", async () => {
    const { engine, player } = await setup();
    expect(engine.loads).toEqual([{ accompaniment: 'blob:C-acc', melody: 'blob:C-mel' }]);
    // The length is 30.2 s rounded to whole seconds.
    expect(player.getSnapshot()).toMatchObject({ length: 30, lengthText: '00:30', position: 0 });
  });

  it('reports the start only once sound is heard, then moves the progress each second', async () => {
    const { clock, engine, player, events } = await setup();
    player.follow({ play: 1, record: 0 });
    clock.advance(100);
    // Still inside the stretcher's lead time plus the output latency: nothing heard yet.
    expect(engine.heardPosition()).toBeNull();
    expect(events).toEqual([]);
    // The clock is now at 160 ms. The detector polls every 5 ms, so it finds sound at exactly 140
    // and reports there.
    clock.advance(60);
    expect(events).toEqual(['report@140']);
    expect(engine.heardPosition()).not.toBeNull();
    // Progress ticks count from the report, at 1140 and 2140 ms. The second reads 2.0 s.
    clock.advance(2000);
    expect(player.getSnapshot().position).toBe(2);
    expect(events).toHaveLength(1);
  });

  it('pauses and reports at once; a start that never sounded does not report later', async () => {
    const { clock, player, events } = await setup();
    player.follow({ play: 1, record: 1 });
    clock.advance(20);
    player.follow({ play: 0, record: 3 });
    // This report comes from the pause itself. The pause also cancels the detector, so the next
    // second adds nothing.
    expect(events).toEqual(['report@20']);
    clock.advance(1000);
    expect(events).toEqual(['report@20']);
  });

  it('leaves the tracks alone while a recording is previewed', async () => {
    const { clock, engine, player, events } = await setup();
    // A record code of 5 or more returns before either the detector or the tracks are started.
    player.follow({ play: 1, record: 5 });
    clock.advance(1000);
    expect(engine.applied).toEqual([]);
    expect(events).toEqual([]);
  });

  it('rewinds once when the melody ends, and starts again from the beginning', async () => {
    const { clock, engine, player, events } = await setup({
      lengths: { 'blob:C-acc': 3, 'blob:C-mel': 3 },
    });
    player.follow({ play: 1, record: 0 });
    clock.advance(5000);
    // The 3 s melody is over well before 5000 ms, and the rest of the wait shows that the end
    // resets only once.
    expect(events).toEqual(['report@140', 'reset:ended']);
    expect(player.getSnapshot().position).toBe(0);
    expect(engine.heardPosition()).toBeNull();
    // The state stays (1, 0): the next press pauses, the one after plays from 0.
    player.follow({ play: 0, record: 0 });
    // A state equal to the last one is ignored, so without the pause before it this start would do
    // nothing. Then 500 ms less the 140 ms delay gives 0.36 s.
    player.follow({ play: 1, record: 0 });
    clock.advance(500);
    expect(engine.heardPosition()).toBeCloseTo(0.36, 2);
  });

  it('restart stops at 0 and resets without flags', async () => {
    const { clock, engine, player, events } = await setup();
    player.follow({ play: 1, record: 0 });
    clock.advance(3000);
    player.restart();
    // Runs past 3140 ms, when the next progress tick would have been due.
    clock.advance(500);
    expect(events.at(-1)).toBe('reset');
    expect(player.getSnapshot().position).toBe(0);
    expect(engine.heardPosition()).toBeNull();
    expect(player.currentTime()).toBe(0);
  });

  it('moves to a time, or only shows it', async () => {
    const { player } = await setup();
    player.changeCurrentTime(12.4);
    expect(player.currentTime()).toBeCloseTo(12.4);
    expect(player.getSnapshot().position).toBe(12);
    player.changeCurrentTime(20, true);
    expect(player.currentTime()).toBeCloseTo(12.4);
    expect(player.getSnapshot().position).toBe(20);
  });

  it('a speed change while paused leaves the tracks silent and paused', async () => {
    const { clock, engine, player } = await setup();
    player.changeCurrentTime(4);
    // A play code of 0 makes the player pause again right after setting the rate.
    player.changeSpeed(90, 0);
    clock.advance(1000);
    expect(engine.heardPosition()).toBeNull();
    expect(player.rate).toBe(0.9);
    expect(player.currentTime()).toBeCloseTo(4);
  });

  it('a speed change while playing keeps the position and goes on at the new rate', async () => {
    const { clock, engine, player } = await setup();
    player.follow({ play: 1, record: 0 });
    clock.advance(2140);
    const before = engine.heardPosition()!;
    player.changeSpeed(110, 1);
    clock.advance(1000);
    // The change lands after the lead time on the render clock (heard 20 ms later): 140 ms
    // more at the old rate, then 860 ms at 1.1.
    expect(engine.heardPosition()!).toBeCloseTo(before + 0.14 + 0.86 * 1.1, 3);
  });

  it('a key change downloads melody then accompaniment, resets, and keeps the speed', async () => {
    const { clock, engine, player, downloads, events, flush } = await setup();
    player.changeSpeed(90, 0);
    player.follow({ play: 1, record: 0 });
    clock.advance(1000);
    const change = player.changeTone(files, 'D');
    // Read before awaiting, because the loading flag is set synchronously and cleared once the new
    // pair is open.
    expect(player.getSnapshot().isLoading).toBe(true);
    await change;
    await flush();
    expect(downloads).toEqual([
      'http://h/media/x-D-melody.mp3',
      'http://h/media/x-D-accompany.mp3',
    ]);
    expect(events.at(-1)).toBe('reset');
    expect(engine.loads.at(-1)).toEqual({ accompaniment: 'blob:D-acc', melody: 'blob:D-mel' });
    expect(player.getSnapshot()).toMatchObject({ isLoading: false, position: 0, length: 41 });
    // The page's reset brings the state to (0, 0); then a start plays the new pair at 90 %.
    player.follow({ play: 0, record: 0 });
    player.follow({ play: 1, record: 0 });
    clock.advance(1140);
    // 1140 ms less the 140 ms delay is one second of sound, at rate 0.9.
    expect(engine.heardPosition()).toBeCloseTo(0.9, 2);
  });

  it('the own key has no entry: its pair is the song files', async () => {
    const { engine, player, downloads } = await setup();
    await player.changeTone(files, '');
    expect(downloads).toEqual([
      'http://h/media/x-C-melody.mp3',
      'http://h/media/x-C-accompany.mp3',
    ]);
    expect(engine.loads.at(-1)).toEqual({ accompaniment: 'blob:C-acc', melody: 'blob:C-mel' });
  });

  it('a track that cannot be opened is reported', async () => {
    const { toasts, player } = await setup({ lengths: { 'blob:C-acc': 10 } });
    expect(toasts).toEqual([TEXT_LOAD_FAILED]);
    // The length comes from the one track that did open.
    expect(player.getSnapshot().lengthText).toBe('00:10');
  });

  it('both tracks failing leaves a bar of length 0', async () => {
    const { toasts, player } = await setup({ lengths: {} });
    // One notice covers both tracks, not one each.
    expect(toasts).toEqual([TEXT_LOAD_FAILED]);
    expect(player.getSnapshot()).toMatchObject({ length: 0, lengthText: '00:00' });
  });

  it('sets the engine gains from the track sheet', async () => {
    const { engine, player } = await setup();
    player.tapSpeaker('melody');
    expect(engine.gains.melody).toBe(0);
    // Sliding sets the level but leaves the track marked as muted, so the next tap unmutes it and
    // returns to the remembered 50.
    player.slide('melody', 50);
    expect(engine.gains.melody).toBe(0.5);
    player.tapSpeaker('melody');
    expect(engine.gains.melody).toBe(0.5);
    expect(player.getSnapshot().levels.melody).toEqual({
      shown: 50,
      isMuted: false,
      remembered: 50,
    });
    expect(engine.gains.accompaniment).toBe(1);
  });
});

describe('track sheet levels', () => {
  const full: TrackLevel = { shown: 100, isMuted: false, remembered: 100 };
  type Step = ['tap'] | ['slide', number];
  // Keeps every level along the way, with the starting one first.
  const run = (steps: Step[]) =>
    steps.reduce<TrackLevel[]>(
      (seen, step) => {
        const last = seen[seen.length - 1];
        return [...seen, step[0] === 'tap' ? tapSpeaker(last) : slideTo(last, step[1])];
      },
      [full],
    );

  // Each row gives a name, the steps, the level shown after each step, and whether the track ends
  // up muted. In the second row, sliding to 0 neither mutes nor overwrites the remembered 100, so
  // the first tap mutes at 0 and the second brings 100 back.
  it.each([
    [
      'mute, slide to 50, tap: 50 and unmuted',
      [['tap'], ['slide', 50], ['tap']],
      [0, 50, 50],
      false,
    ],
    [
      'slide to 0, tap, tap: 0 then the remembered level',
      [['slide', 0], ['tap'], ['tap']],
      [0, 0, 100],
      false,
    ],
    [
      'slide to 30, slide to 0, tap, tap',
      [['slide', 30], ['slide', 0], ['tap'], ['tap']],
      [30, 0, 0, 30],
      false,
    ],
    ['tap, tap, tap: muted at the end', [['tap'], ['tap'], ['tap']], [0, 100, 0], true],
  ] as [string, Step[], number[], boolean][])('%s', (_, steps, shown, muted) => {
    // Drops the starting level so the list lines up with the steps.
    const levels = run(steps).slice(1);
    expect(levels.map((level) => level.shown)).toEqual(shown);
    expect(levels[levels.length - 1].isMuted).toBe(muted);
  });
});

describe('formatTime', () => {
  // Rounding comes before the split into minutes, so 59.6 becomes 01:00 and not 00:60. Minutes run
  // past 99 without turning into hours, and a missing value counts as 0.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [59.6, '01:00'],
    [6000, '100:00'],
    ['75', '01:15'],
    [undefined, '00:00'],
  ])('%p → %s', (value, text) => {
    expect(formatTime(value as number)).toBe(text);
  });
});
