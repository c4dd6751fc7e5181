/*
 * Shows an album handed over in the route params and loads its songs by the album's id. The card
 * can draw at once from the params, while the song list stays empty until the request answers.
 * Tapping a song opens its detail page with the whole record, and changes made on the card go back
 * through the `update` function from the params.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigation/routes';
import CustomTopTab from '../../components/CustomTopTab';
import NavBar from '../../components/NavBar';
import { albumSong } from '../../services/api/catalogue';
import type { Album, Song } from '../../services/api/records';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors } from '../../theme';
import { dataOf } from './answer';
import DetailCard from './DetailCard';
import SongItem from './SongItem';

type Params = { data: Album; update?: (record: Album) => void };

/**
 * Kept outside the component so the tab bar gets the same object on every render. With one tab
 * there is nowhere to jump, hence the empty `jumpTo` below.
 */
const ONLY_TAB = { index: 0, routes: [{ key: 'songs', title: '曲目列表' }] };

/** One album: its card, then all its songs. */
export default function AlbumDetail() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'AlbumDetail'>>();
  // The params can be absent in spite of the cast, so later reads of `data` use `?.`.
  const { data, update } = (route.params ?? {}) as Params;
  const [songs, setSongs] = useState<Song[]>([]);

  useEffect(() => {
    if (!data?.id) return;
    let live = true;
    void dataOf(albumSong(data.id)).then((page) => {
      // An answer that comes after the page has closed or the album has changed is dropped. One
      // without a list of records leaves the songs as they are.
      if (live && Array.isArray(page?.records)) setSongs(page.records);
    });
    return () => {
      live = false;
    };
  }, [data?.id]);

  const open = (song: Song) => navigation.navigate('SongDetailPage', { data: song });

  // The sticky index counts the scroll view's direct children, and 1 is the tab bar. The wrapper
  // around the card is drawn even without an album, so the tab bar keeps that place.
  return (
    <View style={styles.page}>
      <NavBar title="专辑详情" bg="transparent" />
      <ScrollView stickyHeaderIndices={[1]} contentContainerStyle={styles.content}>
        <View style={styles.margins}>
          {data?.id ? (
            <DetailCard type="album" data={data} update={update as (record: unknown) => void} />
          ) : null}
        </View>
        <View style={styles.tabs}>
          <CustomTopTab navigationState={ONLY_TAB} jumpTo={() => {}} />
        </View>
        <View style={[styles.margins, styles.songs]}>
          {songs.map((song) => (
            <SongItem key={song.id} item={song} onPress={open} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  content: { paddingBottom: dp(40) },
  margins: { paddingHorizontal: contentSpacing },
  tabs: { backgroundColor: colors.white, marginTop: dp(24) },
  songs: { paddingTop: dp(24) },
});
