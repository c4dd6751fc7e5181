/*
 * Runs a PracticeSession over a fake audio engine and a hand-driven clock, and checks that the
 * score view is told where the tracks are and when that is heard. `setUp` ties the engine, the
 * timers and the wall clock to one `ManualClock`, so a single `advance` moves them together, and
 * it records what the session sends. The tracks must be open before a centre press counts, which
 * `ready` sees to. The second group feeds the recorded commands to a model of the view's cursor
 * and measures how far it strays from the sound when the audio clock stalls.
 */
import { FakePairEngine, ManualClock } from '../../platform/audio/fake';
import { PlayClock } from '../../score/page/clock';
import type { ScoreCommand } from '../../score/protocol';
import { PracticeSession, type SessionSignal } from './session';

const ACC = 'http://h/media/x-C-accompany.mp3';
const MEL = 'http://h/media/x-C-melody.mp3';
const ACC_D = 'http://h/media/x-D-accompany.mp3';
const MEL_D = 'http://h/media/x-D-melody.mp3';
/**
 * Both in seconds, like the engine's times, while the clocks count ms; hence the `* 1000` wherever
 * they meet.
 */
const LEAD = 0.14;
const OUTPUT = 0.02;
/** The wall clock (ms) reads this when the engine's reads 0. */
const WALL_0 = 1_700_000_000_000;
/** The device clock runs 3 ms behind the page's performance clock. */
const DEVICE_SKEW = -3;

const files = {
  accompanyFiles: { accompanyFileMp3: ACC, accompanyFileMelodyMp3: MEL },
  modifiedTuneFiles: {
    D: { modifiedTuneFilesAccompany: ACC_D, modifiedTuneFilesMelody: MEL_D },
  },
};

/**
 * With `loadMs` set, the tracks stay closed until the clock has moved that far, which opens a
 * window for presses and changes made during loading.
 */
function setUp(options: { loadMs?: number } = {}) {
  const clock = new ManualClock();
  const engine = new FakePairEngine(clock, {
    files: { [ACC]: 60, [MEL]: 60, [ACC_D]: 50, [MEL_D]: 50 },
    leadTime: LEAD,
    outputLatency: OUTPUT,
    loadMs: options.loadMs,
  });
  const wall = () => WALL_0 + clock.nowMs;
  const session = new PracticeSession(
    files,
    {
      // Handing out this one engine lets a test read `applied` and `loads` of the very engine the
      // session drives.
      createEngine: () => engine,
      // The cached path equals the URL, so the engine's file table and its `loads` can be keyed by
      // the URLs above.
      getCachePath: async (url) => url,
      cacheFile: async (url) => ({ id: url, jobId: 1, statusCode: 200, bytesWritten: 1 }),
      timers: clock,
      wallClock: wall,
      // Kept apart from `wallClock` on purpose: a take stamped with the wrong one of the two comes
      // out 3 ms off.
      now: () => wall() + DEVICE_SKEW,
    },
    { simple: false },
  );
  // The listeners are in place before `ready`, so the list holds the commands from the first one
  // on, already dated by the session.
  const commands: ScoreCommand[] = [];
  const signals: SessionSignal[] = [];
  session.onCommand((command) => commands.push(command));
  session.onSignal((signal) => signals.push(signal));
  /** Wall-clock ms at which engine second `at` is heard. */
  const heardWall = (at: number) => WALL_0 + at * 1000;
  return { clock, engine, session, commands, signals, wall, heardWall };
}

/**
 * Lets pending promise callbacks run without moving the clock. Opening tracks is not awaited by
 * `dispatch`, so a test has no promise of its own to wait for.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The page ready, the tracks open, the score up. */
async function ready(made: ReturnType<typeof setUp>, loadMs = 0) {
  made.session.dispatch({ type: 'ready' });
  if (loadMs) made.clock.advance(loadMs);
  await flush();
  made.session.scoreMessage({ type: 'loadingEnd' });
}

/**
 * Gives undefined when no such command was sent. The cast is needed because `filter` does not
 * narrow the union by `type`.
 */
const lastOf = <T extends ScoreCommand['type']>(commands: ScoreCommand[], type: T) =>
  commands.filter((c) => c.type === type).at(-1) as Extract<ScoreCommand, { type: T }> | undefined;

describe('PracticeSession', () => {
  it('dates "play" and every "speed" by when the tracks are heard, and pauses the page where the tracks stop', async () => {
    const made = setUp();
    const { clock, engine, session, commands } = made;
    await ready(made);
    session.press(-1, 2, true);
    // 200 ms is past the 140 ms lead plus 20 ms output latency, so the start has been heard by
    // now.
    clock.advance(200);
    const play = lastOf(commands, 'play')!;
    const heardStart = engine.applied.at(-1)!;
    // The latency is added by hand because `heardWall` leaves it out: a segment at engine second
    // 0.14 is due at WALL_0 + 140 + 20 ms.
    expect(play.data).toEqual({
      record: false,
      position: 0,
      at: expect.closeTo(made.heardWall(heardStart.at) + OUTPUT * 1000, 6),
    });
    // Three speed changes while playing, each dated by its own heard moment.
    for (const [ms, percent] of [
      [1000, 85],
      [700, 110],
      [1300, 95],
    ]) {
      clock.advance(ms);
      session.changeSpeed(percent);
      // Read right after the change: the newest segment says from which song position, and at
      // which engine second, the new rate holds.
      const segment = engine.applied.at(-1)!;
      expect(segment.rate).toBeCloseTo(percent / 100, 9);
      const speed = lastOf(commands, 'speed')!;
      expect(speed.data).toEqual({
        speed: percent / 100,
        play: 1,
        position: expect.closeTo(segment.offset, 9),
        at: expect.closeTo(made.heardWall(segment.at) + OUTPUT * 1000, 6),
      });
    }
    clock.advance(900);
    session.press(-1, 2, true);
    const stop = engine.applied.at(-1)!;
    expect(stop.isPlaying).toBe(false);
    // The model's "pause" carries no position; the session fills it in from the stopped tracks.
    expect(lastOf(commands, 'pause')).toEqual({ type: 'pause', data: { position: stop.offset } });
    clock.advance(500);
    // The view reports a cursor time that is off; the page keeps the tracks' position.
    session.scoreMessage({ type: 'pause', data: { time: stop.offset + 0.4 } });
    clock.advance(500);
    // Had the session taken the view's word, the tracks would now wait 0.4 s further on.
    expect(session.player.currentTime()).toBeCloseTo(stop.offset, 9);
    expect(engine.heardPosition()).toBeNull();
  });

  it("places a rebuilt document's cursor where the tracks wait: a tapped bar, then a pause", async () => {
    const made = setUp();
    const { clock, engine, session, commands } = made;
    await ready(made);
    session.scoreMessage({ type: 'click', data: { number: 3, time: 5.2 } });
    clock.advance(100);
    session.dispatch({ type: 'reload' });
    // Counting first lets the slice below show just what the rebuilt document is sent, not the
    // earlier commands.
    const before = commands.length;
    session.scoreMessage({ type: 'loadingEnd' });
    expect(commands.slice(before)).toEqual([
      { type: 'pause', data: { position: expect.closeTo(5.2, 9), number: 3 } },
    ]);

    // Played on from the bar and paused: the new cursor goes to the tracks' stop, no bar marked.
    session.press(-1, 2, true);
    clock.advance(1500);
    session.press(-1, 2, true);
    const stop = engine.applied.at(-1)!;
    expect(stop.isPlaying).toBe(false);
    clock.advance(300);
    session.dispatch({ type: 'reload' });
    const again = commands.length;
    session.scoreMessage({ type: 'loadingEnd' });
    // After a pause the model holds only a marker (number 0, time 1), so the position 1 it asks
    // for must be replaced by the tracks' own; number 0 passes through.
    expect(commands.slice(again)).toEqual([
      { type: 'pause', data: { position: expect.closeTo(stop.offset, 9), number: 0 } },
    ]);
    // Guards the check above: the tracks really moved on from the bar, so the second position
    // cannot be the first one repeated.
    expect(stop.offset).toBeGreaterThan(5.2 + 1);
  });

  it.each([
    ['plain', -1 as const],
    ['audio take', 0 as const],
  ])(
    '%s: the centre button waits while the tracks open and while a key changes',
    async (_, mode) => {
      const made = setUp({ loadMs: 400 });
      const { clock, engine, session } = made;
      session.dispatch({ type: 'ready' });
      session.scoreMessage({ type: 'loadingEnd' });
      await flush();
      expect(session.player.getSnapshot().canPlay).toBe(false);
      // `press` returns before it dispatches anything, so the press is dropped and not kept for
      // when the tracks are open.
      session.press(mode, 2, true);
      expect(session.getSnapshot().status).toEqual({ play: 0, record: 0 });
      clock.advance(400);
      await flush();
      expect(session.player.getSnapshot().canPlay).toBe(true);

      session.changeKey('D', false);
      expect(session.player.getSnapshot().canPlay).toBe(false);
      session.press(mode, 2, true);
      expect(session.getSnapshot().status).toEqual({ play: 0, record: 0 });
      await flush();
      clock.advance(400);
      await flush();
      expect(engine.loads.at(-1)).toEqual({ accompaniment: ACC_D, melody: MEL_D });
      expect(session.player.getSnapshot().canPlay).toBe(true);
      session.press(mode, 2, true);
      expect(session.getSnapshot().status).toEqual({ play: 1, record: mode === 0 ? 1 : 0 });
      // 140 + 20 + 5 = 165 ms after the press, just past the moment the first sound is due.
      clock.advance(LEAD * 1000 + OUTPUT * 1000 + 5);
      expect(engine.heardPosition()).not.toBeNull();
    },
  );

  it('keeps a speed chosen and a bar tapped while a key changes', async () => {
    const made = setUp({ loadMs: 400 });
    const { clock, engine, session } = made;
    await ready(made, 400);
    // The speed comes in the same turn as the key change, the bar tap once promises have run but
    // before the 400 ms of loading are over. Both must outlive the change of tracks.
    session.changeKey('D', false);
    session.changeSpeed(90);
    await flush();
    session.scoreMessage({ type: 'click', data: { number: 4, time: 7.5 } });
    clock.advance(400);
    await flush();
    session.press(-1, 2, true);
    clock.advance(1000);
    const started = engine.applied.at(-1)!;
    expect(started).toMatchObject({ isPlaying: true, offset: 7.5, rate: 0.9 });
  });

  it('dates a take started right after a seek by when the tracks were heard from that bar', async () => {
    const made = setUp();
    const { clock, engine, session, signals } = made;
    await ready(made);
    // An earlier run leaves a start time behind. Roughly 3 s long, it did not reach 9.6 s, so a
    // take dated by it would be plainly wrong.
    session.press(-1, 2, true);
    clock.advance(3000);
    session.press(-1, 2, true);
    clock.advance(500);
    // Tap bar 5, then start an audio take at once.
    session.scoreMessage({ type: 'click', data: { number: 5, time: 9.6 } });
    clock.advance(1);
    session.press(0, 0, true);
    session.press(0, 2, true);
    clock.advance(300);
    const start = engine.applied.at(-1)!;
    expect(start).toMatchObject({ isPlaying: true, offset: 9.6 });
    // Plain playback emits "takeStart" too, so the first run has left one; the last belongs to the
    // take.
    const take = signals.filter((s) => s.type === 'takeStart').at(-1);
    expect(take).toEqual({
      type: 'takeStart',
      speed: 100,
      startPoint: {
        number: 5,
        time: 9.6,
        // Heard at the segment's time plus the output latency, on the device clock.
        nowTime: Math.round(made.heardWall(start.at) + OUTPUT * 1000 + DEVICE_SKEW),
      },
    });
  });
});

/** The score view's cursor as it follows the page's lines (times are wall ms, as the page's). */
function viewCursor(commands: ScoreCommand[]) {
  const clock = new PlayClock();
  // The "play" lines used here carry no speed, so the rate of the latest "speed" is remembered for
  // them.
  let rate = 1;
  // Index of the next unread command. The array is the live one the session keeps filling, and
  // each entry must be applied once.
  let seen = 0;
  const catchUp = (nowMs: number) => {
    for (; seen < commands.length; seen++) {
      const command = commands[seen];
      // Skips a "play" with a bar number, which is a take's preview, and one without a date, as
      // neither gives a line of the tracks.
      if (command.type === 'play' && !('number' in command.data) && command.data.at) {
        const { position, at } = command.data;
        clock.follow(nowMs, { atMs: at, positionMs: position! * 1000, rate, isPlaying: true });
      } else if (command.type === 'speed') {
        rate = command.data.speed;
        const { position, at } = command.data;
        // While the cursor stands still only the rate is kept; following the line here would set
        // it running.
        if (at !== undefined && position !== undefined && clock.isRunning)
          clock.follow(nowMs, { atMs: at, positionMs: position * 1000, rate, isPlaying: true });
      } else if (command.type === 'pause') clock.stop(nowMs);
    }
  };
  return (nowMs: number) => {
    catchUp(nowMs);
    return clock.positionAt(nowMs);
  };
}

describe('PracticeSession after the audio clock stalls', () => {
  /** Largest gap (ms) between the cursor and what is heard, sampled every 50 ms for `ms`. */
  function worstGap(made: ReturnType<typeof setUp>, cursor: (nowMs: number) => number, ms: number) {
    let worst = 0;
    for (let t = 0; t < ms; t += 50) {
      made.clock.advance(50);
      const heard = made.engine.heardPosition();
      // Silence has no position to compare with, so it fails the test outright.
      if (heard === null) throw new Error('the tracks went silent');
      worst = Math.max(worst, Math.abs(cursor(made.wall()) - heard * 1000));
    }
    return worst;
  }

  it('keeps the lines as they are while the audio clock keeps time', async () => {
    const made = setUp();
    await ready(made);
    const cursor = viewCursor(made.commands);
    made.session.press(-1, 2, true);
    // Past the 160 ms before the first sound, as `worstGap` throws on silence.
    made.clock.advance(500);
    const sent = made.commands.length;
    expect(worstGap(made, cursor, 40_000)).toBeLessThan(1);
    // The session's 250 ms watch has run some 160 times in these 40 s and must have found nothing
    // to correct.
    expect(made.commands.slice(sent)).toEqual([]);
  });

  it.each<[string, (made: ReturnType<typeof setUp>) => void]>([
    [
      'stops for 30 s',
      ({ engine, clock }) => {
        engine.stall();
        clock.advance(30_000);
        engine.resume();
      },
    ],
    [
      'creeps for 30 s (0.1 s of sound)',
      ({ engine, clock }) => {
        // Each round lasts 300 ms, longer than the 250 ms watch, so the watch also fires while the
        // clock creeps, not just after it recovers.
        for (let i = 0; i < 100; i++) {
          engine.stall();
          clock.advance(299);
          engine.resume();
          clock.advance(1);
        }
      },
    ],
    [
      'stops while the speed changes',
      ({ engine, clock, session }) => {
        // The "speed" line is sent while the audio clock stands still, and the 10 s of stall after
        // it put that line out of date as well.
        engine.stall();
        clock.advance(10_000);
        session.changeSpeed(85);
        clock.advance(10_000);
        engine.resume();
      },
    ],
  ])('puts the cursor back on the tracks once the clock %s', async (_, stall) => {
    const made = setUp();
    await ready(made);
    const cursor = viewCursor(made.commands);
    made.session.press(-1, 2, true);
    made.clock.advance(2000);
    stall(made);
    // Within one watch of the tracks the cursor is on them again, and stays there.
    made.clock.advance(300);
    expect(worstGap(made, cursor, 5000)).toBeLessThan(1);
    // About 1.84 s was heard before the stall, so a value above 2 shows that the tracks played on
    // afterwards.
    expect(made.engine.heardPosition()).toBeGreaterThan(2);
  });

  it('keeps a ladder loop on the tracks before and after a stall', async () => {
    const made = setUp();
    await ready(made);
    // Bars of 2 s; the loop is bars 2–3 (2 s to 6 s), a step faster each pass.
    made.session.loop.setTiming({
      version: 1,
      tempo: 120,
      beats: 4,
      beatType: 4,
      leadInMs: 0,
      durationMs: 60_000,
      bars: Array.from({ length: 30 }, (_, i) => ({
        number: i + 1,
        startMs: i * 2000,
        durationMs: 2000,
      })),
    });
    // The first tap sets the start point from which the loop is switched on; with the loop on, the
    // second tap extends it to bar 3.
    made.session.scoreMessage({ type: 'click', data: { number: 2, time: 2 } });
    made.session.loop.toggleLoop();
    made.session.scoreMessage({ type: 'click', data: { number: 3, time: 4 } });
    made.session.loop.setLadder(true);
    const cursor = viewCursor(made.commands);
    made.session.press(-1, 2, true);
    made.clock.advance(300);
    expect(worstGap(made, cursor, 9000)).toBeLessThan(1);
    made.engine.stall();
    made.clock.advance(20_000);
    made.engine.resume();
    // Long enough for one watch, which sends a fresh line and then the seams again, since that
    // line drops the ones handed ahead.
    made.clock.advance(300);
    expect(worstGap(made, cursor, 12_000)).toBeLessThan(1);
    // The clock runs 21.6 s outside the stall. At normal speed that is five passes of 4 s, so the
    // count shows the loop kept turning afterwards.
    expect(made.session.loop.getSnapshot().pass).toBeGreaterThan(4);
  });
});
