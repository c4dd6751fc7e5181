// expo-video's native player cannot load under Jest: a player that keeps what it was asked,
// and a plain view in place of the video surface.
import { useState } from 'react';
import { View, type ViewProps } from 'react-native';

export function createFakePlayer(source: unknown) {
  const player = {
    source,
    playing: false,
    duration: 0,
    currentTime: 0,
    muted: false,
    loop: false,
    play() {
      player.playing = true;
    },
    pause() {
      player.playing = false;
    },
    replace(next: unknown) {
      player.source = next;
    },
    seekBy(seconds: number) {
      player.currentTime += seconds;
    },
    release() {},
    addListener: () => ({ remove() {} }),
  };
  return player;
}

export function useVideoPlayer(
  source: unknown,
  setup?: (player: ReturnType<typeof createFakePlayer>) => void,
) {
  const [player] = useState(() => {
    const made = createFakePlayer(source);
    setup?.(made);
    return made;
  });
  return player;
}

export function VideoView(props: ViewProps) {
  return <View {...props} />;
}

export function useEvent() {
  return {};
}
