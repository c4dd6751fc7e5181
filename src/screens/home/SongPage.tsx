/*
 * Shows a category's songs under tabs, or a single list when only a kind is given. With an `id`,
 * the page requests the category's tags, puts them behind the two fixed tabs, and then builds a
 * `SongList` per tab as the tabs are visited. `index` says which tab is in front and `built` which
 * lists exist; `jumpTo` moves both together.
 */
import { useNavigation, type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import BackArrow from '../../assets/img/BackArrow';
import CustomTopTab, { type TopTabRoute } from '../../components/CustomTopTab';
import { songCategoryTags } from '../../services/api/catalogue';
import { contentSpacing, dp, HEADER_HEIGHT, isIphoneX } from '../../services/utils/screen';
import { colors } from '../../theme';
import type { RootStackParamList } from '../../app/navigation/routes';
import { dataOf } from './answer';
import SearchBar from './SearchBar';
import SongList from './SongList';
import type { SongListKind } from './songLook';

type Params = { id?: string; type?: SongListKind };

/**
 * These keys double as the list kinds passed to `SongList`; the other tabs use a tag id as their
 * key. 'hot' must stay first, because `index` starts at 0 and `built` starts with 'hot'.
 */
const FIXED_TABS: TopTabRoute[] = [
  { key: 'hot', title: '热门' },
  { key: 'new', title: '最新' },
];

/** The songs of one category in tabs, or one list of a kind ("free"). */
export default function SongPage() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'SongPage'>>();
  const { id, type } = (route.params ?? {}) as Params;
  const [tabs, setTabs] = useState<TopTabRoute[] | undefined>(undefined);
  const [index, setIndex] = useState(0);
  // Tabs whose list exists: a list is made the first time its tab is selected, then kept.
  const [built, setBuilt] = useState<Set<string>>(() => new Set(['hot']));

  useEffect(() => {
    // Without an id the page shows the single list of `type`, which needs no tags.
    if (!id) return;
    // Cleared by the cleanup when the page goes away or `id` changes, so that a late answer for
    // the old category cannot set the tabs.
    let live = true;
    void dataOf(songCategoryTags(id)).then((tags) => {
      if (!live || !Array.isArray(tags)) return;
      // Tag ids become text because `jumpTo` and `built` compare keys strictly.
      setTabs([...FIXED_TABS, ...tags.map((tag) => ({ key: String(tag.id), title: tag.name }))]);
    });
    return () => {
      live = false;
    };
  }, [id]);

  const jumpTo = (key: string) => {
    // Both missing tabs and an unknown key give -1, which leaves the selection as it is.
    const next = tabs?.findIndex((tab) => tab.key === key) ?? -1;
    if (next < 0) return;
    setIndex(next);
    // A new Set is needed for React to see the change; returning the old one for a tab already
    // built avoids a pointless update.
    setBuilt((before) => (before.has(key) ? before : new Set(before).add(key)));
  };

  // `id` wins over `type` when both are given. Built lists stay mounted behind the front one,
  // hidden and deaf to touches, so going back to a tab keeps its loaded pages.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.back}
          onPress={() => navigation.canGoBack() && navigation.goBack()}
        >
          <BackArrow size={dp(44)} />
        </Pressable>
        <SearchBar style={styles.search} />
      </View>
      {id ? (
        tabs ? (
          <>
            <CustomTopTab navigationState={{ index, routes: tabs }} jumpTo={jumpTo} scrollEnabled />
            <View style={styles.body}>
              {tabs.map((tab, i) =>
                built.has(tab.key) ? (
                  <View
                    key={tab.key}
                    style={[styles.tab, i !== index && styles.hidden]}
                    pointerEvents={i === index ? 'auto' : 'none'}
                  >
                    {tab.key === 'hot' || tab.key === 'new' ? (
                      <SongList type={tab.key} id={id} />
                    ) : (
                      <SongList id={tab.key} categoryId={id} />
                    )}
                  </View>
                ) : null,
              )}
            </View>
          </>
        ) : null
      ) : type ? (
        <SongList type={type} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  header: {
    height: HEADER_HEIGHT,
    paddingTop: isIphoneX ? 38 : 20,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingRight: contentSpacing,
  },
  back: {
    paddingLeft: contentSpacing,
    paddingRight: dp(16),
    height: '100%',
    justifyContent: 'center',
  },
  search: { flex: 1, backgroundColor: colors.trueGray[100] },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
