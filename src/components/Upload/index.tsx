/*
 * Draws picked media as square tiles and takes each file from the picker through its upload to a
 * finished or failed tile. `add` hands the picked files to an `UploadList`, which sends them
 * through the function `sender` builds and reports its changes to `setItems`. The list therefore
 * holds the real data, and the React state is the copy that gets drawn. Deleting and replacing
 * also go through the list, and give the local addresses back to the picker.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { permissions } from '../../platform/permissions';
import { picker } from '../../platform/picker';
import { pictureName } from '../../platform/picker/name';
import { uploadFile, uploadPicture } from '../../services/api/files';
import { showToast } from '../../services/toast';
import { contentSpacing, dp, width as screenWidth } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import ImageViewer, { type ImageViewerHandle } from '../ImageViewer';
import VideoViewer, { type VideoViewerHandle } from '../VideoViewer';
import { fillerCount, showsAddTile } from './grid';
import { CrossMark, PlusMark } from './icons';
import type { UploadEntry, UploadProps } from './types';
import { type SendFile, UploadList } from './uploadList';
import VideoTile from './VideoTile';

export type { UploadEntry, UploadHandle, UploadProps, UploadStatus } from './types';

/**
 * The corner offset, the radius and the grid's top padding all derive from this side, which puts
 * the button's centre on the tile's top right corner.
 */
const DELETE = dp(48);

/** Default tile side: four tiles and three gaps of 32 design units across the page. */
export const defaultTileSide = () => (screenWidth - 3 * dp(32) - 2 * contentSpacing) / 4;

/**
 * Fixes the media kind once, so `UploadList` can send entries without knowing it. A throw is not
 * caught here; the list turns it into a failed entry, just like an undefined result.
 */
function sender(mediaType: 'photo' | 'video'): SendFile {
  // Without a picker name, a 'video/quicktime' entry goes out as video.mov and other videos as
  // video.mp4.
  return async (entry) => {
    // Pickers do not always name a file; the part still needs a name with its kind.
    const name =
      entry.fileName ||
      (mediaType === 'video'
        ? `video.${entry.type === 'video/quicktime' ? 'mov' : 'mp4'}`
        : pictureName(entry.uri, null, entry.type || 'image/jpeg'));
    const item = { uri: entry.uri, type: entry.type, name, blob: entry.blob };
    const answer = await (mediaType === 'video' ? uploadFile(item) : uploadPicture(item));
    // A zero code with an empty or absent address also gives undefined, so that tile ends as
    // 'fail'.
    return answer.code === 0 && answer.data?.url ? answer.data.url : undefined;
  };
}

/**
 * A grid of photos or videos picked from the album or taken with the camera; each is uploaded
 * as soon as it is added. The owner reads the server addresses through `uploadRef`. Properties
 * are read once, when the grid is first built.
 */
function Upload(props: UploadProps) {
  // Later property values have no effect on this object. `??` replaces only null and undefined, so
  // a `selectionLimit` of 0 is kept and hides the add tile even in an empty grid.
  const [settings] = useState(() => ({
    type: props.type ?? 'library',
    mediaType: props.mediaType ?? 'photo',
    selectionLimit: props.selectionLimit ?? 10,
    quality: props.quality,
    durationLimit: props.durationLimit,
    videoQuality: props.videoQuality,
    cameraType: props.cameraType,
    w: props.w ?? defaultTileSide(),
  }));
  // Change entries through `list`, not here: a direct `setItems` would be overwritten by the
  // list's next report.
  const [items, setItems] = useState<UploadEntry[]>([]);
  // Held in state so that one instance, with its queue and keys, lasts across redraws.
  const [list] = useState(() => new UploadList(sender(settings.mediaType), setItems));
  const imageViewer = useRef<ImageViewerHandle>(null);
  const videoViewer = useRef<VideoViewerHandle>(null);

  useImperativeHandle(props.uploadRef, () => ({
    // Read from the list rather than from `items`, so the owner sees a change before the grid has
    // redrawn.
    getList: () => list.items,
    setList: (next) => {
      for (const old of list.items) picker.releaseMedia(old.uri);
      list.set(next ?? []);
    },
  }));

  useEffect(() => {
    // Keeps a permission answer that arrives after unmounting from showing a toast.
    let gone = false;
    void picker.ensureCameraPermission().then((granted) => {
      if (!granted && !gone) showToast({ text: '获取相机权限失败', duration: 3000 });
    });
    // After closing, no queued entry is started, and an upload in flight ends without setting
    // state.
    return () => {
      gone = true;
      list.close();
    };
  }, [list]);

  const add = async () => {
    const isCapture = settings.type === 'capture';
    // Applies to captures only, and comes first so that a missing permission ends here before the
    // picker opens.
    if (isCapture && !(await permissions.hasAndroidPermission('WRITE_EXTERNAL_STORAGE'))) {
      showToast({ text: '获取存储权限失败', duration: 3000 });
      return;
    }
    // A rejected pick becomes an empty array, which `list.add` ignores without a redraw.
    const picked = await picker
      .pickMedia({
        source: isCapture ? 'camera' : 'album',
        mediaType: settings.mediaType,
        selectionLimit: settings.selectionLimit,
        quality: settings.quality,
        durationLimit: settings.durationLimit,
        videoQuality: settings.videoQuality,
        cameraType: isCapture ? settings.cameraType : undefined,
      })
      .catch(() => []);
    list.add(picked);
  };

  const remove = (index: number) => {
    // This also drops an upload still queued, because `drain` no longer finds its key. One already
    // sent runs on, and its result matches no entry.
    const gone = list.remove(index);
    if (gone) picker.releaseMedia(gone.uri);
  };

  const open = (index: number) => {
    if (settings.mediaType === 'video') {
      const entry = items[index];
      videoViewer.current?.openModal({ uri: entry?.uri, url: entry?.url });
    } else {
      // The viewer shows the local pictures; it only reads the list.
      imageViewer.current?.openModal({
        index,
        imageUrls: items.map((e) => ({ uri: e.uri, url: e.url })),
      });
    }
  };

  const side = { width: settings.w, height: settings.w };
  // The limit counts per pick: at 10, a grid of nine still shows the add tile, and the next pick
  // may again return up to ten.
  const hasAdd = showsAddTile(items.length, settings.selectionLimit);
  // The add tile takes a place too. Five items and the add tile make six, so the last row holds
  // two and gets two fillers; without them `space-between` would push those two to opposite edges.
  const fillers = fillerCount(items.length + (hasAdd ? 1 : 0));

  // The index in each key keeps two entries with the same address apart; the price is that
  // deleting a tile remounts those after it. An entry with an empty `uri` is drawn from its server
  // address.
  return (
    <View style={styles.grid}>
      {items.map((entry, index) => (
        <View key={`${index}-${entry.uri}`} style={[styles.cell, side]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`查看第${index + 1}项`}
            style={[styles.tile, side]}
            onPress={() => open(index)}
          >
            {settings.mediaType === 'video' ? (
              <VideoTile uri={entry.uri || entry.url} />
            ) : (
              <Image source={{ uri: entry.uri || entry.url }} style={side} contentFit="cover" />
            )}
            {entry.status !== 'success' ? (
              <View style={styles.mask}>
                {entry.status === 'loading' ? (
                  <ActivityIndicator size="small" color={colors.white} />
                ) : (
                  <CrossMark size={dp(40)} />
                )}
                <Text style={styles.maskText}>
                  {entry.status === 'loading' ? '上传中...' : '上传失败'}
                </Text>
              </View>
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`删除第${index + 1}项`}
            hitSlop={dp(8)}
            style={styles.delete}
            onPress={() => remove(index)}
          >
            <CrossMark size={DELETE * 0.6} />
          </Pressable>
        </View>
      ))}
      {hasAdd ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={settings.mediaType === 'video' ? '添加视频' : '添加图片'}
          style={[styles.cell, styles.add, side]}
          onPress={() => void add()}
        >
          <PlusMark size={settings.w * 0.4} />
        </Pressable>
      ) : null}
      {Array.from({ length: fillers }, (_, i) => (
        <View key={`filler-${i}`} testID="upload-filler" style={[styles.cell, side]} />
      ))}
      {settings.mediaType === 'video' ? (
        <VideoViewer modalRef={videoViewer} />
      ) : (
        <ImageViewer modalRef={imageViewer} enableSave={false} />
      )}
    </View>
  );
}

// Properties are read once; only the grid's own list redraws it.
export default memo(Upload, () => true);

/**
 * `tile` hides its overflow to round the picture's corners. The delete button is therefore a
 * sibling of the tile inside `cell`; within the tile, the part that hangs over the corner would be
 * cut off.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    // Room for the delete buttons of the first row, half outside their tiles.
    paddingTop: DELETE / 2,
  },
  cell: { marginBottom: dp(20) },
  tile: { borderRadius: dp(12), overflow: 'hidden', backgroundColor: colors.trueGray[100] },
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.mask,
    alignItems: 'center',
    justifyContent: 'center',
  },
  maskText: { ...textStyles._12, color: colors.white, marginTop: dp(8) },
  delete: {
    position: 'absolute',
    top: -DELETE / 2,
    right: -DELETE / 2,
    width: DELETE,
    height: DELETE,
    borderRadius: DELETE / 2,
    backgroundColor: colors.trueGray[700],
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    borderRadius: dp(12),
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.trueGray[300],
    alignItems: 'center',
    justifyContent: 'center',
  },
});
