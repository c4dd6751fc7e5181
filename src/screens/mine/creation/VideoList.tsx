// My videos: watch one in the viewer.
import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { FlatList, Pressable } from 'react-native';

import EmptyState from '../../../components/EmptyState';
import VideoViewer, { type VideoViewerHandle } from '../../../components/VideoViewer';
import { fileStore } from '../../../platform/fs';
import { getFilePath } from '../../../services/file-cache';
import type { CreationRecord } from '../../../services/store/schema';
import { showToast } from '../../../services/toast';
import { dp } from '../../../services/utils/screen';
import { shareCreation } from './actions';
import CreationRow from './CreationRow';
import { MyPlayIcon } from './icons';
import { useCreations } from './useCreations';

/**
 * One viewer serves the whole list and is opened through its ref, so no state here tells which
 * video is showing. The viewer and the delete dialog sit beside the list, outside its rows.
 */
export default function VideoList() {
  // Loaded once, when the tab is first shown.
  const { items, remove, dialog } = useCreations('2');
  // Null until the viewer has mounted and again after it has gone.
  const viewer = useRef<VideoViewerHandle>(null);
  const navigation = useNavigation<{ navigate(route: string, params: object): void }>();
  const toCatalogue = () => navigation.navigate('Tabs', { screen: 'CenterPage' });

  // The file is looked up at each press, so one that has vanished since the list was loaded ends
  // in a toast and the viewer stays closed. A path that is found becomes a playable URI first. If
  // the screen is left during either await, the empty ref makes the opening do nothing.
  const play = async (item: CreationRecord) => {
    const path = await getFilePath(item.path);
    if (!path) {
      showToast({ kind: 'error', text: '文件不存在!', duration: 1500 });
      return;
    }
    viewer.current?.openModal({ uri: await fileStore.playableUri(path) });
  };

  // Keys fall back to the position for a record without an id. isLast is worked out from the
  // current items, so after a deletion the new final row gets the space below it.
  return (
    <>
      <FlatList
        data={items}
        keyExtractor={(item, index) => String(item.id ?? index)}
        ListEmptyComponent={
          <EmptyState
            title="还没有作品"
            hint="在练习页录像并保存后，视频作品会放在这里"
            action={{ text: '去选曲练习', onPress: toCatalogue }}
          />
        }
        renderItem={({ item, index }) => (
          <CreationRow
            item={item}
            isLast={index === items.length - 1}
            onShare={() => void shareCreation(item)}
            onDelete={() => void remove(item)}
            buttons={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="播放"
                onPress={() => void play(item)}
              >
                <MyPlayIcon size={dp(56)} />
              </Pressable>
            }
          />
        )}
      />
      <VideoViewer modalRef={viewer} />
      {dialog}
    </>
  );
}
