// The video take: films the student while the practice state says so, then lets the take
// be watched, saved as a creation (moved into the documents store first) or discarded.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { AppState, BackHandler, Pressable, StyleSheet, Text } from 'react-native';

import { useUser } from '../../../../app/session/UserContext';
import PlaydetailIcon from '../../../../assets/img/playdetail';
import Dialog, { type DialogHandle } from '../../../../components/Dialog';
import VideoViewer, { type VideoViewerHandle } from '../../../../components/VideoViewer';
import CameraView from '../../../../platform/camera';
import type {
  CameraSide,
  CameraViewHandle,
  FinishedVideo,
} from '../../../../platform/camera/types';
import { fileStore } from '../../../../platform/fs';
import { showToast } from '../../../../services/toast';
import { dp } from '../../../../services/utils/screen';
import { colors, textStyles } from '../../../../theme';
import type { RecordCode } from '../../../../services/practice/state';
import {
  FloatingArea,
  IconPill,
  RecordingPill,
  useFloatingLayout,
  WaitingBar,
} from '../record/Floating';
import { TakeManager } from '../takeManager';
import type { VideoTapProps } from '../takes';

/**
 * An empty path or a zero duration means that no take waits. A reset zeroes only the duration, so
 * the path outlives it.
 */
interface TakeResult {
  path: string;
  duration: number;
}

/** Where a kept film lives: the documents store, under its own file name. */
export function keptPath(path: string): string {
  // With /docs as the folder, /cache/Camera/a.mp4 becomes /docs/a.mp4, while /docs/a.mp4 and an
  // empty path come back unchanged. Applying it twice therefore gives the same path as once.
  const folder = fileStore.documentDirectory;
  if (!path || path.startsWith(`${folder}/`)) return path;
  return `${folder}/${path.slice(path.lastIndexOf('/') + 1)}`;
}

/**
 * The page owns recordStatus and this component follows it: 2 films, 4 stops and shows the waiting
 * bar. The film itself lives in refs, because the camera callbacks, the back key listener and the
 * TakeManager outlast the render that made them and must read current values.
 */
export default function VideoTap({
  detail,
  permission,
  recordStatus,
  changeRecordStatus,
  scoreBottom,
  ref,
}: VideoTapProps) {
  const navigation = useNavigation();
  const floating = useFloatingLayout(scoreBottom);
  const isFocused = useIsFocused();
  const { userInfo } = useUser();
  const [side, setSide] = useState<CameraSide>('front');
  const [isEnlarged, setEnlarged] = useState(false);
  const [isSwitchShown, setSwitchShown] = useState(false);
  const [isForeground, setForeground] = useState(true);
  const camera = useRef<CameraViewHandle>(null);
  const dialog = useRef<DialogHandle>(null);
  const viewer = useRef<VideoViewerHandle>(null);
  const result = useRef<TakeResult>({ path: '', duration: 0 });
  // A film that was stopped but whose file is not yet complete.
  const finishing = useRef<Promise<void> | null>(null);
  // status serves the back key listener, which is registered once. lastStatus starts at the first
  // code, so mounting is not taken for a change of state.
  const status = useRef<RecordCode>(recordStatus);
  const lastStatus = useRef<RecordCode>(recordStatus);
  const latest = useRef({ changeRecordStatus, detail, userId: '' });
  // Without a dependency list this runs after every render, so the long-lived handlers see the
  // newest props and user.
  useEffect(() => {
    status.current = recordStatus;
    latest.current = {
      changeRecordStatus,
      detail,
      userId: userInfo?.id ? String(userInfo.id) : '',
    };
  });

  const goBackPage = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const startRecording = () => {
    // The camera is mounted only while the app is active and the page focused; otherwise no film
    // is started and finishing keeps its earlier value.
    if (!camera.current) return;
    let done: () => void = () => {};
    // The promise resolves on success and on error alike and never rejects. Whoever awaits it must
    // look at result to learn whether there is a film.
    finishing.current = new Promise<void>((resolve) => (done = resolve));
    camera.current.startRecording({
      onFinished: (video: FinishedVideo) => {
        result.current = { path: video.path, duration: video.duration };
        done();
      },
      onError: (error) => {
        console.warn('video-tap: recording failed', String(error));
        // Without this a save after a failed film would sit out the full five seconds.
        done();
      },
    });
  };

  const stopRecording = () => camera.current?.stopRecording();

  // Serves both as the reset after a save or discard and as the answer to a save with no film.
  // Either way the page returns to 0 and the camera switch appears.
  const afterTake = () => {
    result.current = { ...result.current, duration: 0 };
    latest.current.changeRecordStatus(0);
    setSwitchShown(true);
  };

  // Made at the first use, in a handler: it reads the refs only then.
  const manager = useRef<TakeManager | null>(null);
  // One manager serves the component's whole life, since it holds the saving flag and the pending
  // exit between presses and renders.
  const takes = () =>
    (manager.current ??= new TakeManager(
      {
        who: 'video-tap',
        hasTake: () => Boolean(result.current.path && result.current.duration),
        // A stop just before 保存: wait for the camera to finish the file (a few seconds at most).
        finished: () =>
          Promise.race([finishing.current, new Promise((resolve) => setTimeout(resolve, 5000))]),
        keptPath: () => keptPath(result.current.path),
        creation: async () => {
          const { detail: song, userId } = latest.current;
          const from = result.current.path;
          const path = keptPath(from);
          // The camera writes into a temporary folder the system may empty.
          if (path !== from) {
            await fileStore.makeDirectory(fileStore.documentDirectory);
            await fileStore.move(from, path);
            // Recorded before the manager stores the creation: if storing throws, the next save
            // finds the film already in place and skips the move, and a discard deletes the moved
            // file.
            result.current = { ...result.current, path };
          }
          // One reading of the clock serves both fields. The id is joined as text: song 15 at
          // 1700000000000 gives 151700000000000.
          const now = Date.now();
          return {
            name: song.name,
            path,
            createdTime: now,
            userId,
            id: `${song.id}${now}`,
            type: '2',
          };
        },
        path: () => result.current.path,
        reset: afterTake,
        nothingToSave: afterTake,
      },
      { openDialog: () => dialog.current?.openModal(), leave: goBackPage },
    ));

  const preview = async () => {
    const path = result.current.path;
    let uri = '';
    try {
      uri = path ? await fileStore.playableUri(path) : '';
    } catch {
      // A path that cannot be turned into a playable address ends here, and the viewer stays
      // closed.
      showToast({ text: '文件不存在!', duration: 1500 });
      return;
    }
    viewer.current?.openModal({ uri });
  };

  /** The back request; `fromKey` for the system back key, which state 0 leaves alone. */
  const backRequest = (fromKey: boolean): boolean => {
    // True tells the system that the back key was handled; false passes it on.
    const code = status.current;
    if (code === 2) {
      // The stop has to be made here, because the effect that follows recordStatus stops the
      // camera only for 4, and the next line goes to 0.
      stopRecording();
      latest.current.changeRecordStatus(0);
      // The film is still being finished: ask at once.
      takes().requestExit({ ask: true });
      return true;
    }
    if (code === 4) {
      // With a film this opens the dialog; without one the manager leaves the page straight away.
      takes().requestExit();
      return true;
    }
    if (code === 0 && !fromKey) goBackPage();
    return false;
  };

  useImperativeHandle(ref, () => ({
    goBack: () => void backRequest(false),
    changeCheck: (shown: boolean) => setSwitchShown(shown),
  }));

  // Follow the practice state: 2 starts filming, 4 stops it.
  useEffect(() => {
    // Effects also run on mount, where both codes are equal and nothing may start.
    if (lastStatus.current === recordStatus) return;
    lastStatus.current = recordStatus;
    // Effects run after the commit, so by now the camera has been rendered as active.
    if (recordStatus === 2 && permission) startRecording();
    else if (recordStatus === 4) stopRecording();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recordStatus]);

  useEffect(() => {
    // Every state other than active takes the camera frame off the screen.
    const subscription = AppState.addEventListener('change', (state) =>
      setForeground(state === 'active'),
    );
    // The listener keeps the first render's backRequest, which works because that function reads
    // the status, the manager and the callbacks through refs.
    const back = BackHandler.addEventListener('hardwareBackPress', () => backRequest(true));
    return () => {
      subscription.remove();
      back.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // At 4 the frame is only made invisible, not unmounted, so the camera ref is still there for the
  // stop.
  const isRecording = recordStatus === 2;
  return (
    <>
      {isForeground && isFocused ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isEnlarged ? '缩小画面' : '放大画面'}
          onPress={() => setEnlarged((on) => !on)}
          style={[
            isEnlarged ? styles.frameLarge : styles.frameSmall,
            // At the score's lower left corner, clear of the loop row under it.
            !isEnlarged && scoreBottom != null ? { bottom: scoreBottom } : null,
            isRecording ? styles.frameShown : styles.frameHidden,
          ]}
          pointerEvents={isRecording ? 'auto' : 'none'}
          testID="camera-frame"
        >
          <CameraView ref={camera} side={side} isActive={isRecording} style={styles.camera} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="结束拍摄"
            onPress={stopRecording}
            style={styles.stop}
          >
            <PlaydetailIcon name="stopRecordVideo" size={isEnlarged ? dp(120) : dp(64)} />
          </Pressable>
        </Pressable>
      ) : null}
      <FloatingArea placement={floating}>
        {isSwitchShown ? (
          <IconPill
            icon="switch"
            label={side === 'back' ? '后置' : '前置'}
            onPress={() => setSide((current) => (current === 'front' ? 'back' : 'front'))}
          />
        ) : null}
        {recordStatus === 2 ? <RecordingPill /> : null}
        {recordStatus === 4 ? (
          <WaitingBar
            onPreview={() => void preview()}
            onSave={() => void takes().save()}
            onClose={() => takes().close()}
          />
        ) : null}
      </FloatingArea>
      <Dialog
        modalRef={dialog}
        title="提示"
        content={<Text style={styles.dialogText}>是否保存录像</Text>}
        onOk={() => void takes().save()}
        onCancel={() => takes().discard()}
        onRequestClose={() => takes().cancelExit()}
      />
      <VideoViewer modalRef={viewer} />
    </>
  );
}

/**
 * The const assertion keeps 'absolute' and 'hidden' as literal types, which the style types
 * require after the spread.
 */
const frame = { position: 'absolute', overflow: 'hidden' } as const;

/**
 * frameSmall's bottom of 22% holds until scoreBottom is known; the inline style comes later in the
 * array and then wins.
 */
const styles = StyleSheet.create({
  frameSmall: {
    ...frame,
    left: 0,
    bottom: '22%',
    width: '25%',
    height: '25%',
    borderRadius: dp(16),
  },
  frameLarge: { ...frame, left: 0, top: 0, right: 0, bottom: 0 },
  frameShown: { opacity: 1, zIndex: 10, elevation: 10 },
  frameHidden: { opacity: 0, zIndex: -1 },
  camera: { flex: 1, backgroundColor: colors.black },
  stop: { position: 'absolute', bottom: dp(16), alignSelf: 'center' },
  dialogText: {
    ...textStyles._14,
    color: colors.trueGray[700],
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
