// The pieces of the video player, each usable on its own.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native';

import BackArrow from '../../assets/img/BackArrow';
import { isIphoneX } from '../../services/utils/screen';
import { colors } from '../../theme';

/**
 * Taken from the icon component itself, so an icon name the font lacks fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface ControlBarTheme {
  seconds: string;
  duration: string;
  scrubberThumb: string;
  scrubberBar: string;
  volume: string;
  fullscreen: string;
}

export interface TopBarTheme {
  title: string;
  more: string;
}

export const defaultTheme = {
  color: colors.white,
  controlBar: {
    seconds: colors.white,
    duration: colors.white,
    scrubberThumb: colors.white,
    scrubberBar: colors.white,
    volume: colors.white,
    fullscreen: colors.white,
  } satisfies ControlBarTheme,
  topBar: { title: colors.white, more: colors.white } satisfies TopBarTheme,
};

/** mm:ss (hours added when needed). */
export function formatTime(seconds: number): string {
  // NaN and infinite lengths count as 0 and negative ones are raised to 0, so a label never shows
  // NaN or a minus sign.
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  // Minutes are taken from what is left after whole hours: 3725 gives 1 hour and 125 seconds, so
  // `02:05` here and `1:02:05` in the end.
  const rest = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return hours ? `${hours}:${rest}` : rest;
}

export function Time({ time, color }: { time: number; color: string }) {
  return <Text style={[styles.time, { color }]}>{formatTime(time)}</Text>;
}

/**
 * The icon and the label name what a press will do, not the present state. The wrapper covers the
 * whole parent, and `box-none` lets touches beside the button through to what lies beneath.
 */
export function PlayButton({
  onPress,
  paused,
  theme = defaultTheme.color,
}: {
  onPress: () => void;
  paused: boolean;
  theme?: string;
}) {
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={paused ? '播放' : '暂停'}
        onPress={onPress}
        style={styles.playButton}
      >
        <MaterialIcons
          name={paused ? 'play-circle-outline' : 'pause-circle-outline'}
          size={75}
          color={theme}
        />
      </Pressable>
    </View>
  );
}

/**
 * Holds no state: `isOn` only picks between the two icons, and the caller must flip it, and change
 * `label` with it, after a press.
 */
export function ToggleIcon({
  onPress,
  isOn = false,
  iconOn,
  iconOff,
  theme = defaultTheme.color,
  size = 25,
  paddingLeft = false,
  paddingRight = false,
  label,
}: {
  onPress: () => void;
  isOn?: boolean;
  iconOn: IconName;
  iconOff: IconName;
  theme?: string;
  size?: number;
  paddingLeft?: boolean;
  paddingRight?: boolean;
  label?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[paddingLeft && { paddingLeft: 10 }, paddingRight && { paddingRight: 5 }]}
    >
      <MaterialIcons name={isOn ? iconOn : iconOff} size={size} color={theme} />
    </Pressable>
  );
}

/**
 * Works in two scales: the slider runs from 0 to 100, while `progress` and both callbacks use
 * shares from 0 to 1. `onSeek` fires for each value change, `onSeekRelease` when the sliding ends.
 */
export function Scrubber({
  progress,
  onSeek,
  onSeekRelease,
  theme = defaultTheme.controlBar,
}: {
  progress: number;
  onSeek: (share: number) => void;
  onSeekRelease: (share: number) => void;
  theme?: Pick<ControlBarTheme, 'scrubberThumb' | 'scrubberBar'>;
}) {
  const [value, setValue] = useState(progress * 100);
  // The last `progress` taken over, kept to tell a new one from a mere redraw.
  const [shown, setShown] = useState(progress);
  // Follows the player's progress, except while the thumb is held.
  if (shown !== progress) {
    // State is set during render, so the slider is not first drawn with the old value. `shown` has
    // to be updated here, or the condition would stay true and the render would repeat without
    // end.
    setShown(progress);
    setValue(progress * 100);
  }
  return (
    <Slider
      style={styles.scrubber}
      minimumValue={0}
      maximumValue={100}
      value={value}
      accessibilityLabel="进度"
      minimumTrackTintColor={theme.scrubberBar}
      maximumTrackTintColor="rgba(255,255,255,0.25)"
      thumbTintColor={theme.scrubberThumb}
      onValueChange={(next) => {
        // The local value moves at once, without waiting for `progress` to come back from the
        // owner; a slider value of 42 is reported as 0.42.
        setValue(next);
        onSeek(next / 100);
      }}
      onSlidingComplete={(next) => onSeekRelease(next / 100)}
    />
  );
}

export function ControlBar({
  onSeek,
  onSeekRelease,
  progress,
  currentTime,
  duration,
  muted,
  fullscreen,
  theme = defaultTheme.controlBar,
  inlineOnly = false,
  hideFullScreenControl = false,
  toggleMute,
  toggleFS,
}: {
  onSeek: (share: number) => void;
  onSeekRelease: (share: number) => void;
  progress: number;
  currentTime: number;
  duration: number;
  muted: boolean;
  fullscreen: boolean;
  theme?: ControlBarTheme;
  /**
   * The full-screen button goes away only when this and `hideFullScreenControl` are both true;
   * either one alone leaves it in place.
   */
  inlineOnly?: boolean;
  hideFullScreenControl?: boolean;
  toggleMute: () => void;
  toggleFS: () => void;
}) {
  // The tall bar is 50 high with 15 of padding below, so the controls keep the same 35 units of
  // room as in the normal bar and sit above the bottom edge of the screen.
  const tall = fullscreen && isIphoneX;
  return (
    <LinearGradient
      colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.3)']}
      style={[styles.controlBar, tall && styles.controlBarTall]}
    >
      <Time time={currentTime} color={theme.seconds} />
      <Scrubber progress={progress} onSeek={onSeek} onSeekRelease={onSeekRelease} theme={theme} />
      <ToggleIcon
        onPress={toggleMute}
        isOn={muted}
        iconOn="volume-mute"
        iconOff="volume-up"
        size={20}
        theme={theme.volume}
        paddingRight
        label={muted ? '取消静音' : '静音'}
      />
      <Time time={duration} color={theme.duration} />
      {inlineOnly && hideFullScreenControl ? null : (
        <ToggleIcon
          onPress={toggleFS}
          isOn={fullscreen}
          iconOn="fullscreen-exit"
          iconOff="fullscreen"
          theme={theme.fullscreen}
          paddingLeft
          label={fullscreen ? '退出全屏' : '全屏'}
        />
      )}
    </LinearGradient>
  );
}

/**
 * The title's Text is drawn even without a title, because its `flex: 1` fills the middle and
 * pushes the "more" button to the right edge.
 */
export function TopBar({
  title,
  backHandler,
  fullscreen = false,
  more = false,
  onMorePress,
  theme = defaultTheme.topBar,
}: {
  title?: string;
  backHandler?: () => void;
  fullscreen?: boolean;
  /**
   * Decides alone whether the button is drawn; without `onMorePress` a press on it does nothing.
   */
  more?: boolean;
  onMorePress?: () => void;
  theme?: TopBarTheme;
}) {
  return (
    <LinearGradient colors={['rgba(0,0,0,0.3)', 'rgba(0,0,0,0)']} style={styles.topBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={backHandler}
        style={[styles.back, fullscreen && styles.backFullscreen]}
      >
        <BackArrow size={20} color={colors.white} />
      </Pressable>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: theme.title }]}>
        {title ?? ''}
      </Text>
      {more ? (
        <ToggleIcon
          onPress={() => onMorePress?.()}
          iconOn="more-horiz"
          iconOff="more-horiz"
          theme={theme.more}
          size={25}
          label="更多"
        />
      ) : null}
    </LinearGradient>
  );
}

/** The running bar while a video loads: it stretches and slides to and fro. */
export function Loading({ loading = true, theme = defaultTheme.color }: { loading?: boolean; theme?: string }) {
  // Made in a state initialiser so that redraws keep the same animated values. 10 and -50 are also
  // where each round of the loop ends, so rounds join without a jump.
  const [width] = useState(() => new Animated.Value(10));
  const [shift] = useState(() => new Animated.Value(-50));
  useEffect(() => {
    // When `loading` turns false, the cleanup of the earlier run has already stopped the loop, and
    // nothing new is started.
    if (!loading) return;
    // Growing to 75 overshoots a little through `Easing.back`, while shrinking to 10 is linear.
    // Width is a layout property, which the native driver does not animate, so it is switched off.
    const stretch = (to: number, ms: number) =>
      Animated.timing(width, {
        toValue: to,
        duration: ms,
        easing: to > 10 ? Easing.back(1.5) : Easing.linear,
        useNativeDriver: false,
      });
    const slide = (to: number) =>
      Animated.timing(shift, { toValue: to, duration: 1000, easing: Easing.linear, useNativeDriver: false });
    // Both sequences must take equally long to stay in step: 750 + 250 + 750 + 250 is 2000 ms, as
    // is 1000 + 1000 for the slide. The bar thus stretches twice in each trip to and fro. Whoever
    // changes one duration has to balance the other sequence.
    const loop = Animated.loop(
      Animated.parallel([
        Animated.sequence([stretch(75, 750), stretch(10, 250), stretch(75, 750), stretch(10, 250)]),
        Animated.sequence([slide(50), slide(-50)]),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [loading, width, shift]);
  // Comes after the hooks, because React needs the same hooks in the same order on every render.
  if (!loading) return null;
  return (
    <View style={styles.centre} pointerEvents="none" accessibilityLabel="加载中">
      <Animated.View
        style={[styles.loading, { backgroundColor: theme, width, transform: [{ translateX: shift }] }]}
      />
    </View>
  );
}

/** A 3-unit line: the share done in the theme colour, the rest in 25 % white; it glides. */
export function ProgressBar({ progress, theme = defaultTheme.color }: { progress: number; theme?: string }) {
  // Starts at the first `progress`, so a bar mounted halfway does not glide up from zero.
  const [share] = useState(() => new Animated.Value(progress));
  useEffect(() => {
    // Starting an animation on a value stops the one still running on it, so quick updates carry
    // on from wherever the line has got to.
    Animated.timing(share, { toValue: progress, duration: 250, useNativeDriver: false }).start();
  }, [progress, share]);
  // A share of 0.25 becomes a width of 25%, and the rest view, with `flex: 1`, takes the remaining
  // 75%.
  const width = share.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View style={styles.progress}>
      <Animated.View style={{ width, backgroundColor: theme }} />
      <View style={styles.progressRest} />
    </View>
  );
}

/**
 * Adds nothing to a View, but its identity matters: the players' ScrollView compares `child.type`
 * with this function to decide whether to look for players among a child's direct children. A
 * player inside a plain View is not found there.
 */
export function Container(props: ViewProps) {
  return <View {...props} />;
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playButton: { opacity: 0.9 },
  time: { fontSize: 12, minWidth: 36, textAlign: 'center' },
  scrubber: { flex: 1, height: 35 },
  controlBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 35,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 5,
  },
  controlBarTall: { height: 50, paddingBottom: 15 },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 35,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 5,
  },
  back: { width: 30, height: 35, justifyContent: 'center' },
  backFullscreen: { marginLeft: 10 },
  title: { flex: 1, fontSize: 16 },
  loading: { height: 5 },
  progress: { flexDirection: 'row', height: 3 },
  progressRest: { flex: 1, backgroundColor: 'rgba(255,255,255,0.25)' },
});
