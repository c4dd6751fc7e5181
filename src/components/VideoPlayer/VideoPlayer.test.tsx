/*
 * Checks the clock labels of the player against a fake `expo-video`. The fake keeps the listeners
 * the component registers and pushes each player it makes to a shared list, through which the test
 * sets the duration and emits events. `tick` moves the time and announces it, and the labels are
 * then read from the rendered screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import VideoPlayer from './Player';

type Listener = (payload: Record<string, unknown>) => void;

// The native player cannot run here: a stand-in that sends the events expo-video sends.
const mockPlayers: {
  duration: number;
  currentTime: number;
  emit(event: string, payload: Record<string, unknown>): void;
}[] = [];
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names begin with `mock`; React is fetched inside for the same reason.
jest.mock('expo-video', () => ({
  useVideoPlayer: (_source: unknown, setup?: (player: unknown) => void) => {
    const { useState } = jest.requireActual('react');
    // The initialiser runs once per mounted component, so redraws keep the same player and its
    // listeners.
    const [player] = useState(() => {
      const listeners = new Map<string, Set<Listener>>();
      const made = {
        duration: 0,
        currentTime: 0,
        muted: false,
        loop: false,
        timeUpdateEventInterval: 0,
        play() {},
        pause() {},
        addListener(event: string, listener: Listener) {
          if (!listeners.has(event)) listeners.set(event, new Set());
          listeners.get(event)!.add(listener);
          return { remove: () => listeners.get(event)!.delete(listener) };
        },
        emit(event: string, payload: Record<string, unknown>) {
          listeners.get(event)?.forEach((listener) => listener(payload));
        },
      };
      setup?.(made);
      mockPlayers.push(made);
      return made;
    });
    return player;
  },
  VideoView: () => null,
}));

const tick = (currentTime: number) =>
  act(() => {
    // The newest player belongs to the component rendered last.
    const player = mockPlayers.at(-1)!;
    // Set before the event, so that the property and the payload agree for a listener that reads
    // either.
    player.currentTime = currentTime;
    player.emit('timeUpdate', { currentTime, bufferedPosition: currentTime });
  });

describe('the video player clock', () => {
  it('shows the position and the length as the player reports them', async () => {
    render(<VideoPlayer url="http://127.0.0.1/banner.mp4" />);
    // The icon font loads after the first render.
    await act(async () => {});
    act(() => mockPlayers.at(-1)!.emit('statusChange', { status: 'readyToPlay' }));
    // Position and length both read zero here, hence two matches.
    expect(screen.getAllByText('00:00')).toHaveLength(2);
    // No event announces the new length, so the label can change only with the next tick; 75.5 is
    // cut to 75 seconds, which is 01:15.
    mockPlayers.at(-1)!.duration = 75.5;
    for (const [at, label] of [
      [0.9, '00:00'],
      [3.4, '00:03'],
      [61.2, '01:01'],
    ] as const) {
      tick(at);
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText('01:15')).toBeTruthy();
    }
  });
});
