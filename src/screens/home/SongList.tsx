/*
 * Turns a list kind, or a tag within a category, into a paged list of songs. The props select the
 * request, `usePagedList` holds the records and the paging, and `RefreshList` draws them and asks
 * for more or for a reload. A tapped row opens the detail page with a callback that leads back to
 * the same reload.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import EmptyState from '../../components/EmptyState';
import RefreshList from '../../components/RefreshList';
import { song, songCollect } from '../../services/api/catalogue';
import type { Song } from '../../services/api/records';
import { contentSpacing } from '../../services/utils/screen';
import { songConditions, type SongListKind } from './songLook';
import SongItem, { ITEM_GAP, ITEM_HEIGHT } from './SongItem';
import PagedListFooter from './PagedListFooter';
import { usePagedList } from './usePagedList';

export const PAGE_SIZE = 10;
/**
 * This height is used twice, for the spacer header and in `getItemLayout`; the two must agree or
 * computed row positions drift from the drawn ones.
 */
const TOP = contentSpacing;

export interface SongListProps {
  /** A list kind; none for a tag list. */
  type?: SongListKind;
  /** Category id ("hot", "new") or tag id (tag list). */
  id?: string;
  /** Category of a tag list. */
  categoryId?: string;
  style?: StyleProp<ViewStyle>;
}

/** A paged song list of one kind; a tapped song opens its detail, which may ask for a reload. */
export default function SongList({ type, id, categoryId, style }: SongListProps) {
  const navigation = useNavigation();
  // The collection ignores `id` and `categoryId`. The callback changes identity just when one of
  // the three props does, so it stands for one particular list.
  const load = useCallback(
    (page: number, size: number) =>
      type === 'collect'
        ? songCollect(page, size)
        : song(page, size, songConditions(type, id, categoryId)),
    [type, id, categoryId],
  );
  const list = usePagedList<Song>(load, PAGE_SIZE);
  const { reload } = list;

  const toCatalogue = () => navigation.navigate('Tabs', { screen: 'CenterPage' });
  // Depends on `reload` alone rather than on the whole `list`, so new records do not by themselves
  // give the memoised rows a new handler.
  const open = useCallback(
    (item: Song) =>
      navigation.navigate('SongDetailPage', { data: item, update: () => void reload() }),
    [navigation, reload],
  );

  // Rows have a fixed pitch, so their place is computed without measuring: row 3 starts at TOP + 3
  // * (ITEM_HEIGHT + ITEM_GAP). The empty state is held back while loading, so that it does not
  // flash before the first answer.
  return (
    <RefreshList
      style={[styles.list, style]}
      data={list.records}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <SongItem item={item} mh onPress={open} />}
      getItemLayout={(_data, index) => ({
        length: ITEM_HEIGHT + ITEM_GAP,
        offset: TOP + index * (ITEM_HEIGHT + ITEM_GAP),
        index,
      })}
      ListHeaderComponent={<View style={{ height: TOP }} />}
      ListFooterComponent={<PagedListFooter list={list} />}
      ListEmptyComponent={
        list.isLoading ? null : type === 'collect' ? (
          <EmptyState
            title="还没有收藏的歌曲"
            hint="在歌曲详情页点收藏，歌曲会出现在这里"
            action={{ text: '去曲库看看', onPress: toCatalogue }}
          />
        ) : (
          <EmptyState title="暂无曲目" />
        )
      }
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.1}
      onRefresh={reload}
      showsVerticalScrollIndicator={false}
      testID={`song-list-${type ?? 'tag'}`}
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
