/*
 * Lists albums page by page, either the recommended ones under the home header or the ones the
 * user collected. `usePagedList` holds the records; this component chooses the request, handles
 * pulls, likes and collects, and takes back albums changed on the detail page. Records may be
 * changed in place, so a separate redraw key tells the list when its rows are out of date.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import EmptyState from '../../components/EmptyState';
import RefreshList from '../../components/RefreshList';
import { album, albumCollect } from '../../services/api/catalogue';
import type { Album } from '../../services/api/records';
import { showToast } from '../../services/toast';
import { contentSpacing } from '../../services/utils/screen';
import { colors } from '../../theme';
import AlbumItem, { ITEM_GAP, ITEM_HEIGHT } from './AlbumItem';
import HomeHeader, { HOME_HEADER_HEIGHT } from './HomeHeader';
import { flipRelation, toggleRelation, type RelationAction } from './relations';
import PagedListFooter from './PagedListFooter';
import { usePagedList } from './usePagedList';

export const PAGE_SIZE = 10;
/** How long the header sees `refresh` true after a pull. */
export const REFRESH_MS = 2000;

export type AlbumListKind = 'recommend' | 'collect';

/** The paged album list: the home page's (with its header) or the collected albums. */
export default function AlbumList({
  type,
  style,
}: {
  type: AlbumListKind;
  style?: StyleProp<ViewStyle>;
}) {
  // Keeps its identity until `type` changes, so a plain re-render does not hand the paging hook a
  // new loader.
  const load = useCallback(
    (page: number, size: number) =>
      type === 'collect' ? albumCollect(page, size) : album(page, size),
    [type],
  );
  const list = usePagedList<Album>(load, PAGE_SIZE);
  const navigation = useNavigation();
  const toHome = () => navigation.navigate('Tabs', { screen: 'HomePage' });
  // Passed as `extraData`. A list whose `data` is still the same array does not redraw its rows,
  // so this string has to change along with a record.
  const [redrawKey, setRedrawKey] = useState('');
  const [refresh, setRefresh] = useState(false);
  // Doubles as the mark that a refresh window is open: it is undefined whenever no timer is
  // running.
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refreshTimer.current), []);

  // Has to equal the height the header really takes, because `getItemLayout` starts the rows at
  // this offset.
  const headerHeight = type === 'recommend' ? HOME_HEADER_HEIGHT : contentSpacing;
  const { reload, setRecords } = list;

  const onRefresh = () => {
    const reloading = reload();
    // A second pull inside the window reloads the albums only; the flag is already up.
    if (refreshTimer.current !== undefined) return reloading;
    setRefresh(true);
    // With pulls at 0 ms and 1500 ms, the flag drops at 2000 ms, not at 3500 ms.
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = undefined;
      setRefresh(false);
    }, REFRESH_MS);
    return reloading;
  };

  const act = async (item: Album, action: RelationAction) => {
    // The screen changes only after the toggle has succeeded; otherwise the row stays as it was.
    if (!(await toggleRelation(action, item.id, 'album'))) return;
    if (type === 'collect' && action === 'collect') {
      // An album no longer collected leaves the collected list at once, without a reload.
      setRecords((records) => records.filter((record) => record !== item));
    } else {
      flipRelation(item, action);
    }
    // Read after the flip, so the key carries the new flags and differs from the one before.
    setRedrawKey(`${item.id}_${item.isLike}_${item.isCollect}`);
    showToast({ kind: 'success', text: '成功', duration: 1000 });
  };

  const updateFromDetail = useCallback(
    (record: Album) => {
      // The album may no longer be collected when it comes back, so the server is asked for the
      // list again instead of patching one row.
      if (type === 'collect') {
        void reload();
        return;
      }
      if (!record) return;
      setRecords((records) => records.map((r) => (r.id === record.id ? record : r)));
      // The time makes the key new even when the same album is changed twice.
      setRedrawKey(`${record.id}_${Date.now()}`);
    },
    [type, reload, setRecords],
  );

  // Rows have a fixed height, so positions are computed, not measured: row 2 starts at
  // `headerHeight` plus two heights and two gaps. The empty state is held back while loading, so
  // it does not flash before the first page arrives.
  return (
    <RefreshList
      style={[styles.list, style]}
      data={list.records}
      extraData={redrawKey}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => (
        <AlbumItem
          item={item}
          mh
          update={updateFromDetail}
          actionHandler={(action) => void act(item, action)}
        />
      )}
      getItemLayout={(_data, index) => ({
        length: ITEM_HEIGHT + ITEM_GAP,
        offset: headerHeight + index * (ITEM_HEIGHT + ITEM_GAP),
        index,
      })}
      ListHeaderComponent={
        type === 'recommend' ? (
          <HomeHeader refresh={refresh} />
        ) : (
          <View style={{ height: headerHeight }} />
        )
      }
      ListFooterComponent={<PagedListFooter list={list} />}
      ListEmptyComponent={
        list.isLoading ? null : type === 'collect' ? (
          <EmptyState
            title="还没有收藏的专辑"
            hint="在专辑详情页点收藏，专辑会出现在这里"
            action={{ text: '去首页看看', onPress: toHome }}
          />
        ) : (
          <EmptyState title="暂无专辑" />
        )
      }
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.1}
      onRefresh={onRefresh}
      showsVerticalScrollIndicator={false}
      testID={`album-list-${type}`}
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1, backgroundColor: colors.transparent } });
