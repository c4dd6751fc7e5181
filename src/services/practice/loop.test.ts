/*
 * Checks the bar and beat arithmetic, then the Transport's loops, tempo ladder and clicks on a
 * fake engine and a clock moved by hand, so no real time passes. The Transport tests open a pair,
 * set a loop or rate and call play; what was scheduled is read from the engine straight away, and
 * what is heard is sampled while the clock steps. Clock, engine and Transport belong together and
 * are made anew by each setUp.
 */
import { FakePairEngine, ManualClock } from '../../platform/audio/fake';
import type { TimingMap } from '../../score/protocol';
import { barTimes, beatList, countInAt, loopOfBars } from './beats';
import { ladderRate, Transport } from './transport';

const PAIR = { accompaniment: 'a.mp3', melody: 'm.mp3' };
/**
 * Scheduled times are compared with now + LEAD, the earliest moment the engine starts a sound in
 * these tests.
 */
const LEAD = 0.12;

async function setUp() {
  const clock = new ManualClock();
  // The D pair is there for the key change test, which loads it through `replace`.
  const engine = new FakePairEngine(clock, {
    files: { 'a.mp3': 30, 'm.mp3': 30, 'a-D.mp3': 30, 'm-D.mp3': 30 },
    leadTime: LEAD,
    outputLatency: 0.02,
  });
  const transport = new Transport(engine, clock);
  await transport.open(PAIR);
  return { clock, engine, transport };
}

/** Steps the clock in 5 ms and records where the Transport and the engine say the tracks are. */
function follow(clock: ManualClock, engine: FakePairEngine, transport: Transport, ms: number) {
  // Both positions are read at the same clock step, so they can be compared directly; `heard` can
  // be null, and such samples are skipped in the comparison.
  const seen: { transport: number; heard: number | null }[] = [];
  for (let t = 0; t < ms; t += 5) {
    clock.advance(5);
    seen.push({ transport: transport.position(), heard: engine.heardPosition() });
  }
  return seen;
}

/** Times the position jumped back, as [from, to] seconds. */
function jumpsBack(positions: number[]): [number, number][] {
  const out: [number, number][] = [];
  // Steps back of 50 ms or less are not counted; a seam of the 2 s loops used here goes back by
  // nearly 2 s.
  for (let i = 1; i < positions.length; i++)
    if (positions[i] < positions[i - 1] - 0.05) out.push([positions[i - 1], positions[i]]);
  return out;
}

const map = (bars: TimingMap['bars'], beats = 4): TimingMap => ({
  version: 1,
  tempo: 96,
  beats,
  beatType: 4,
  leadInMs: 0,
  durationMs: 30_000,
  bars,
});

describe('beats of the timing map', () => {
  it.each([
    [
      'even beats from bar times and meter when the file has none',
      map([{ number: 1, startMs: 25, durationMs: 2000 }], 4),
      [0.025, 0.525, 1.025, 1.525],
    ],
    [
      "the file's own (uneven) beats when it has them",
      map([{ number: 1, startMs: 0, durationMs: 2000, beatsMs: [0, 800, 1400] }], 3),
      [0, 0.8, 1.4],
    ],
    [
      'a 3/4 bar without beats gets three',
      map([{ number: 1, startMs: 0, durationMs: 1500 }], 3),
      [0, 0.5, 1],
    ],
  ])('%s', (_label, timing, expected) => {
    const [bar] = barTimes(timing);
    // Rounded to whole milliseconds to drop floating-point residue. In the first case the step is
    // 2000 / 4 = 500 ms from 25 ms, giving 0.025, 0.525, 1.025 and 1.525.
    expect(bar.beats.map((t) => Math.round(t * 1000) / 1000)).toEqual(expected);
    expect(beatList([bar])[0].accent).toBe(true);
    expect(
      beatList([bar])
        .slice(1)
        .every((b) => !b.accent),
    ).toBe(true);
  });

  it('takes a loop from two bars in either order and refuses unknown bars', () => {
    // Bar n starts at (n − 1) × 2 s, so bars 2 to 3 span 2 s to 6 s.
    const bars = barTimes(
      map([1, 2, 3, 4].map((n) => ({ number: n, startMs: (n - 1) * 2000, durationMs: 2000 }))),
    );
    expect(loopOfBars(bars, 2, 3)).toEqual({ start: 2, end: 6 });
    expect(loopOfBars(bars, 3, 2)).toEqual({ start: 2, end: 6 });
    expect(loopOfBars(bars, 4, 4)).toEqual({ start: 6, end: 8 });
    expect(loopOfBars(bars, 2, 9)).toBeNull();
    // 2.5 s falls in bar 2, whose beats 2, 2.5, 3 and 3.5 become offsets from the bar's start, not
    // from the asked time.
    expect(countInAt(bars, 2.5)).toEqual({ beats: [0, 0.5, 1, 1.5], barSeconds: 2 });
  });
});

describe('Transport loop', () => {
  it('goes back to the loop start at each seam, never ahead of the sound', async () => {
    const { clock, engine, transport } = await setUp();
    transport.setLoop({ start: 2, end: 4 });
    transport.play(2);
    const seen = follow(clock, engine, transport, 6500);
    for (const s of seen) if (s.heard !== null) expect(s.transport).toBeCloseTo(s.heard, 6);
    const jumps = jumpsBack(seen.map((s) => s.transport));
    // 6.5 s less 0.14 s of lead and output latency leaves 6.36 s of sound; a 2 s loop has seams
    // after 2, 4 and 6 s, so three jumps and a fourth pass.
    expect(jumps).toHaveLength(3);
    for (const [from, to] of jumps) {
      expect(from).toBeGreaterThan(3.99);
      expect(to).toBeLessThan(2.01);
    }
    expect(engine.applied.at(-1)?.loop).toEqual({ start: 2, end: 4 });
    expect(transport.heardPass()).toBe(4);
  });

  it('plays from the loop start when started outside it, and has no end while looping', async () => {
    const { clock, engine, transport } = await setUp();
    transport.setLoop({ start: 26, end: 30 });
    transport.play(3);
    const seen = follow(clock, engine, transport, 12_000);
    expect(seen.at(-1)!.heard).not.toBeNull();
    // The first 40 samples are 200 ms, longer than the 140 ms before sound is heard; from then on
    // the position must stay in the loop although play was asked for 3 s.
    expect(Math.min(...seen.slice(40).map((s) => s.transport))).toBeGreaterThanOrEqual(26);
  });

  it('clears the loop while playing: it plays on through the old loop end', async () => {
    const { clock, engine, transport } = await setUp();
    transport.setLoop({ start: 2, end: 4 });
    transport.play(2);
    follow(clock, engine, transport, 2500); // one seam passed
    transport.setLoop(null);
    const seen = follow(clock, engine, transport, 3000);
    expect(jumpsBack(seen.map((s) => s.transport))).toHaveLength(0);
    // After 2.5 s the position is 2.36 s, once past the seam. Three more seconds without a loop
    // lead to 5.36 s, beyond the old end at 4 s.
    expect(seen.at(-1)!.transport).toBeGreaterThan(5);
    for (const s of seen) if (s.heard !== null) expect(s.transport).toBeCloseTo(s.heard, 6);
  });

  it('keeps the loop through a key change', async () => {
    const { clock, engine, transport } = await setUp();
    transport.setLoop({ start: 2, end: 4 });
    transport.play(2);
    follow(clock, engine, transport, 500);
    await transport.replace({ accompaniment: 'a-D.mp3', melody: 'm-D.mp3' });
    expect(transport.loop).toEqual({ start: 2, end: 4 });
    // 0 lies outside the kept loop, so the run begins at 2 s; 4.36 s of sound then crosses two
    // seams.
    transport.play(0);
    const seen = follow(clock, engine, transport, 4500);
    expect(jumpsBack(seen.map((s) => s.transport))).toHaveLength(2);
  });
});

describe('tempo ladder', () => {
  const ladder = { start: 0.85, step: 0.025, passesPerStep: 1, top: 1.15 };

  it("rounds each pass's rate so 100 % is exact, and holds at the top", () => {
    expect(ladderRate(ladder, 1)).toBe(0.85);
    // Pass 7 is six steps up: 0.85 + 6 × 0.025 = 1. The exact comparison fails if floating-point
    // residue is left in the rate.
    expect(ladderRate(ladder, 7)).toBe(1);
    expect(ladderRate(ladder, 13)).toBe(1.15);
    expect(ladderRate(ladder, 40)).toBe(1.15);
    // With two passes per step, passes 1 and 2 run at 0.85 and passes 3 and 4 at 0.875.
    expect(ladderRate({ ...ladder, passesPerStep: 2 }, 4)).toBe(0.875);
  });

  it('changes the rate exactly at the seams until the top, then stays', async () => {
    const { clock, engine, transport } = await setUp();
    transport.setLoop({ start: 2, end: 3 }, ladder);
    const startAt = transport.play(2)!;
    // Leaves out states applied for a time before this run. The clock has not moved since `play`,
    // so all thirteen rates must already be scheduled, not added seam by seam.
    const changes = engine.applied.filter((s) => s.at >= startAt);
    expect(changes.map((s) => s.rate)).toEqual(
      Array.from({ length: 13 }, (_, i) => Math.round((0.85 + i * 0.025) * 1000) / 1000),
    );
    // Each change lands on the seam the rate before it makes.
    let seam = startAt;
    for (let i = 1; i < changes.length; i++) {
      // The loop is 1 s of track, so a pass lasts 1 / rate: about 1.176 s at 0.85, then 1.143 s at
      // 0.875.
      seam += 1 / changes[i - 1].rate;
      expect(changes[i].at).toBeCloseTo(seam, 9);
      expect(changes[i].offset).toBe(2);
    }
    // The twelve passes below the top take about 12.2 s, so 20 s is well into the passes held at
    // 1.15.
    follow(clock, engine, transport, 20_000);
    expect(transport.heardRate()).toBe(1.15);
    follow(clock, engine, transport, 5000);
    expect(transport.heardRate()).toBe(1.15);
    expect(transport.heardPass()).toBeGreaterThan(13);
  });
});

describe('count-in and metronome', () => {
  it('clicks one bar before the start at the current speed; the tracks start on the next beat', async () => {
    const { engine, transport } = await setUp();
    transport.setRate(0.8);
    const t0 = engine.now();
    const startAt = transport.play(2, { beats: [0, 0.5, 1, 1.5], barSeconds: 2 })!;
    // The count-in is stretched by the rate: the 2 s bar takes 2 / 0.8 = 2.5 s, and its clicks
    // stand 0.5 / 0.8 = 0.625 s apart.
    expect(startAt - (t0 + LEAD)).toBeCloseTo(2 / 0.8, 9);
    expect(engine.clicks.map((c) => c.at - (t0 + LEAD))).toEqual(
      [0, 0.625, 1.25, 1.875].map((x) => expect.closeTo(x, 9)),
    );
    expect(engine.clicks.map((c) => c.accent)).toEqual([true, false, false, false]);
    // The clock still stands at the call, before the tracks' start, and the count-in does not
    // count as playing.
    expect(transport.isPlaying()).toBe(false);
  });

  it('places metronome clicks on the beats through a loop seam', async () => {
    const { transport } = await setUp();
    transport.setLoop({ start: 2, end: 4 });
    const at = transport.play(2)!;
    // Beats 0, 1 and 5 lie outside the loop and must not click. Beat 4 sits on the seam, where
    // only beat 2 of the next pass may sound, so the clicks run 2, 3, 2, 3, 2, 3.
    const beats = [0, 1, 2, 3, 4, 5].map((time) => ({ time, accent: time % 2 === 0 }));
    const clicks = transport.clicks(beats, at, at + 5.5);
    expect(clicks.map((c) => Math.round((c.at - at) * 1000) / 1000)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(clicks.map((c) => c.accent)).toEqual([true, false, true, false, true, false]);
  });
});
