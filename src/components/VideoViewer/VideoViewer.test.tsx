/*
 * Drives the viewer through its handle, as a page would, and looks at what reaches the player. The
 * fake `expo-video` records the source each player was made with and how often it was played. From
 * those records the tests read which address won, that opening starts playback, and that reopening
 * makes a new player.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import VideoViewer, { type VideoViewerHandle } from './index';

// The native player cannot run here: a stand-in that notes what it was asked to play.
const mockPlayers: { source: unknown; plays: number }[] = [];
jest.mock('expo-video', () => ({
  useVideoPlayer: (source: unknown) => {
    const { useState } = jest.requireActual('react');
    // One record per mounted player, so the length of the list counts mounts, not redraws.
    const [player] = useState(() => {
      const made = {
        source,
        plays: 0,
        duration: 10,
        currentTime: 0,
        muted: false,
        play() {
          made.plays += 1;
        },
        pause() {},
        addListener: () => ({ remove() {} }),
      };
      mockPlayers.push(made);
      return made;
    });
    return player;
  },
  VideoView: () => null,
}));

// Emptied in place, since the fake pushes to this same array.
beforeEach(() => (mockPlayers.length = 0));

describe('VideoViewer', () => {
  it.each([
    ['no source: opens and plays nothing', undefined, null],
    ['uri wins over url', { uri: 'file:///a.mp4', url: 'http://h/b.mp4' }, { uri: 'file:///a.mp4' }],
    ['url alone', { url: 'http://h/b.mp4' }, { uri: 'http://h/b.mp4' }],
  ])('%s', (_name, source, expected) => {
    const ref = createRef<VideoViewerHandle>();
    render(<VideoViewer modalRef={ref} />);
    act(() => ref.current!.openModal(source));
    expect(screen.getByTestId('video-viewer')).toBeTruthy();
    // This is the source at the player's creation; later changes are not recorded.
    expect(mockPlayers.at(-1)?.source).toEqual(expected);
  });

  it('closes from the back button and starts afresh when opened again', () => {
    const ref = createRef<VideoViewerHandle>();
    render(<VideoViewer modalRef={ref} />);
    act(() => ref.current!.openModal({ uri: 'file:///a.mp4' }));
    expect(mockPlayers).toHaveLength(1);
    expect(mockPlayers[0].plays).toBe(1);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(screen.queryByLabelText('返回')).toBeNull();
    act(() => ref.current!.openModal({ uri: 'file:///a.mp4' }));
    // The address is the same as before, so a second record proves that the first player was not
    // reused.
    expect(mockPlayers).toHaveLength(2);
    expect(mockPlayers[1].plays).toBe(1);
  });
});
