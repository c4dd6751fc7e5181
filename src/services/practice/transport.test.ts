/*
 * Checks the audio transport against a simulated two-track engine and a hand-driven clock, so
 * timed work happens only when a test advances that clock. The central rule is that the position
 * the transport reports equals the one the engine says is heard, with the lead time and output
 * latency counted in. From there the cases cover the end of the tracks, swapping the pair, slow or
 * failed loads, gains and wall-clock dating. Tests that need load times, absent tracks or a
 * shifted wall clock build their own clock, engine and transport instead of using the shared
 * setup.
 */
import { FakePairEngine, ManualClock } from '../../platform/audio/fake';
import { Transport } from './transport';

const PAIR = { accompaniment: 'a.mp3', melody: 'm.mp3' };
const PAIR_D = { accompaniment: 'a-D.mp3', melody: 'm-D.mp3' };
/**
 * Both delays are in seconds while the clock counts milliseconds, hence the factor 1000 below.
 * Together they put the first sound 140 ms after a play call.
 */
const LEAD = 0.12;
const OUTPUT_LATENCY = 0.02;

/**
 * `files` maps a file name to its length in seconds; a name left out acts as a track that cannot
 * be opened.
 */
async function setUp(
  files: Record<string, number> = { 'a.mp3': 30, 'm.mp3': 30, 'a-D.mp3': 40, 'm-D.mp3': 40 },
) {
  const clock = new ManualClock();
  const engine = new FakePairEngine(clock, {
    files,
    leadTime: LEAD,
    outputLatency: OUTPUT_LATENCY,
  });
  const transport = new Transport(engine, clock);
  await transport.open(PAIR);
  return { clock, engine, transport };
}

/** Advance in 5 ms steps (the start detector's period), checking the Transport against what is heard. */
function run(clock: ManualClock, engine: FakePairEngine, transport: Transport, ms: number) {
  // Spans must be multiples of 5, or the last step would run past the requested time.
  for (let t = 0; t < ms; t += 5) {
    clock.advance(5);
    const heard = engine.heardPosition();
    // Silence is a null heard position, so the playing flag has to flip in the same 5 ms step as
    // the sound, and stay false during the lead time.
    expect(transport.isPlaying()).toBe(heard !== null);
    if (heard !== null) expect(transport.position()).toBeCloseTo(heard, 6);
  }
}

describe('Transport', () => {
  it('reports playing only once sound has really started, and from the requested time', async () => {
    const { clock, transport } = await setUp();
    transport.play(12);
    let firstPlayingMs = -1;
    // Stops at the first step that reports playing. If none does within 500 ms, the value stays −1
    // and the lower bound below fails.
    for (let ms = 5; ms <= 500 && firstPlayingMs < 0; ms += 5) {
      clock.advance(5);
      if (transport.isPlaying()) firstPlayingMs = ms;
      else expect(transport.position()).toBe(0);
    }
    // lead time plus the output latency, within one detector period
    expect(firstPlayingMs).toBeGreaterThanOrEqual((LEAD + OUTPUT_LATENCY) * 1000);
    expect(firstPlayingMs).toBeLessThan((LEAD + OUTPUT_LATENCY) * 1000 + 5);
    // Two digits allow 5 ms of error, because the start may be noticed up to one detector period
    // after the sound began.
    expect(transport.position()).toBeCloseTo(12, 2);
  });

  // Each script lists calls to make and, as numbers, the milliseconds to run between them. It is a
  // function because the transport exists only once the test has started.
  it.each([
    [
      'play, pause, resume',
      (t: Transport) => [() => t.play(), 2000, () => t.pause(), 700, () => t.play(), 1500],
    ],
    [
      'seek while playing',
      (t: Transport) => [() => t.play(3), 1000, () => t.seek(20), 1000, () => t.seek(1), 500],
    ],
    [
      'seek while paused lands at once',
      (t: Transport) => [() => t.seek(7), 5, () => t.play(), 800],
    ],
    [
      'rate up and down while playing',
      (t: Transport) => [
        () => t.play(),
        1000,
        () => t.setRate(1.15),
        2000,
        () => t.setRate(0.85),
        2000,
        () => t.setRate(1),
        500,
      ],
    ],
    ['rate while paused', (t: Transport) => [() => t.setRate(0.9), 100, () => t.play(5), 2000]],
    [
      'changes inside the lead time',
      (t: Transport) => [
        () => t.play(),
        40,
        () => t.setRate(1.1),
        30,
        () => t.seek(9),
        20,
        () => t.pause(),
        600,
        () => t.play(),
        900,
      ],
    ],
  ])('keeps the position equal to what is heard: %s', async (_name, script) => {
    const { clock, engine, transport } = await setUp();
    for (const step of script(transport)) {
      if (typeof step === 'number') run(clock, engine, transport, step);
      else step();
    }
  });

  it('lands a seek while paused at once', async () => {
    const { transport } = await setUp();
    transport.seek(7.5);
    expect(transport.position()).toBe(7.5);
    // A target past the 30 s tracks is clamped to their end.
    transport.seek(99);
    expect(transport.position()).toBe(30);
  });

  it.each([0.85, 1.15])('keeps the position through a rate change to %s', async (rate) => {
    const { clock, transport } = await setUp();
    transport.play();
    clock.advance(10_000);
    const before = transport.position();
    transport.setRate(rate);
    // The clock has not moved since `before` was read, so any difference here would be an audible
    // jump.
    expect(transport.position()).toBeCloseTo(before, 6);
    clock.advance(1000);
    // the first lead time still runs at the old rate
    const oldRateSpan = LEAD + OUTPUT_LATENCY;
    // At 1.15 the second covers 0.14 + 0.86 × 1.15 = 1.129 s of track; at 0.85 it covers 0.871 s.
    const expected = before + oldRateSpan + (1 - oldRateSpan) * rate;
    expect(transport.position()).toBeCloseTo(expected, 6);
    expect(transport.rate).toBe(rate);
  });

  it('fires the end once, rests at 0, and plays again from the start', async () => {
    const { clock, engine, transport } = await setUp();
    const ended = jest.fn();
    transport.onEnded(ended);
    transport.setRate(1.15);
    // The last 2 s take 2 / 1.15 ≈ 1.74 s, plus 0.14 s before sound: the end falls near 1.88 s,
    // between the two checks.
    transport.play(28);
    clock.advance(1000);
    expect(ended).not.toHaveBeenCalled();
    clock.advance(1000);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(transport.isPlaying()).toBe(false);
    expect(transport.position()).toBe(0);
    clock.advance(5000);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(engine.heardPosition()).toBeNull();

    transport.play();
    clock.advance(500);
    expect(transport.position()).toBeGreaterThan(0.2);
    expect(transport.position()).toBeLessThan(0.5);
  });

  it('fires no end for a pause or seek before the end, nor after release', async () => {
    const { clock, transport } = await setUp();
    const ended = jest.fn();
    transport.onEnded(ended);
    // Left alone, this would end after 1.14 s. The seek comes at 0.5 s, so an end still scheduled
    // for the old position would fire in the next 1.5 s.
    transport.play(29);
    clock.advance(500);
    transport.seek(10);
    clock.advance(1500);
    transport.pause();
    clock.advance(60_000);
    expect(ended).not.toHaveBeenCalled();
    transport.play(29.5);
    await transport.release();
    clock.advance(5000);
    expect(ended).not.toHaveBeenCalled();
  });

  it('replaces the pair after a key change at rest at 0, keeping rate, volumes and mutes', async () => {
    const { clock, engine, transport } = await setUp();
    const ended = jest.fn();
    transport.onEnded(ended);
    transport.setRate(0.9);
    transport.setVolume('accompaniment', 0.4);
    transport.setMuted('melody', true);
    // Leaves an end pending about 1.25 s ahead; the swap must cancel it, which the 5 s advance
    // below verifies.
    transport.play(29);
    clock.advance(300);

    const loaded = await transport.replace(PAIR_D);
    expect(loaded).toEqual({ duration: 40, missing: [] });
    expect(engine.loads).toEqual([PAIR, PAIR_D]);
    expect(transport.isPlaying()).toBe(false);
    expect(transport.position()).toBe(0);
    expect(transport.duration).toBe(40);
    expect(engine.gains).toEqual({ accompaniment: 0.4, melody: 0 });
    clock.advance(5000);
    expect(ended).not.toHaveBeenCalled();

    transport.play();
    // Exactly one second of sound at the kept rate of 0.9 gives position 0.9.
    clock.advance(1000 + (LEAD + OUTPUT_LATENCY) * 1000);
    expect(transport.position()).toBeCloseTo(0.9, 6);
    expect(engine.applied[engine.applied.length - 1].rate).toBe(0.9);
  });

  it('keeps the later of two key changes in flight', async () => {
    const clock = new ManualClock();
    const files = { 'a.mp3': 30, 'm.mp3': 30, 'a-D.mp3': 40, 'm-D.mp3': 40 };
    const engine = new FakePairEngine(clock, {
      files,
      // The older request finishes last, at 500 ms against 100 ms, so its late result must not
      // displace the newer pair. The pair is matched by reference.
      loadMs: (pair) => (pair === PAIR ? 500 : 100),
    });
    const transport = new Transport(engine, clock);
    const first = transport.open(PAIR);
    const second = transport.replace(PAIR_D);
    // The clock has to move before the await, since the loads finish only on simulated time.
    clock.advance(500);
    await Promise.all([first, second]);
    expect(transport.duration).toBe(40);
    expect(transport.isReady).toBe(true);
    // 35 s lies beyond the first pair's 30 s, so hearing something there shows that the engine
    // also holds the second pair.
    transport.play(35);
    clock.advance(1000);
    expect(engine.heardPosition()).not.toBeNull();
  });

  it.each([
    [
      { 'a.mp3': 30, 'm.mp3': 31 },
      { duration: 31, missing: [] },
    ],
    [{ 'a.mp3': 30 }, { duration: 30, missing: ['melody'] }],
    [{ 'm.mp3': 25 }, { duration: 25, missing: ['accompaniment'] }],
  ])('opens what it can: %j', async (files, expected) => {
    const { transport } = await setUp(files);
    expect(transport.duration).toBe(expected.duration);
    // The setup discards what `open` returned, so the same pair is loaded again to read the
    // result. The duration is that of the longer track.
    await expect(transport.replace(PAIR)).resolves.toEqual(expected);
  });

  it('rejects when neither track opens and then refuses to play', async () => {
    const clock = new ManualClock();
    const engine = new FakePairEngine(clock, { files: {} });
    const transport = new Transport(engine, clock);
    await expect(transport.open(PAIR)).rejects.toThrow();
    transport.play();
    clock.advance(1000);
    expect(engine.applied).toEqual([]);
    expect(transport.isPlaying()).toBe(false);
  });

  it('ignores play while a pair is still loading', async () => {
    const clock = new ManualClock();
    const engine = new FakePairEngine(clock, { files: { 'a.mp3': 30, 'm.mp3': 30 }, loadMs: 200 });
    const transport = new Transport(engine, clock);
    const opening = transport.open(PAIR);
    transport.play();
    expect(engine.applied).toEqual([]);
    clock.advance(200);
    await opening;
    transport.play();
    // One entry, not two: the earlier call was dropped, not queued until the load finished.
    expect(engine.applied).toHaveLength(1);
  });

  it.each([
    ['volume', (t: Transport) => t.setVolume('melody', 0.5), { accompaniment: 1, melody: 0.5 }],
    [
      'volume clamped',
      (t: Transport) => t.setVolume('accompaniment', 7),
      { accompaniment: 1, melody: 1 },
    ],
    [
      'mute keeps the volume',
      (t: Transport) => (t.setVolume('melody', 0.3), t.setMuted('melody', true)),
      { accompaniment: 1, melody: 0 },
    ],
    [
      'unmute restores it',
      (t: Transport) => (
        t.setVolume('melody', 0.3),
        t.setMuted('melody', true),
        t.setMuted('melody', false)
      ),
      { accompaniment: 1, melody: 0.3 },
    ],
  ])('maps %s to the engine gains', async (_name, act, gains) => {
    const { engine, transport } = await setUp();
    act(transport);
    // A muted track has gain 0 while its volume is remembered; volumes above 1 are clamped to 1.
    expect(engine.gains).toEqual(gains);
  });

  it('dates every change by when it is heard, on the wall clock', async () => {
    const clock = new ManualClock();
    const engine = new FakePairEngine(clock, {
      files: { 'a.mp3': 30, 'm.mp3': 30 },
      leadTime: LEAD,
      outputLatency: OUTPUT_LATENCY,
    });
    // The wall clock runs 5 s ahead of the engine's, as a page's does.
    const transport = new Transport(engine, clock, () => clock.nowMs + 5000);
    await transport.open(PAIR);
    clock.advance(1000);
    transport.play(4);
    // Heard once the lead time and the output latency have passed.
    const heardAt = 1000 + (LEAD + OUTPUT_LATENCY) * 1000 + 5000;
    // Here 1000 + 140 + 5000 = 6140 ms.
    expect(transport.lastChange()).toEqual({
      atMs: expect.closeTo(heardAt, 6),
      position: 4,
      rate: 1,
      isPlaying: true,
    });
    expect(transport.heardTimeOfPosition(4)).toBeCloseTo(heardAt, 6);
    clock.advance(2000);
    transport.setRate(1.15);
    const change = transport.lastChange();
    // The new rate holds from where the tracks are when it is heard, without a jump.
    const heardPosition = 4 + (change.atMs - heardAt) / 1000;
    // The change is heard at 8140 ms, 2 s after the start, so the position is 4 + 2 = 6.
    expect(change.position).toBeCloseTo(heardPosition, 6);
    expect(change.rate).toBe(1.15);
    // At rate 1.15, 1.15 s of track pass in one second of wall time.
    expect(transport.heardTimeOfPosition(change.position + 1.15)).toBeCloseTo(
      change.atMs + 1000,
      6,
    );
    // Playback began at 4, so position 1 has no time at which it is heard.
    expect(transport.heardTimeOfPosition(1)).toBeNull();
    transport.pause();
    // Once paused, even a position that had a time a moment ago yields null.
    expect(transport.heardTimeOfPosition(change.position)).toBeNull();
  });
});
