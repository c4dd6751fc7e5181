/*
 * Shows the first launch's guide as a row of full-window pictures to swipe through. The pictures
 * are asked for at mount; an empty list or a failed request skips the guide and goes straight to
 * the tabs, so the user is never held on a blank page by an error. Scrolling sets the index, which
 * moves the active dot and brings up the button on the last picture.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { setItem } from '../../services/store';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { guidePictures } from '../serverCalls';
import LaunchPicture from './LaunchPicture';
import { resetToTabs } from './leave';

/** The welcome guide of the first launch: the server's pictures, then "进入". */
export default function WelcomePage() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const [pictures, setPictures] = useState<string[]>([]);
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // Stored before anything loads: from now on the app opens on the advertisement.
    setItem('secondStatus', true);
    // Cleared on unmount, so that a late answer neither sets state nor resets a navigation that
    // has already moved on.
    let live = true;
    guidePictures().then(
      (list) => {
        if (!live) return;
        if (list.length > 0) setPictures(list);
        else resetToTabs(navigation);
      },
      () => live && resetToTabs(navigation),
    );
    return () => {
      live = false;
    };
  }, [navigation]);

  // The nearest page wins: at a width of 375, an offset of 187 rounds to page 0 and 188 to page 1.
  // Events arrive many times during a swipe, so the state is set only when the page changes.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page !== index) setIndex(page);
  };

  // With three pictures the button appears at index 2. A single picture has it at once and shows
  // no dots. The dots ignore touches, so a swipe that starts on them still reaches the pictures.
  return (
    <View style={styles.page}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        bounces={false}
      >
        {pictures.map((uri, i) => (
          <LaunchPicture key={`${i}-${uri}`} uri={uri} style={{ width, height }} label="轮播图片" />
        ))}
      </ScrollView>
      {pictures.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {pictures.map((uri, i) => (
            <View key={`${i}-${uri}`} style={[styles.dot, i === index && styles.dotActive]} />
          ))}
        </View>
      ) : null}
      {pictures.length > 0 && index === pictures.length - 1 ? (
        <Pressable
          accessibilityRole="button"
          style={styles.enter}
          onPress={() => resetToTabs(navigation)}
        >
          <Text style={styles.enterText}>进入</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  dots: {
    position: 'absolute',
    bottom: dp(60),
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: dp(14),
    height: dp(14),
    borderRadius: dp(7),
    marginHorizontal: dp(8),
    backgroundColor: colors.trueGray[300],
  },
  dotActive: { backgroundColor: colors.primary[600] },
  enter: {
    position: 'absolute',
    bottom: dp(100),
    alignSelf: 'center',
    paddingHorizontal: dp(72),
    paddingVertical: dp(18),
    borderRadius: dp(48),
    backgroundColor: colors.primary[600],
    opacity: 0.8,
  },
  enterText: { ...textStyles._14, color: colors.white },
});
