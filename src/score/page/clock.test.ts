import { PlayClock } from './clock';

describe('PlayClock', () => {
  it('moves at the rate from where it starts and holds when stopped', () => {
    const clock = new PlayClock();
    expect(clock.positionAt(1000)).toBe(0);
    clock.start(1000, { rate: 0.85 });
    expect(clock.positionAt(3000)).toBeCloseTo(1700, 9);
    clock.stop(3000);
    expect(clock.positionAt(9000)).toBeCloseTo(1700, 9);
    clock.start(10_000, { rate: 1.15 });
    expect(clock.positionAt(11_000)).toBeCloseTo(2850, 9);
  });

  it('changes the rate from the current position on, without a jump', () => {
    const clock = new PlayClock();
    clock.start(0, { rate: 1 });
    clock.setRate(2000, 1.15);
    expect(clock.positionAt(2000)).toBeCloseTo(2000, 9);
    expect(clock.positionAt(62_000)).toBeCloseTo(2000 + 60_000 * 1.15, 6);
    // While stopped the rate waits for the next start.
    clock.stop(62_000);
    clock.setRate(62_000, 0.9);
    expect(clock.positionAt(70_000)).toBeCloseTo(71_000, 6);
    clock.start(70_000, { rate: clock.currentRate });
    expect(clock.positionAt(71_000)).toBeCloseTo(71_900, 6);
  });

  it('seeks and stops', () => {
    const clock = new PlayClock();
    clock.start(0, { rate: 1 });
    clock.seek(5025);
    expect(clock.isRunning).toBe(false);
    expect(clock.positionAt(10_000)).toBe(5025);
  });

  it.each([
    // delay, wall time after start → position
    [500, 400, 5000],
    [500, 500, 5000],
    [500, 1500, 5000 + 1000 * 0.9],
    [0, 1000, 5000 + 900],
    // The accompaniment began before the recording's first sample: already ahead.
    [-200, 0, 5000 + 200 * 0.9],
  ])(
    'a preview with delay %d ms is at the right place %d ms after it starts',
    (delayMs, after, expected) => {
      const clock = new PlayClock();
      clock.start(100, { rate: 0.9, fromMs: 5000, delayMs });
      expect(clock.positionAt(100 + after)).toBeCloseTo(expected, 9);
    },
  );

  it('keeps what is left of a delay when the rate changes during it', () => {
    const clock = new PlayClock();
    clock.start(0, { rate: 1, fromMs: 1000, delayMs: 500 });
    clock.setRate(200, 2);
    expect(clock.positionAt(500)).toBe(1000);
    expect(clock.positionAt(1500)).toBeCloseTo(3000, 9);
  });

  it('follows the tracks: a line ahead waits for its time, a later one replaces those after it', () => {
    const clock = new PlayClock();
    // Play heard from 1000 ms at 4 s into the tracks, at 85 %.
    clock.follow(900, { atMs: 1000, positionMs: 4000, rate: 0.85, isPlaying: true });
    expect(clock.isRunning).toBe(true);
    expect(clock.positionAt(950)).toBe(0);
    expect(clock.positionAt(2000)).toBeCloseTo(4850, 9);
    // A rate change heard 140 ms after it was asked: until then the old rate holds.
    clock.follow(3000, { atMs: 3140, positionMs: 4000 + 2140 * 0.85, rate: 1.15, isPlaying: true });
    expect(clock.positionAt(3100)).toBeCloseTo(4000 + 2100 * 0.85, 9);
    expect(clock.positionAt(4140)).toBeCloseTo(4000 + 2140 * 0.85 + 1150, 9);
    expect(clock.currentRate).toBe(1.15);
    // Another change inside that lead time, heard later still: both lines hold in turn.
    clock.follow(3050, {
      atMs: 3190,
      positionMs: 4000 + 2140 * 0.85 + 50 * 1.15,
      rate: 1,
      isPlaying: true,
    });
    expect(clock.positionAt(3150)).toBeCloseTo(4000 + 2140 * 0.85 + 10 * 1.15, 9);
    expect(clock.positionAt(4190)).toBeCloseTo(4000 + 2140 * 0.85 + 50 * 1.15 + 1000, 9);
    // A change dated in the past puts the clock on it at once (a play report comes late).
    clock.follow(6000, { atMs: 5990, positionMs: 20_000, rate: 1, isPlaying: true });
    expect(clock.positionAt(6000)).toBeCloseTo(20_010, 9);
    // A pause line holds where the tracks stop.
    clock.follow(7000, { atMs: 7140, positionMs: 21_150, rate: 1, isPlaying: false });
    expect(clock.positionAt(7100)).toBeCloseTo(21_110, 9);
    expect(clock.positionAt(9000)).toBeCloseTo(21_150, 9);
    clock.stop(9000);
    expect(clock.isRunning).toBe(false);
    expect(clock.positionAt(10_000)).toBeCloseTo(21_150, 9);
  });
});
