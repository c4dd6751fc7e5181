/*
 * Shows the collected songs and albums as two panes under a title bar, one visible at a time.
 * useLazyTabs supplies the shown index and the set of built tabs; a tap on a title reaches it
 * through jumpTo, a horizontal swipe over the panes through step. Each pane gets a built flag and
 * a shown flag.
 */
import { useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import CustomTopTab, { type TopTabRoute } from '../../../components/CustomTopTab';
import NavBar from '../../../components/NavBar';
import TabPane from '../../../components/TabPane';
import { useLazyTabs } from '../../../components/TabPane/useLazyTabs';
import { colors } from '../../../theme';
import AlbumList from '../../home/AlbumList';
import SongList from '../../home/SongList';

const TABS: TopTabRoute[] = [
  { key: 'song', title: '已收藏曲目' },
  { key: 'album', title: '已收藏专辑' },
];
/**
 * Shortest sideways travel at release that changes the tab; a shorter drag is dropped.
 */
const SWIPE = 60;

/** What the user has collected: songs, then albums; switched by a tap on a title or a swipe. */
export default function MyCollectPage() {
  const { index, built, jumpTo, step } = useLazyTabs(TABS);
  // Created once, so it keeps the step of the first render: step must not rely on values of a
  // later one.
  const [swipe] = useState(() =>
    PanResponder.create({
      // Claims a touch only when it is clearly sideways, leaving taps and vertical scrolling to
      // the lists: dx 30 with dy 10 is claimed, dx 30 with dy 20 is not.
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dx) > 16 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dx) < SWIPE) return;
        step(g.dx < 0 ? 1 : -1);
      },
    }),
  );

  return (
    <View style={styles.page}>
      <NavBar title="我的收藏" />
      <CustomTopTab navigationState={{ index, routes: TABS }} jumpTo={jumpTo} />
      <View style={styles.body} {...swipe.panHandlers}>
        <TabPane isBuilt={built.has('song')} isShown={index === 0}>
          <SongList type="collect" />
        </TabPane>
        <TabPane isBuilt={built.has('album')} isShown={index === 1}>
          <AlbumList type="collect" />
        </TabPane>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  body: { flex: 1 },
});
