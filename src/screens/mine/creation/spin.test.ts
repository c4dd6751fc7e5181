/*
 * Tests the timing behind the turning picture without waiting: Spin gets a clock that returns
 * `now`, and the tests move `now` by hand. Values are fractions of a turn, from 0 up to but not
 * including 1.
 */
import { Spin, TURN_MS } from './spin';

describe('the listen picture turn', () => {
  let now = 0;
  const spin = () => new Spin(() => now);
  beforeEach(() => (now = 0));

  // Resumed at 0.25, another 2250 of 6000 ms makes 0.625. After 4500 ms the begun turn is over,
  // and 3000 ms more is half of the next.
  it('pausing at 1.5 s of a 6 s turn leaves 4.5 s; resuming finishes it, then turns in 6 s', () => {
    const turn = spin();
    turn.start();
    now = 1500;
    turn.pause();
    expect(turn.remainingMs).toBeCloseTo(4500);
    expect(turn.value()).toBeCloseTo(0.25);
    now = 10_000; // paused time does not count
    turn.start();
    expect(turn.msToEndOfTurn()).toBeCloseTo(4500);
    now = 10_000 + 2250;
    expect(turn.value()).toBeCloseTo(0.625);
    now = 10_000 + 4500 + 3000;
    expect(turn.value()).toBeCloseTo(0.5);
    expect(turn.msToEndOfTurn()).toBeCloseTo(3000);
    expect(turn.remainingMs).toBe(0);
  });

  // A full turn reads 0 again, not 1.
  it.each([
    [0, 0],
    [3000, 0.5],
    [TURN_MS, 0],
    [TURN_MS + 1500, 0.25],
  ])('running from 0, at %i ms the value is %f', (at, value) => {
    const turn = spin();
    turn.start();
    now = at;
    expect(turn.value()).toBeCloseTo(value);
  });

  // Without the reset, 5000 ms would be left.
  it('reset forgets a paused turn', () => {
    const turn = spin();
    turn.start();
    now = 1000;
    turn.pause();
    turn.reset();
    turn.start();
    expect(turn.msToEndOfTurn()).toBe(TURN_MS);
    expect(turn.value()).toBe(0);
  });
});
