import { useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import CustomTopTab, { type TopTabRoute } from '../../../components/CustomTopTab';
import NavBar from '../../../components/NavBar';
import { colors } from '../../../theme';
import AlbumList from '../../home/AlbumList';
import SongList from '../../home/SongList';

const TABS: TopTabRoute[] = [
  { key: 'song', title: '已收藏曲目' },
  { key: 'album', title: '已收藏专辑' },
];
const SWIPE = 60;

interface TabState {
  index: number;
  /** Tabs whose list exists: made the first time the tab shows, then kept. */
  built: Set<string>;
}

function show(state: TabState, index: number): TabState {
  if (index < 0 || index >= TABS.length || index === state.index) return state;
  const key = TABS[index].key;
  return { index, built: state.built.has(key) ? state.built : new Set(state.built).add(key) };
}

/** What the user has collected: songs, then albums; switched by a tap on a title or a swipe. */
export default function MyCollectPage() {
  const [tabs, setTabs] = useState<TabState>(() => ({ index: 0, built: new Set(['song']) }));
  const jumpTo = (key: string) =>
    setTabs((state) =>
      show(
        state,
        TABS.findIndex((tab) => tab.key === key),
      ),
    );
  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dx) > 16 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dx) < SWIPE) return;
        setTabs((state) => show(state, state.index + (g.dx < 0 ? 1 : -1)));
      },
    }),
  );
  const { index, built } = tabs;

  return (
    <View style={styles.page}>
      <NavBar title="我的收藏" />
      <CustomTopTab navigationState={{ index, routes: TABS }} jumpTo={jumpTo} />
      <View style={styles.body} {...swipe.panHandlers}>
        {built.has('song') ? (
          <View style={[styles.tab, index !== 0 && styles.hidden]}>
            <SongList type="collect" />
          </View>
        ) : null}
        {built.has('album') ? (
          <View style={[styles.tab, index !== 1 && styles.hidden]}>
            <AlbumList type="collect" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
