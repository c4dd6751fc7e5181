/*
 * Shows the launch advertisement and then moves on to the tabs. A one-second timer and the picture
 * request run side by side; the count-down, the skip button and an empty picture list all end in
 * the same `leave`, which acts once.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { afterNextPaint } from '../../services/utils/afterPaint';
import { contentSpacing, dp, isIphoneX } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { launchPictures } from '../serverCalls';
import LaunchPicture from './LaunchPicture';
import { resetToTabs } from './leave';

/**
 * One more than the seconds shown: the label prints `count - 1`, so 4, 3, 2 read "3s", "2s", "1s",
 * and at 1, after three ticks, the page leaves.
 */
const START_COUNT = 4;

/** The launch advertisement: one picture for about three seconds, skippable. */
export default function AdvertisingPage() {
  const navigation = useNavigation();
  const [picture, setPicture] = useState<string>();
  const [count, setCount] = useState(START_COUNT);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // A ref and not state, so that a second caller sees it at once, without waiting for a draw.
  const left = useRef(false);

  // Several triggers can fire close together, such as a tap just before the last tick; without the
  // guard each would reset the navigation again.
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    clearInterval(timer.current);
    resetToTabs(navigation);
  }, [navigation]);

  useEffect(() => {
    // The count-down does not wait for the picture: a slow answer still ends the page.
    timer.current = setInterval(() => setCount((n) => n - 1), 1000);
    // Asked for once the skip button is on the screen.
    const cancelAsk = afterNextPaint(() =>
      launchPictures().then(
        (list) => {
          // Only the first picture is used. With none there is nothing to show and the page ends
          // early, while a failed request just leaves the count-down to finish.
          if (list.length > 0) setPicture(list[0]);
          else leave();
        },
        () => undefined,
      ),
    );
    return () => {
      cancelAsk();
      clearInterval(timer.current);
    };
  }, [leave]);

  // Leaving happens in an effect because the interval's state updater has to stay free of side
  // effects.
  useEffect(() => {
    if (count <= 1) leave();
  }, [count, leave]);

  return (
    <View style={styles.page}>
      {picture ? (
        <LaunchPicture uri={picture} style={StyleSheet.absoluteFill} label="广告页图片" />
      ) : null}
      <Pressable accessibilityRole="button" style={styles.skip} onPress={leave}>
        <Text style={styles.skipText}>{`${Math.max(count - 1, 0)}s跳过`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  skip: {
    position: 'absolute',
    right: contentSpacing,
    top: (isIphoneX ? 35 : 20) + dp(30),
    paddingHorizontal: dp(24),
    paddingVertical: dp(10),
    borderRadius: dp(30),
    backgroundColor: 'rgba(100, 100, 100, 0.5)',
  },
  skipText: { ...textStyles._13, color: colors.white },
});
