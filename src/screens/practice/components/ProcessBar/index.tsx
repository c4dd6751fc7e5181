/*
 * Shows a practice player's position in a row with a restart button, and its track volumes in a
 * bottom sheet. The player owns the playback state: the component subscribes to its snapshots and
 * renders from them, while taps and finished slides go back as player calls. Just the sheet's open
 * flag is kept here. A parent can reach the same player through the ref handle, and on web a
 * global function gives readings of its clock.
 */
import Slider from '@react-native-community/slider';
import {
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import PlaydetailIcon from '../../../../assets/img/playdetail';
import { type Track } from '../../../../platform/audio/types';
import { dp } from '../../../../services/utils/screen';
import { colors, textStyles } from '../../../../theme';
import { type AccompanimentPlayer, formatTime } from '../../../../services/practice/player';
import { type PlayCode } from '../../../../services/practice/state';
import BottomSheet from '../BottomSheet';

/** What the page can do with the bar: a thin view over the session's player. */
export interface ProcessBarHandle {
  /** Moves both tracks to the time (unless display-only) and shows it. */
  changeCurrentTime(seconds: number, displayOnly?: boolean): void;
  /**
   * Passes both values to the player's `changeSpeed` unchanged; the bar neither checks nor
   * converts the percentage.
   */
  changeSpeedHandler(percent: number, play: PlayCode): void;
  /** Seconds into the tracks. */
  currentTime(): number;
}

export interface ProcessBarProps {
  /** The practice session's player: the bar shows it and sends it the taps. */
  player: AccompanimentPlayer;
  /**
   * Taken as an ordinary prop without `forwardRef`, so it relies on React handing refs to function
   * components that way.
   */
  ref?: Ref<ProcessBarHandle>;
  /** More rows for the track sheet, under the tracks (the metronome's volume). */
  sheetExtra?: ReactNode;
}

/**
 * One reading of the player's clock. The fields are filled in a single call, so position, rate and
 * playing state belong to the wall time beside them.
 */
interface TransportProbe {
  positionSec: number;
  rate: number;
  isPlaying: boolean;
  /** Wall time of the reading (time origin + now), comparable across frames. */
  atMs: number;
}

/**
 * The order here is the order of rows in the sheet. `track` picks the entry in `snapshot.levels`,
 * goes back to the player with each tap or slide and builds the slider's test ID, so a new row
 * needs a matching level in the snapshot.
 */
const TRACK_ROWS: { track: Track; label: string }[] = [
  { track: 'accompaniment', label: '钢琴' },
  { track: 'melody', label: '旋律' },
];

/** The progress row: restart, progress with times, and the track sheet. */
export default function ProcessBar({ player, ref, sheetExtra }: ProcessBarProps) {
  // The player's functions are passed detached, so they must work without a `this` from the call.
  // `getSnapshot` has to return the same object until something changes, since React compares by
  // identity and would otherwise keep rendering. The third argument serves server rendering and
  // hydration.
  const snapshot = useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
  const [isSheetOpen, setSheetOpen] = useState(false);

  // Read-only view of the clock, for the browser benchmarks and a web inspector.
  useEffect(() => {
    // Other platforms leave here, so nothing is put on the global object and there is nothing to
    // clean up.
    if (Platform.OS !== 'web') return;
    const holder = globalThis as { practiceTransportProbe?: () => TransportProbe };
    // Asks the player directly instead of using the rendered snapshot, so a reading doesn't wait
    // for a render. `performance.now()` counts from the time origin, so an origin of 1,000,000 ms
    // and a count of 250 give 1,000,250.
    const probe = (): TransportProbe => ({
      positionSec: player.currentTime(),
      rate: player.rate,
      isPlaying: player.isPlaying,
      atMs: performance.timeOrigin + performance.now(),
    });
    // There is one global slot, so the bar whose effect ran last is the one being read.
    holder.practiceTransportProbe = probe;
    // Removes the function just if it is still this effect's own. If bar A mounts, then bar B, A's
    // unmount finds B's function in the slot and leaves it.
    return () => {
      if (holder.practiceTransportProbe === probe) delete holder.practiceTransportProbe;
    };
  }, [player]);

  // With no dependency list the handle is rebuilt after every render, so its methods use the
  // current `player`. Callers should go through the ref each time, because a stored handle keeps
  // the player it was made with.
  useImperativeHandle(ref, () => ({
    changeCurrentTime: (seconds, displayOnly) => player.changeCurrentTime(seconds, displayOnly),
    changeSpeedHandler: (percent, play) => player.changeSpeed(percent, play),
    currentTime: () => player.currentTime(),
  }));

  // A length of 0 gives 0 and avoids dividing by it, which would put NaN in the width. Position 30
  // of 120 gives 0.25, drawn as 25%; position 65 of 60 is capped at 1, so the fill ends with the
  // track.
  const fill = snapshot.length > 0 ? Math.min(1, snapshot.position / snapshot.length) : 0;

  // The loading layer comes after the buttons and covers the row, so it takes their touches while
  // `isLoading` is true.
  return (
    <View style={styles.row} testID="process-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="重新开始"
        onPress={() => player.restart()}
        style={styles.side}
      >
        <PlaydetailIcon name="restart" size={dp(44)} />
      </Pressable>
      <View style={styles.middle}>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityLabel="播放进度"
          accessibilityValue={{ min: 0, max: snapshot.length, now: snapshot.position }}
        >
          <View style={[styles.fill, { width: `${fill * 100}%` }]} />
          <View style={[styles.thumb, { left: `${fill * 100}%` }]} />
        </View>
        <View style={styles.times}>
          <Text style={styles.time} testID="progress-position">
            {formatTime(snapshot.position)}
          </Text>
          <Text style={styles.time} testID="progress-length">
            {snapshot.lengthText}
          </Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="音轨"
        onPress={() => setSheetOpen(true)}
        style={[styles.side, styles.right]}
      >
        <PlaydetailIcon name="voice" size={dp(44)} />
      </Pressable>
      {snapshot.isLoading ? (
        <View style={styles.loading} testID="process-loading">
          <ActivityIndicator size="large" color={colors.primary[600]} />
        </View>
      ) : null}
      <BottomSheet
        visible={isSheetOpen}
        title="音轨"
        onClose={() => setSheetOpen(false)}
        testID="track-sheet"
      >
        {TRACK_ROWS.map(({ track, label }) => {
          // The one number `shown` drives the icon, the spoken label, the slider and the text. At
          // 0 the row shows the mute icon and offers to turn the track on; above 0 it offers to
          // mute. A drag reaches the player on release, not while the thumb moves.
          const level = snapshot.levels[track];
          return (
            <View key={track} style={styles.sheetRow}>
              <Text style={styles.sheetLabel}>{label}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={level.shown === 0 ? `打开${label}` : `静音${label}`}
                onPress={() => player.tapSpeaker(track)}
                style={styles.speaker}
              >
                <PlaydetailIcon name={level.shown === 0 ? 'mute' : 'voice_active'} size={dp(44)} />
              </Pressable>
              <Slider
                testID={`slider-${track}`}
                accessibilityLabel={`${label}音量`}
                style={styles.slider}
                minimumValue={0}
                maximumValue={100}
                step={1}
                value={level.shown}
                minimumTrackTintColor={colors.primary[600]}
                maximumTrackTintColor={colors.trueGray[200]}
                thumbTintColor={colors.primary[600]}
                onSlidingComplete={(value) => player.slide(track, value)}
              />
              <Text style={styles.level}>{level.shown}</Text>
            </View>
          );
        })}
        {sheetExtra}
        <Pressable
          accessibilityRole="button"
          onPress={() => setSheetOpen(false)}
          style={styles.close}
        >
          <Text style={styles.closeText}>关闭</Text>
        </Pressable>
      </BottomSheet>
    </View>
  );
}

/**
 * `as const` keeps `position` as the literal 'absolute'; widened to string, it would not fit the
 * style type where it is spread.
 */
const fillParent = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

/**
 * The sides and middle take 10%, 80% and 10% of the row's inner width. The thumb's negative margin
 * is half its dp(20) width, which centres it on the end of the fill. It is taller than the dp(8)
 * track, so hiding the track's overflow would cut it off.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(24),
    paddingTop: dp(16),
  },
  side: { width: '10%', alignItems: 'flex-start', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  middle: { width: '80%', paddingHorizontal: dp(16), paddingTop: dp(20) },
  track: {
    height: dp(8),
    borderRadius: dp(4),
    backgroundColor: colors.trueGray[200],
    justifyContent: 'center',
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: dp(4),
    backgroundColor: colors.primary[600],
  },
  thumb: {
    position: 'absolute',
    width: dp(20),
    height: dp(20),
    marginLeft: -dp(10),
    borderRadius: dp(10),
    backgroundColor: colors.primary[600],
  },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: dp(8) },
  time: { ...textStyles._11, color: colors.trueGray[400] },
  loading: {
    ...fillParent,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  sheetRow: { flexDirection: 'row', alignItems: 'center', marginBottom: dp(32) },
  sheetLabel: { ...textStyles._15, color: colors.dark[50], width: dp(80) },
  speaker: { width: dp(64), alignItems: 'center' },
  slider: { flex: 1, height: dp(60) },
  level: { ...textStyles._13, color: colors.trueGray[500], width: dp(56), textAlign: 'right' },
  close: {
    height: dp(80),
    borderRadius: dp(40),
    backgroundColor: colors.primary[50],
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { ...textStyles._16, color: colors.primary[600], fontWeight: 'bold' },
});
