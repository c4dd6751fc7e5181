import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import CustomTopTab, { type TopTabRoute } from '../../../components/CustomTopTab';
import NavBar from '../../../components/NavBar';
import { colors } from '../../../theme';
import AlbumList from '../../home/AlbumList';
import SongList from '../../home/SongList';

const TABS: TopTabRoute[] = [
  { key: 'song', title: '已收藏曲目' },
  { key: 'album', title: '已收藏专辑' },
];

/** What the user has collected: songs, then albums; each list is made when its tab first shows. */
export default function MyCollectPage() {
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<Set<string>>(() => new Set(['song']));

  const jumpTo = (key: string) => {
    const next = TABS.findIndex((tab) => tab.key === key);
    if (next < 0) return;
    setIndex(next);
    setBuilt((before) => (before.has(key) ? before : new Set(before).add(key)));
  };

  return (
    <View style={styles.page}>
      <NavBar title="我的收藏" />
      <CustomTopTab navigationState={{ index, routes: TABS }} jumpTo={jumpTo} />
      <View style={styles.body}>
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
