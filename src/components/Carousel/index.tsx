/*
 * Loads the banners and shows them in a horizontal scroller that snaps one banner at a time, with
 * an optional row of dots. A timer moves it on, and a finished swipe, or on the web any scroll
 * event, goes through `settle`, which turns the position into an index. Both paths write the index
 * twice: to the `shown` ref, which the timer reads, and to state, which draws the active dot. The
 * `touching` ref holds the timer back during a drag.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { DefaultBanner } from '../../assets/img/home/icons';
import { bannerList } from '../../services/api/catalogue';
import type { Banner } from '../../services/api/records';
import { contentSpacing, dp, width as screenWidth } from '../../services/utils/screen';
import { colors } from '../../theme';

export const DOT_WIDTH = dp(16);
const DOT_HEIGHT = dp(8);
const DOT_GAP = dp(24);
/** How long a banner stays before the carousel moves on. */
export const AUTO_ADVANCE_MS = 4000;

/**
 * Also the scroll step: the content starts one margin in, so offset k × BANNER_WIDTH puts banner k
 * exactly one margin from the screen edge.
 */
export const BANNER_WIDTH = screenWidth - 2 * contentSpacing;
export const BANNER_HEIGHT = (screenWidth * dp(320)) / BANNER_WIDTH;

/** Height of the carousel with (or without) its dots. */
export function carouselHeight(showDot = true): number {
  // Uses the same gap and dot height as the `dots` style, so a change to that style's spacing must
  // be made here too.
  return BANNER_HEIGHT + (showDot ? DOT_GAP + DOT_HEIGHT : 0);
}

export interface CarouselProps {
  /**
   * Without dots the row and its gap are left out; pass the same value to `carouselHeight`.
   */
  showDot?: boolean;
  /** Reloads the banners each time it turns true. */
  refresh?: boolean;
}

/** The home page's banners: one at a time, snapping, moving on by itself. */
export default function Carousel({ showDot = true, refresh = false }: CarouselProps) {
  const [banners, setBanners] = useState<Banner[]>([]);
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Repeats `index` in a ref so the timer reads the latest position without being restarted on
  // each move.
  const shown = useRef(0);
  const touching = useRef(false);
  // Tells the first show, which loads even when `refresh` is false, from later runs of the effect.
  const loaded = useRef(false);

  useEffect(() => {
    if (loaded.current && !refresh) return;
    loaded.current = true;
    // Each run has its own flag, which its cleanup turns off, so an answer arriving after
    // unmounting sets no state.
    let live = true;
    // A rejected call, a non-zero code or data that is not an array leaves the banners as they
    // were: none after a first load, the earlier ones after a refresh.
    bannerList()
      .then((answer) => {
        if (live && answer.code === 0 && Array.isArray(answer.data)) setBanners(answer.data);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
    // The first show and every turn of `refresh` to true load; turning false does not.
  }, [refresh]);

  // Rounds to the nearest banner and clamps to the list: 1.4 widths gives 1, 1.6 gives 2, and a
  // negative overscroll gives 0. The outer `Math.max` matters for an empty list, where the upper
  // bound is -1 and the result must still be 0.
  const settle = useCallback(
    (x: number) => {
      const next = Math.max(0, Math.min(banners.length - 1, Math.round(x / BANNER_WIDTH)));
      shown.current = next;
      setIndex(next);
    },
    [banners.length],
  );

  // With fewer than two banners there is nowhere to move, so no timer starts. A changed count
  // replaces the timer, as the callback wraps at the length it was created with.
  useEffect(() => {
    if (banners.length < 2) return;
    const timer = setInterval(() => {
      // A tick during a drag is skipped, not delayed; the next chance is a full interval later.
      if (touching.current) return;
      // With three banners the order is 0, 1, 2, then (2 + 1) % 3 = 0. The return to the first is
      // not animated, so the strip does not run backwards through all the banners.
      const next = (shown.current + 1) % banners.length;
      scroller.current?.scrollTo({ x: next * BANNER_WIDTH, animated: next !== 0 });
      // Set at once, so the next tick counts on from here even if no scroll event reports the
      // move.
      shown.current = next;
      setIndex(next);
    }, AUTO_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [banners.length]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The web has no momentum events: follow the position as it moves.
    if (Platform.OS === 'web') settle(event.nativeEvent.contentOffset.x);
  };

  // `disableIntervalMomentum` makes a hard fling stop at the next banner instead of passing
  // several. The dot row is exactly as wide as its dots, so it has no width without banners.
  return (
    <View>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={BANNER_WIDTH}
        decelerationRate="fast"
        disableIntervalMomentum
        pagingEnabled={Platform.OS === 'web'}
        style={[styles.scroller, Platform.OS === 'web' && webSnap]}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onScrollBeginDrag={() => {
          touching.current = true;
        }}
        onScrollEndDrag={() => {
          // The timer may act again as soon as the finger lifts, even while the strip is still
          // gliding.
          touching.current = false;
        }}
        onMomentumScrollEnd={(event) => settle(event.nativeEvent.contentOffset.x)}
        testID="carousel"
      >
        {banners.map((banner) => (
          <View key={banner.id} style={styles.banner}>
            {banner.cover ? (
              <Image
                source={{ uri: banner.cover }}
                style={styles.picture}
                contentFit="cover"
                cachePolicy="memory-disk"
                accessibilityLabel="轮播图片"
              />
            ) : (
              <View style={styles.picture} accessibilityLabel="轮播图片">
                <DefaultBanner width={BANNER_WIDTH} height={BANNER_HEIGHT} />
              </View>
            )}
          </View>
        ))}
      </ScrollView>
      {showDot ? (
        <View style={[styles.dots, { width: DOT_WIDTH * banners.length }]} testID="carousel-dots">
          {banners.map((banner, i) => (
            <View
              key={banner.id}
              testID={i === index ? 'carousel-dot-active' : 'carousel-dot'}
              style={[styles.dot, i === index && styles.dotActive]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

// CSS snapping needs to know the page margin, or the banner would snap flush to the edge.
const webSnap = { scrollPaddingLeft: contentSpacing } as object;

/**
 * The banner's side padding lies inside its width, which leaves a gap of 2 × dp(8) between
 * pictures without changing the scroll step.
 */
const styles = StyleSheet.create({
  scroller: { width: screenWidth, height: BANNER_HEIGHT },
  content: { paddingHorizontal: contentSpacing },
  banner: { width: BANNER_WIDTH, height: BANNER_HEIGHT, paddingHorizontal: dp(8) },
  picture: {
    width: '100%',
    height: BANNER_HEIGHT,
    borderRadius: dp(16),
    overflow: 'hidden',
    backgroundColor: colors.primary[50],
  },
  dots: {
    marginTop: DOT_GAP,
    height: DOT_HEIGHT,
    alignSelf: 'center',
    flexDirection: 'row',
    borderRadius: DOT_HEIGHT / 2,
    overflow: 'hidden',
    backgroundColor: colors.primary[50],
  },
  dot: { width: DOT_WIDTH, height: DOT_HEIGHT, borderRadius: DOT_HEIGHT / 2 },
  dotActive: { backgroundColor: colors.primary[600] },
});
