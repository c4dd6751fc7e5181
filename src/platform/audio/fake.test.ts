/*
 * Takes one three-second file through the fake player's whole cycle on a hand-moved clock.
 */
import { FakeSimplePlayer, ManualClock } from './fake';

describe('FakeSimplePlayer', () => {
  it('plays on the clock, pauses, resumes, ends once and restarts from 0', async () => {
    const clock = new ManualClock();
    const player = new FakeSimplePlayer(clock, { 'take.m4a': 3 });
    const ended = jest.fn();
    player.onEnded(ended);
    await player.load('take.m4a');
    await player.play();
    clock.advance(1000);
    player.pause();
    // Time passing during a pause must not move the position.
    clock.advance(5000);
    expect(player.position()).toBeCloseTo(1, 6);
    await player.play();
    // Two seconds remain after the pause at 1, so 1999 ms stops just short of the end.
    clock.advance(1999);
    expect(ended).not.toHaveBeenCalled();
    clock.advance(1);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(player.isPlaying()).toBe(false);
    await player.play();
    clock.advance(500);
    expect(player.position()).toBeCloseTo(0.5, 6);
    await expect(player.load('missing.m4a')).rejects.toThrow();
  });
});
