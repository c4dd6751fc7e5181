/*
 * Draws the rounded search entry, which takes no typing itself: a tap anywhere on it opens the
 * search page. It loads the trending words on mount, and again when `refresh` turns true, and
 * passes them to the pager inside.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Magnifier } from '../../assets/img/home/icons';
import { trendingWords } from '../../services/api/catalogue';
import type { TrendingWord } from '../../services/api/records';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { dataOf } from './answer';
import WordPager from './WordPager';

/**
 * Also the height given to the word pager and a term in the home header's fixed height, so a
 * change here moves the rows below as well.
 */
export const SEARCH_BAR_HEIGHT = dp(72);

/** The search entry: one tap target to the search page, with the trending words turning. */
export default function SearchBar({
  refresh = false,
  style,
}: {
  /**
   * Left out, it stays false and the words are loaded just once per mount.
   */
  refresh?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const navigation = useNavigation();
  const [words, setWords] = useState<TrendingWord[]>([]);
  const loaded = useRef(false);

  useEffect(() => {
    // The change of `refresh` back to false must not start another load.
    if (loaded.current && !refresh) return;
    loaded.current = true;
    let live = true;
    void dataOf(trendingWords()).then((data) => {
      // An answer that is not an array leaves the words already on show.
      if (live && Array.isArray(data)) setWords(data);
    });
    return () => {
      live = false;
    };
  }, [refresh]);

  return (
    <Pressable
      accessibilityRole="search"
      accessibilityLabel="搜索曲目"
      onPress={() => navigation.navigate('SearchPage', {})}
      style={[styles.bar, style]}
    >
      <View accessibilityLabel="搜索">
        <Magnifier size={dp(36)} />
      </View>
      <View style={styles.words}>
        <WordPager words={words} height={SEARCH_BAR_HEIGHT} textStyle={styles.word} />
      </View>
    </Pressable>
  );
}

/**
 * A radius of half the height makes the ends of the bar full half circles.
 */
const styles = StyleSheet.create({
  bar: {
    height: SEARCH_BAR_HEIGHT,
    borderRadius: SEARCH_BAR_HEIGHT / 2,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(24),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.trueGray[200],
  },
  words: { flex: 1, marginLeft: dp(12) },
  word: { ...textStyles._14, color: colors.trueGray[400] },
});
