// An inline video player with our own controls over expo-video; full screen turns it to
// landscape when asked. The parts are exported one by one as well.
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../theme';
import { ControlBar, Loading, PlayButton, TopBar } from './parts';

type Player = ReturnType<typeof useVideoPlayer>;

// Outside the component: the player is a native object, not render state.
function seekPlayer(player: Player, seconds: number) {
  player.currentTime = seconds;
}

function mutePlayer(player: Player, muted: boolean) {
  player.muted = muted;
}

// Controls hide after this much quiet while playing.
const CONTROLS_HIDE_MS = 3000;

export interface VideoPlayerProps {
  /** A remote address or a local file's playable address. */
  url: string;
  title?: string;
  backHandler?: () => void;
  /**
   * Turns the picture by 90 degrees in full screen, but only while the window is taller than wide.
   */
  rotateToFullScreen?: boolean;
  lockPortraitOnFsExit?: boolean;
  hideFullScreenControl?: boolean;
  inlineOnly?: boolean;
  /**
   * Gets the new state on each switch, including when the system asks the modal to close.
   */
  onFullScreen?: (isFullScreen: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Control and state run in a loop: the buttons call the player, and the player's events set what
 * is drawn. `togglePlay` therefore never sets `isPaused` itself. Mute and seeking are the
 * exceptions and update the state directly.
 */
export default function VideoPlayer({
  url,
  title,
  backHandler,
  rotateToFullScreen = false,
  hideFullScreenControl = false,
  inlineOnly = false,
  onFullScreen,
  style,
  testID,
}: VideoPlayerProps) {
  // An empty `url` gives a null source; loading then starts as false and `play` is not called.
  // Time updates are asked for four times a second.
  const player = useVideoPlayer(url ? { uri: url } : null, (created) => {
    created.timeUpdateEventInterval = 0.25;
    created.loop = false;
  });
  const [isPaused, setPaused] = useState(true);
  const [isLoading, setLoading] = useState(Boolean(url));
  const [hasFailed, setFailed] = useState(false);
  const [isMuted, setMuted] = useState(false);
  const [isFullScreen, setFullScreen] = useState(false);
  const [areControlsShown, setControlsShown] = useState(true);
  // Both values are in seconds; a length of 0 means it is not known yet.
  const [clock, setClock] = useState({ position: 0, length: 0 });
  // A ref, because the listener set up in the effect would keep seeing the state value of an older
  // render.
  const seeking = useRef(false);
  const window = useWindowDimensions();

  useEffect(() => {
    const subscriptions = [
      player.addListener('playingChange', ({ isPlaying }) => setPaused(!isPlaying)),
      player.addListener('statusChange', ({ status }) => {
        // Each status sets both flags, so a later status other than 'error' clears the failure
        // text.
        setLoading(status === 'loading');
        setFailed(status === 'error');
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        // Updates are dropped during a drag, or playback would move the position while the user is
        // choosing one. `|| 0` also turns a NaN duration into 0.
        if (!seeking.current) setClock({ position: currentTime, length: player.duration || 0 });
      }),
      player.addListener('playToEnd', () => {
        setPaused(true);
        setControlsShown(true);
      }),
    ];
    // play() inside the set-up callback does nothing on web; start once mounted.
    if (url) player.play();
    // Without this, a new `url` or player would leave the old listeners writing to the same state.
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player, url]);

  useEffect(() => {
    if (isPaused || !areControlsShown) return;
    const timer = setTimeout(() => setControlsShown(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [isPaused, areControlsShown, clock.position]);

  const togglePlay = () => {
    if (isPaused) {
      // The last 0.05 seconds count as the end: at 59.96 of 60, play starts again from 0. The
      // length test comes first because an unknown length of 0 would otherwise pass at position 0
      // as well.
      if (clock.length && clock.position >= clock.length - 0.05) seekPlayer(player, 0);
      player.play();
    } else player.pause();
  };

  // `share` is a fraction of the length: 0.25 of 120 seconds seeks to 30. The clock is set at once
  // so the bar does not fall back to the old position until the next time update.
  const seekTo = (share: number) => {
    seeking.current = false;
    const target = share * (player.duration || 0);
    seekPlayer(player, target);
    setClock((shown) => ({ ...shown, position: target }));
  };

  const toggleFullScreen = () => {
    const next = !isFullScreen;
    setFullScreen(next);
    onFullScreen?.(next);
  };

  // Stays within 1 even if the position runs slightly past the length, and is 0 rather than NaN
  // while the length is unknown.
  const progress = clock.length ? Math.min(1, clock.position / clock.length) : 0;
  // The same element is placed either inline or in the modal. The player belongs to the hook
  // above, not to the view, so playback is not started over by the switch.
  const body = (
    <Pressable
      accessible={false}
      style={styles.fill}
      onPress={() => setControlsShown((shown) => !shown)}
    >
      <VideoView
        player={player}
        style={styles.fill}
        nativeControls={false}
        contentFit="contain"
      />
      {hasFailed ? <Text style={styles.failed}>视频加载失败</Text> : null}
      <Loading loading={isLoading && !hasFailed} />
      {areControlsShown ? (
        <>
          <TopBar title={title} backHandler={backHandler} fullscreen={isFullScreen} />
          {isLoading ? null : <PlayButton paused={isPaused} onPress={togglePlay} />}
          <ControlBar
            progress={progress}
            currentTime={clock.position}
            duration={clock.length}
            muted={isMuted}
            fullscreen={isFullScreen}
            inlineOnly={inlineOnly}
            hideFullScreenControl={hideFullScreenControl}
            onSeek={() => (seeking.current = true)}
            onSeekRelease={seekTo}
            toggleMute={() => {
              // No listener reports mute changes, so the player and the state are both set from
              // the same old value.
              mutePlayer(player, !isMuted);
              setMuted(!isMuted);
            }}
            toggleFS={toggleFullScreen}
          />
        </>
      ) : null}
    </Pressable>
  );

  if (isFullScreen) {
    // In a 400 by 800 window the inner view is laid out 800 wide and 400 high, and the quarter
    // turn makes it cover the window. A window already in landscape is left unturned.
    const turned = rotateToFullScreen && window.height > window.width;
    return (
      <Modal visible transparent={false} onRequestClose={toggleFullScreen} supportedOrientations={['portrait', 'landscape']}>
        <View style={styles.fullScreen}>
          <View
            style={
              turned
                ? {
                    width: window.height,
                    height: window.width,
                    transform: [{ rotate: '90deg' }],
                  }
                : styles.fill
            }
          >
            {body}
          </View>
        </View>
      </Modal>
    );
  }
  // `style` and `testID` apply to the inline box only; the modal does not use them.
  return (
    <View style={[styles.inline, style]} testID={testID}>
      {body}
    </View>
  );
}

/**
 * `fullScreen` centres its child because the turned view rotates about its own centre. `alignSelf`
 * in `fill` overrides that centring, so an unturned body still takes the full width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  inline: { backgroundColor: colors.black, overflow: 'hidden' },
  fullScreen: {
    flex: 1,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: {
    position: 'absolute',
    alignSelf: 'center',
    top: '45%',
    color: colors.white,
    fontSize: 14,
  },
});
