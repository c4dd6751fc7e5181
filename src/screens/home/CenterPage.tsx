/*
 * Shows the category cards over a decorative backdrop. The page starts with the built-in
 * categories, so there is something to see before the server answers, and then merges in the
 * server's list. The same `load` serves the first visit and each pull to refresh. Tapping a card
 * opens the song page for that category's id.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryIcon, HeaderBackdrop } from '../../assets/img/home/icons';
import NavBar from '../../components/NavBar';
import RefreshList from '../../components/RefreshList';
import { songCategory } from '../../services/api/catalogue';
import type { Category } from '../../services/api/records';
import {
  contentSpacing,
  dp,
  HEADER_HEIGHT,
  width as screenWidth,
} from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { dataOf } from './answer';
import { centerCategories, mergeCategories } from './categories';

/**
 * Scales the backdrop with the screen: 375 wide gives 327 high.
 */
const BACKDROP_HEIGHT = (screenWidth * 327) / 375;
/**
 * The height and the gap are used both in the styles and in `getItemLayout`. Change them here
 * only, or the computed positions stop matching the drawn cards.
 */
const CARD_HEIGHT = dp(300);
const CARD_GAP = dp(24);
/** The cards start 116 design units above the bottom of the backdrop. */
const LIST_TOP = BACKDROP_HEIGHT - dp(116) - HEADER_HEIGHT;

/** The second tab: the category cards. */
export default function CenterPage() {
  const navigation = useNavigation();
  // A copy, so the state does not share its array with the module's list.
  const [cards, setCards] = useState<Category[]>(() => [...centerCategories]);

  // Returns the promise, which lets the refresh list know when a pull has finished.
  const load = useCallback(
    () =>
      dataOf(songCategory()).then((server) => {
        // Merges into the built-in list, not into the cards on screen, so repeated pulls do not
        // build on earlier merges. An answer that is not a list leaves the cards alone.
        if (Array.isArray(server)) setCards([...mergeCategories(centerCategories, server)]);
      }),
    [],
  );
  useEffect(() => {
    void load();
  }, [load]);

  // The backdrop comes first and is positioned absolutely, so the bar and the cards are drawn over
  // it, and it lets touches through. The empty list header is `LIST_TOP` high, the same value the
  // row offsets start from: card 1 begins at `LIST_TOP` plus one card and one gap.
  return (
    <View style={styles.page}>
      <View style={styles.backdrop} pointerEvents="none">
        <HeaderBackdrop width={screenWidth} height={BACKDROP_HEIGHT} />
      </View>
      <NavBar title="乐随行" leftShow={false} bg="transparent" />
      <RefreshList
        data={cards}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.content}
        getItemLayout={(_d, index) => ({
          length: CARD_HEIGHT + CARD_GAP,
          offset: LIST_TOP + index * (CARD_HEIGHT + CARD_GAP),
          index,
        })}
        ListHeaderComponent={<View style={{ height: LIST_TOP }} />}
        onRefresh={load}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.name}
            style={styles.card}
            onPress={() => navigation.navigate('SongPage', { id: item.id })}
          >
            <View accessibilityLabel="icon">
              <CategoryIcon id={item.id} size={dp(160)} />
            </View>
            <View style={styles.text}>
              <View style={styles.bar} />
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.desc} numberOfLines={3}>
                {item.desc ?? ''}
              </Text>
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The gap is a bottom margin on each card, so it counts in the row length. Vertical padding on
 * `content` would shift the cards away from their computed offsets.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  backdrop: { position: 'absolute', top: 0, left: 0 },
  content: { paddingHorizontal: contentSpacing },
  card: {
    height: CARD_HEIGHT,
    marginBottom: CARD_GAP,
    borderRadius: dp(24),
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(40),
  },
  text: { flex: 1, marginLeft: dp(40) },
  bar: { width: dp(40), height: dp(8), borderRadius: dp(4), backgroundColor: colors.primary[600] },
  name: { ...textStyles._20, fontWeight: 'bold', color: colors.dark[50], marginTop: dp(16) },
  desc: { ...textStyles._13, color: colors.trueGray[500], marginTop: dp(12) },
});
