/*
 * Draws the block above the home album rows: search bar, carousel, a row of category buttons and
 * the section title. The built-in categories are on screen from the first draw, and a server
 * answer replaces them with a merged list once it arrives. The `refresh` prop starts that load
 * again and is also handed to the search bar and the carousel. The same load checks the latest app
 * version and can raise the update dialog.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryIcon } from '../../assets/img/home/icons';
import Carousel, { carouselHeight } from '../../components/Carousel';
import SectionHeader, { SECTION_HEADER_HEIGHT } from '../../components/SectionHeader';
import { songCategory } from '../../services/api/catalogue';
import { appLatest } from '../../services/api/platform';
import type { Category } from '../../services/api/records';
import { app } from '../../services/session';
import { versionCompare } from '../../services/utils/lists';
import { contentSpacing, dp, width as screenWidth } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { dataOf } from './answer';
import { installedVersion } from '../../platform/app-info';
import { categoryTarget, homeCategories, mergeCategories } from './categories';
import SearchBar, { SEARCH_BAR_HEIGHT } from './SearchBar';

/**
 * Counted three times in HOME_HEADER_HEIGHT: under the search bar, then above and below the
 * categories. A margin changed in the styles must be changed in that sum too.
 */
const GAP = dp(24);
const CATEGORY_HEIGHT = dp(160);

/** The header's fixed height, so the album rows below it can be placed without measuring. */
export const HOME_HEADER_HEIGHT =
  SEARCH_BAR_HEIGHT +
  GAP +
  carouselHeight(true) +
  GAP +
  CATEGORY_HEIGHT +
  GAP +
  SECTION_HEADER_HEIGHT;

/** Loads the categories, then checks the version whatever the first answer was. */
export async function loadCategories(): Promise<Category[] | undefined> {
  const server = await dataOf(songCategory());
  // An answer that is not an array gives undefined, which tells the caller to keep what it already
  // shows.
  const merged = Array.isArray(server) ? [...mergeCategories(homeCategories, server)] : undefined;
  const latest = await dataOf(appLatest());
  // A missing or empty version skips the comparison. String() lets a numeric version be compared
  // as text.
  if (latest?.version && versionCompare(installedVersion(), String(latest.version))) {
    app.updateModal(latest);
  }
  // Returned only after the version request has settled, so the merged categories appear after
  // both answers.
  return merged;
}

function HomeHeaderView({ refresh }: { refresh: boolean }) {
  const navigation = useNavigation();
  const [entries, setEntries] = useState<Category[]>(() => [...homeCategories]);
  // A ref, so marking the first load does not cause another draw.
  const loaded = useRef(false);

  useEffect(() => {
    // The first run loads whatever `refresh` is. After that, a change to true loads again and a
    // change back to false stops here.
    if (loaded.current && !refresh) return;
    loaded.current = true;
    let live = true;
    void loadCategories().then((merged) => {
      if (live && merged) setEntries(merged);
    });
    // Runs on unmount and before the next effect run, so a late answer from an earlier run is not
    // written to state.
    return () => {
      live = false;
    };
  }, [refresh]);

  return (
    <View style={styles.header}>
      <SearchBar refresh={refresh} style={styles.search} />
      <Carousel refresh={refresh} />
      <View style={styles.categories}>
        {entries.map((entry) => (
          <Pressable
            key={entry.id}
            accessibilityRole="button"
            style={styles.category}
            onPress={() => {
              const { route, params } = categoryTarget(entry);
              navigation.navigate(route, params);
            }}
          >
            <View accessibilityLabel="icon">
              <CategoryIcon id={entry.id} size={dp(80)} />
            </View>
            <Text style={styles.name} numberOfLines={1}>
              {entry.name}
            </Text>
          </Pressable>
        ))}
      </View>
      <SectionHeader title="名师专辑" description="RECOMMEND" />
    </View>
  );
}

// Redrawn only when `refresh` changes.
const HomeHeader = memo(HomeHeaderView);
export default HomeHeader;

/**
 * Each category is a quarter of the screen wide and the row does not wrap, so four of them fill it
 * exactly.
 */
const styles = StyleSheet.create({
  header: { height: HOME_HEADER_HEIGHT, width: screenWidth },
  search: { marginHorizontal: contentSpacing, marginBottom: GAP },
  categories: {
    flexDirection: 'row',
    height: CATEGORY_HEIGHT,
    marginVertical: GAP,
  },
  category: {
    width: screenWidth / 4,
    height: CATEGORY_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...textStyles._14, color: colors.dark[50], marginTop: dp(16) },
});
