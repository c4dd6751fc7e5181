// A full-screen modal playing one video; opened through its handle, closed by the player's back.
import { type RefObject, useImperativeHandle, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import VideoPlayer from '../VideoPlayer';

export interface VideoSource {
  uri?: string;
  url?: string;
}

/**
 * The only way in from outside: there is no `close` here, since closing is left to the user.
 */
export interface VideoViewerHandle {
  openModal(source?: VideoSource): void;
}

/** `uri` when given, else `url`, else nothing. */
export function sourceAddress(source: VideoSource): string {
  // `||` rather than `??`, so an empty `uri` also gives way to `url`.
  return source.uri || source.url || '';
}

export default function VideoViewer({ modalRef }: { modalRef: RefObject<VideoViewerHandle | null> }) {
  // Null means closed. `round` serves as the player's key, which makes React build a new player
  // when it changes.
  const [opened, setOpened] = useState<{ source: VideoSource; round: number } | null>(null);
  useImperativeHandle(modalRef, () => ({
    // Opening again while open raises `round` from 1 to 2 and restarts the player even for the
    // same address. After a close the count begins at 1 again, which is enough because the old
    // player is already unmounted.
    openModal: (source) => setOpened((last) => ({ source: source ?? {}, round: (last?.round ?? 0) + 1 })),
  }));
  // Shared by the player's back button and the modal's `onRequestClose`, which Android calls for
  // the hardware back button.
  const close = () => setOpened(null);
  return (
    <Modal visible={opened !== null} animationType="fade" onRequestClose={close} transparent={false}>
      <View style={styles.page} testID="video-viewer">
        {opened ? (
          <VideoPlayer
            key={opened.round}
            url={sourceAddress(opened.source)}
            backHandler={close}
            rotateToFullScreen
            lockPortraitOnFsExit
            hideFullScreenControl={false}
            style={styles.player}
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, justifyContent: 'center' },
  player: { width: '100%', aspectRatio: 9 / 16, maxHeight: '100%' },
});
