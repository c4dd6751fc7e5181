/*
 * Shows a single word of a list and moves to the next on a timer, wrapping at the end. `index` is
 * the only state, and the component draws nothing for an empty list.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { TrendingWord } from '../../services/api/records';

export const WORD_PAGE_MS = 5000;

/** Trending words one at a time, moving on every 5 seconds; no dots. */
export default function WordPager({
  words,
  height,
  textStyle,
}: {
  words: TrendingWord[];
  height: number;
  textStyle?: StyleProp<TextStyle>;
}) {
  const [index, setIndex] = useState(0);

  // Depends on the length alone, so a new array of equal length keeps the running timer. Fewer
  // than two words need none.
  useEffect(() => {
    if (words.length < 2) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % words.length), WORD_PAGE_MS);
    return () => clearInterval(timer);
  }, [words.length]);

  // The list may shrink below the stored index: with index 4 and 2 words left, 4 % 2 shows word 0.
  const word = words[index % Math.max(1, words.length)];
  if (!word) return null;
  return (
    <View style={[styles.page, { height }]} testID="word-pager">
      <Text numberOfLines={1} style={textStyle}>
        {word.word}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { justifyContent: 'center', overflow: 'hidden' } });
