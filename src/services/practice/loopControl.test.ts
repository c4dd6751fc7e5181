/*
 * Drives a whole PracticeSession through the calls and messages it takes: bar taps come in as
 * score messages, presses start and stop playing, and one manual clock moves engine, timers and
 * wall time together. The results are read on three sides: the loop snapshot, the commands and
 * signals sent out, and what the fake engine scheduled or lets be heard. Loop settings are kept in
 * the store per song and outlive a session, so each setUp uses a song id of its own.
 */
import { FakePairEngine, ManualClock } from '../../platform/audio/fake';
import type { ScoreCommand, TimingMap } from '../../score/protocol';
import { getItem } from '../store';
import { PracticeSession, type SessionSignal } from './session';

const ACC = 'http://h/media/x-C-accompany.mp3';
const MEL = 'http://h/media/x-C-melody.mp3';
const ACC_D = 'http://h/media/x-D-accompany.mp3';
const MEL_D = 'http://h/media/x-D-melody.mp3';
const LEAD = 0.14;
const WALL_0 = 1_700_000_000_000;

const files = {
  accompanyFiles: { accompanyFileMp3: ACC, accompanyFileMelodyMp3: MEL },
  modifiedTuneFiles: { D: { modifiedTuneFilesAccompany: ACC_D, modifiedTuneFilesMelody: MEL_D } },
};

/** Ten bars of 2 s, no beats in the file (even ones from the 4/4 meter). */
const timing: TimingMap = {
  version: 1,
  tempo: 120,
  beats: 4,
  beatType: 4,
  leadInMs: 0,
  durationMs: 20_000,
  bars: Array.from({ length: 10 }, (_, i) => ({
    number: i + 1,
    startMs: i * 2000,
    durationMs: 2000,
  })),
};

/**
 * Counted up by every setUp; with a shared id a test would start with the loop an earlier one left
 * in the store.
 */
let song = 0;

async function setUp() {
  const clock = new ManualClock();
  const engine = new FakePairEngine(clock, {
    files: { [ACC]: 20, [MEL]: 20, [ACC_D]: 20, [MEL_D]: 20 },
    leadTime: LEAD,
    outputLatency: 0.02,
  });
  // Wall time is tied to the manual clock, so the dates in commands and signals can be computed
  // exactly from the engine's times.
  const wall = () => WALL_0 + clock.nowMs;
  const songId = `song-${++song}`;
  // A function, so that a test can build a second session for the same song and see what was
  // remembered.
  const make = () =>
    new PracticeSession(
      files,
      {
        createEngine: () => engine,
        // The path equals the URL, so the engine is asked for the very names in its `files` table.
        getCachePath: async (url) => url,
        cacheFile: async (url) => ({ id: url, jobId: 1, statusCode: 200, bytesWritten: 1 }),
        timers: clock,
        wallClock: wall,
        now: wall,
      },
      { simple: false, songId },
    );
  const session = make();
  const commands: ScoreCommand[] = [];
  const signals: SessionSignal[] = [];
  // The listeners are attached before `ready` is dispatched, so what the session sends in answer
  // is recorded too.
  session.onCommand((command) => commands.push(command));
  session.onSignal((signal) => signals.push(signal));
  session.dispatch({ type: 'ready' });
  // Pending promise callbacks run only when the test yields; moving the manual clock does not run
  // them.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  session.scoreMessage({ type: 'loadingEnd' });
  session.loop.setTiming(timing);
  // Taps carry the bar's start time, as in `timing`: bar 3 gives 4 s.
  const tap = (number: number) =>
    session.scoreMessage({ type: 'click', data: { number, time: (number - 1) * 2 } });
  return { clock, engine, session, commands, signals, tap, make, songId };
}

/** Positions the listener hears every 10 ms for `ms`. */
function listen(clock: ManualClock, engine: FakePairEngine, ms: number): (number | null)[] {
  const heard: (number | null)[] = [];
  for (let t = 0; t < ms; t += 10) {
    clock.advance(10);
    heard.push(engine.heardPosition());
  }
  return heard;
}

/**
 * Counts steps back of more than half a second between two audible samples; a silent sample on
 * either side is skipped, so a pause is not taken for a seam.
 */
const returns = (heard: (number | null)[]) =>
  heard.filter((p, i) => i > 0 && p !== null && heard[i - 1] !== null && p < heard[i - 1]! - 0.5)
    .length;

describe('loop on the practice session', () => {
  it.each([
    ['in order', 2, 3],
    ['backwards', 3, 2],
  ])('takes the loop from two bar taps %s and plays it over and over', async (_label, a, b) => {
    const { clock, engine, session, commands, tap } = await setUp();
    // The order matters: the first tap chooses one end, toggleLoop starts the picking, and the
    // next tap gives the other end.
    tap(a);
    session.loop.toggleLoop();
    expect(session.loop.getSnapshot().isPicking).toBe(true);
    tap(b);
    expect(session.loop.getSnapshot().loop).toEqual({ first: 2, last: 3 });
    expect(session.getSnapshot().startPoint).toMatchObject({ number: 2, time: 2 });
    expect(commands.filter((c) => c.type === 'loop').at(-1)).toEqual({
      type: 'loop',
      data: { first: 2, last: 3 },
    });
    session.press(-1, 2, true);
    const heard = listen(clock, engine, 9000);
    // Bars 2 to 3 last 4 s. Of the 9 s, 0.16 s pass before sound, and 8.84 s hold two seams, which
    // puts the run in pass 3.
    expect(returns(heard)).toBe(2);
    expect(Math.min(...heard.filter((p): p is number => p !== null))).toBeGreaterThanOrEqual(2);
    expect(Math.max(...heard.filter((p): p is number => p !== null))).toBeLessThan(6);
    // The view gets each seam, dated by when it is heard, before it comes.
    const seams = commands.filter((c) => c.type === 'speed' && c.data.position === 2);
    expect(seams.length).toBeGreaterThanOrEqual(2);
    expect(session.loop.getSnapshot().pass).toBe(3);
  });

  it('clears the loop while playing: playback runs on past the loop end', async () => {
    const { clock, engine, session, commands, tap } = await setUp();
    tap(2);
    session.loop.toggleLoop();
    tap(3);
    session.press(-1, 2, true);
    listen(clock, engine, 5000);
    // With a loop set, the same toggle clears it instead of starting to pick.
    session.loop.toggleLoop();
    expect(session.loop.getSnapshot().loop).toBeNull();
    expect(commands.at(-1)).toEqual({ type: 'loop', data: null });
    const heard = listen(clock, engine, 4000);
    expect(returns(heard)).toBe(0);
    // At the clearing the position is 2.84 s, after one seam; 4 s later it is 6.84 s, past the old
    // end at 6 s.
    expect(heard.at(-1)).toBeGreaterThan(6);
  });

  it('keeps the loop through a key change and remembers it for the song', async () => {
    const { clock, engine, session, tap, make, songId } = await setUp();
    tap(2);
    session.loop.toggleLoop();
    tap(3);
    session.loop.setCountIn(true);
    session.changeKey('D', true);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The timing is handed over again after the key change; the loop itself is kept as bar
    // numbers.
    session.loop.setTiming(timing);
    expect(engine.loads.at(-1)).toEqual({ accompaniment: ACC_D, melody: MEL_D });
    // Switched off again so that no bar of clicks shortens the listening time below, and so that
    // the stored entry must show the latest choice.
    session.loop.setCountIn(false);
    session.press(-1, 2, true);
    expect(returns(listen(clock, engine, 9000))).toBe(2);
    const kept = (getItem('practiceLoop') ?? []).find((entry) => entry.id === songId);
    expect(kept).toMatchObject({ loop: { first: 2, last: 3 }, countIn: false });
    const again = make();
    // The second session was told nothing but the timing, so its loop can only come from the
    // store.
    again.loop.setTiming(timing);
    expect(again.loop.getSnapshot().loop).toEqual({ first: 2, last: 3 });
    await again.release();
  });

  it('ladder: raises the speed at each seam up to the top and stays there', async () => {
    const { clock, engine, session, tap } = await setUp();
    // Tapping bar 2 for both ends makes a loop of one bar, 2 s long, so the seams come quickly.
    tap(2);
    session.loop.toggleLoop();
    tap(2);
    session.changeSpeed(105);
    session.loop.setLadder(true);
    session.press(-1, 2, true);
    const speeds: number[] = [];
    for (let i = 0; i < 40; i++) {
      listen(clock, engine, 500);
      speeds.push(session.loop.getSnapshot().heardSpeed);
    }
    expect(speeds[0]).toBe(105);
    expect(speeds.at(-1)).toBe(115);
    // A Set keeps the order of first appearance, so this checks the sequence of steps: from the
    // chosen 105 up by 2.5 to 115.
    expect([...new Set(speeds)]).toEqual([105, 107.5, 110, 112.5, 115]);
    // Needed beside the Set, which would hide a fall back to a speed already seen.
    for (let i = 1; i < speeds.length; i++) expect(speeds[i]).toBeGreaterThanOrEqual(speeds[i - 1]);
  });

  it('ladder: a new run tells the view its own rate, not the speed the last one ended at', async () => {
    const { clock, engine, session, commands, tap } = await setUp();
    tap(2);
    session.loop.toggleLoop();
    tap(2);
    session.loop.setLadder(true);
    session.press(-1, 2, true);
    listen(clock, engine, 9000);
    // The second press stops the run, which the ladder had raised above 100 by then.
    session.press(-1, 2, true);
    listen(clock, engine, 1000);
    // Emptied in place, because the listener from setUp keeps pushing to this same array.
    commands.length = 0;
    const before = engine.applied.length;
    session.press(-1, 2, true);
    listen(clock, engine, 300);
    // States that are not playing may be applied first; the run's start is the first playing one.
    const start = engine.applied.slice(before).find((s) => s.isPlaying)!;
    // After "play" (dated at the run's start): the run's own rate on the same line.
    const play = commands.findIndex((c) => c.type === 'play');
    const line = commands.slice(play).find((c) => c.type === 'speed');
    expect(line).toEqual({
      type: 'speed',
      data: {
        speed: 1,
        play: 1,
        position: start.offset,
        at: expect.closeTo(WALL_0 + (start.at + 0.02) * 1000, 6),
      },
    });
  });

  it('ladder options: a top above the speed range is held at 115 %, and the ladder keeps to it', async () => {
    const { clock, engine, session, tap } = await setUp();
    tap(2);
    session.loop.toggleLoop();
    tap(2);
    session.loop.setLadder(true);
    session.loop.setLadderOptions({ step: 0.05, passesPerStep: 2, top: 1.5 });
    expect(session.loop.getSnapshot().ladder).toEqual({
      on: true,
      step: 0.05,
      passesPerStep: 2,
      top: 1.15,
    });
    session.press(-1, 2, true);
    const speeds: number[] = [];
    for (let i = 0; i < 50; i++) {
      listen(clock, engine, 500);
      speeds.push(session.loop.getSnapshot().heardSpeed);
    }
    // The chosen speed is 100 and each speed lasts two passes, so 115 is reached after about 11.5
    // s of the 25 s.
    expect([...new Set(speeds)]).toEqual([100, 105, 110, 115]);
  });

  it('ladder switched on mid-loop starts from the chosen speed at the next seam', async () => {
    const { clock, engine, session, tap } = await setUp();
    tap(2);
    session.loop.toggleLoop();
    tap(2);
    session.press(-1, 2, true);
    listen(clock, engine, 5000); // pass 3 of the 2 s loop
    session.loop.setLadder(true);
    listen(clock, engine, 300);
    // Switching the ladder on restarts the count: the pass under way becomes pass 1 at the chosen
    // speed, and the one seam crossed in the next 2 s leads to pass 2 at 102.5.
    expect(session.loop.getSnapshot()).toMatchObject({ heardSpeed: 100, pass: 1 });
    listen(clock, engine, 2000);
    expect(session.loop.getSnapshot()).toMatchObject({ heardSpeed: 102.5, pass: 2 });
  });

  it('a take plays straight through with the count-in before it', async () => {
    const { clock, engine, session, signals, tap } = await setUp();
    tap(2);
    session.loop.toggleLoop();
    tap(3);
    session.loop.setCountIn(true);
    const pressedAt = engine.now();
    session.press(0, 0, true);
    session.press(0, 2, true);
    // One bar of four clicks at the recording's tempo, an accented first, then the tracks.
    expect(engine.clicks.map((c) => c.at - pressedAt - LEAD)).toEqual(
      [0, 0.5, 1, 1.5].map((x) => expect.closeTo(x, 9)),
    );
    expect(engine.clicks.map((c) => c.accent)).toEqual([true, false, false, false]);
    const start = engine.applied.at(-1)!;
    // Four clicks half a second apart fill 2 s, so the tracks start one beat after the last click.
    expect(start.at - pressedAt - LEAD).toBeCloseTo(2, 9);
    // The session still has its loop, but the engine must not be given it for a take; undefined
    // and null both count as none.
    expect(start.loop ?? null).toBeNull();
    const heard = listen(clock, engine, 8000);
    // About 5.8 s of track are heard from 2 s on, well past the loop's end at 6 s, without a
    // return.
    expect(returns(heard)).toBe(0);
    const take = signals.find((s) => s.type === 'takeStart');
    expect(take).toMatchObject({ startPoint: { number: 2, time: 2 } });
    // The take is dated by when its first sound is heard, after the count-in, not by the press;
    // the type test narrows the signal so that `startPoint` can be read.
    expect(take?.type === 'takeStart' && take.startPoint.nowTime).toBe(
      Math.round(WALL_0 + (start.at + 0.02) * 1000),
    );
  });

  it('metronome: clicks on the beats through the loop seams', async () => {
    const { clock, engine, session, tap } = await setUp();
    tap(2);
    session.loop.toggleLoop();
    tap(2);
    session.loop.setMetronome(true);
    session.press(-1, 2, true);
    const start = engine.applied.at(-1)!.at;
    listen(clock, engine, 1500);
    // Clicks are scheduled ahead of the sound: only 1.5 s have passed since the press, yet the
    // click at 2500 ms must already be there.
    const fed = engine.clicks.map((c) => Math.round((c.at - start) * 1000));
    // Bar 2 is the loop: after its four beats the next is its first again, at the seam.
    expect(fed.slice(0, 6)).toEqual([0, 500, 1000, 1500, 2000, 2500]);
    expect(engine.clicks.slice(0, 5).map((c) => c.accent)).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});
