import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useUser } from '../../app/session/UserContext';
import PlaydetailIcon from '../../assets/img/playdetail';
import Dialog, { type DialogHandle } from '../../components/Dialog';
import NavBar from '../../components/NavBar';
import WebView, { type WebViewHandle } from '../../components/WebView';
import PdfView from '../../platform/pdf';
import { buildScoreDocument } from '../../score/buildScoreDocument';
import { parseScoreViewMessage } from '../../score/messages';
import { loadScoreContents } from '../../score/loadScoreContents';
import { encodeScoreCommand } from '../../score/protocol';
import { noteFileSizes } from '../../services/file-cache';
import { PDF_ZOOM, STAFF_ZOOM } from '../../score/zoom';
import { keepScoreZoom, readScoreZoom } from '../../score/zoomMemory';
import { showToast } from '../../services/toast';
import { contentSpacing, dp, width as screenWidth } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { appDeps } from './appDeps';
import OptionsBar, { type OptionsBarHandle } from './components/OptionsBar';
import ProcessBar, { type ProcessBarHandle } from './components/ProcessBar';
import { type SongFilesLike } from './components/ProcessBar/player';
import {
  type PracticeDetail,
  type RecordHandle,
  takeComponents,
  type VideoTapHandle,
} from './components/takes';
import { usePracticeDeps } from './deps';
import {
  initialModel,
  isUsable,
  practiceStep,
  type ButtonIndex,
  type Mode,
  type PracticeEffect,
  type PracticeEvent,
  type PracticeModel,
  type RecordCode,
  type TakeInfo,
} from './practiceState';
import { scoreFileName, tracksCached } from './readiness';

export const READINESS_POLL_MS = 200;
export const LOADING_TIMEOUT_MS = 60_000;
export const STORED_PREVIEW_DELAY_MS = 500;
/** Beyond this the tracks' position is not the start detector's lag. */
const MAX_START_LAG_MS = 250;

interface PageSongFiles extends SongFilesLike {
  accompanyFiles?: SongFilesLike['accompanyFiles'] & {
    accompanyFilePdf?: string;
    accompanyFileXml?: string;
  };
  modifiedTuneFiles?: Record<
    string,
    { modifiedTuneFilesPdf?: string; modifiedTuneFilesXml?: string } & NonNullable<
      NonNullable<SongFilesLike['modifiedTuneFiles']>[string]
    >
  >;
}

type Detail = PracticeDetail & { songFiles?: PageSongFiles };
type PracticeRoute = RouteProp<{ PlayDetailPage: { detail: Detail } }, 'PlayDetailPage'>;

const xmlOf = (detail: Detail, tune: string) =>
  tune ? detail.songFiles?.modifiedTuneFiles?.[tune]?.modifiedTuneFilesXml : undefined;

const pdfOf = (detail: Detail, tune: string) =>
  (tune
    ? detail.songFiles?.modifiedTuneFiles?.[tune]?.modifiedTuneFilesPdf
    : detail.songFiles?.accompanyFiles?.accompanyFilePdf) ?? '';

export default function PlayDetailPage() {
  const route = useRoute<PracticeRoute>();
  const navigation = useNavigation();
  const detail = route.params.detail;
  const deps = usePracticeDeps(appDeps);
  const { appActive } = useUser();
  const isSimple = Boolean(detail.simple);

  const [model, setModel] = useState<PracticeModel>(() =>
    initialModel({ simple: isSimple, tune: detail.record?.tune ?? '' }),
  );
  const modelRef = useRef(model);
  const [permission, setPermission] = useState(false);
  const [builtScore, setBuiltScore] = useState<{ key: string; html: string } | null>(null);
  const [scoreGeneration, setScoreGeneration] = useState(0);
  const [loadingRound, setLoadingRound] = useState(0);
  // The score is drawn at the width its frame has when it loads: wait until the area has one.
  const [hasScoreArea, setHasScoreArea] = useState(false);

  const webView = useRef<WebViewHandle>(null);
  const processBar = useRef<ProcessBarHandle>(null);
  const optionsBar = useRef<OptionsBarHandle>(null);
  const recordRef = useRef<RecordHandle>(null);
  const videoTapRef = useRef<VideoTapHandle>(null);
  const permissionDialog = useRef<DialogHandle>(null);

  const runEffect = useCallback((effect: PracticeEffect) => {
    switch (effect.type) {
      case 'post':
        webView.current?.postMessage(encodeScoreCommand(effect.command));
        break;
      case 'clickStatus':
        optionsBar.current?.clickStatus(effect.value);
        break;
      case 'setTime':
        processBar.current?.changeCurrentTime(effect.seconds, effect.displayOnly);
        break;
      case 'openPermissionDialog':
        permissionDialog.current?.openModal();
        break;
      case 'changeCheck':
        videoTapRef.current?.changeCheck(effect.value);
        break;
      case 'updateRecord': {
        // The start detector saw the tracks a few ms after they began; a longer gap is not lag.
        const position = processBar.current?.currentTime() ?? effect.startPoint.time;
        const sounded = ((position - effect.startPoint.time) / (effect.speed / 100 || 1)) * 1000;
        const soundedMs = sounded > 0 && sounded < MAX_START_LAG_MS ? sounded : 0;
        recordRef.current?.updateRecord(effect.startPoint, effect.speed, soundedMs);
        break;
      }
      case 'changeTone':
        void processBar.current?.changeToneHandler(effect.tune);
        break;
      case 'changeSpeed':
        processBar.current?.changeSpeedHandler(effect.percent, effect.play);
        break;
      case 'reloadScore':
        setScoreGeneration((n) => n + 1);
        break;
      case 'restartLoadingTimer':
        setLoadingRound((n) => n + 1);
        break;
    }
  }, []);

  // Handlers see the model the previous handler left, not the last drawn one.
  const dispatch = useCallback(
    (event: PracticeEvent) => {
      const { model: next, effects } = practiceStep(modelRef.current, event);
      modelRef.current = next;
      setModel(next);
      for (const effect of effects) runEffect(effect);
    },
    [runEffect],
  );

  // Start-up: the files' sizes for the cache to check, permissions, readiness poll.
  useEffect(() => {
    noteFileSizes(detail.songFiles);
    let isClosed = false;
    void deps.permissions.checkPermission().then((granted) => {
      if (isClosed) return;
      setPermission(granted);
      if (!granted) permissionDialog.current?.openModal();
    });
    const files = detail.songFiles?.accompanyFiles;
    const poll = setInterval(() => {
      if (
        tracksCached(deps.readCacheList(), files?.accompanyFileMp3, files?.accompanyFileMelodyMp3)
      ) {
        clearInterval(poll);
        dispatch({ type: 'ready' });
      }
    }, READINESS_POLL_MS);
    return () => {
      isClosed = true;
      clearInterval(poll);
    };
  }, [deps, detail, dispatch]);

  // The loading timer; a reload starts it afresh.
  useEffect(() => {
    const timer = setTimeout(() => dispatch({ type: 'loadingTimeout' }), LOADING_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loadingRound, dispatch]);

  // The score view's document, rebuilt for each key and each reload.
  useEffect(() => {
    if (isSimple) return;
    let isCurrent = true;
    const key = `${scoreGeneration}:${model.tune}`;
    // Fetched here and inlined: the sandboxed frame has no origin the server would serve.
    void loadScoreContents(detail, model.tune, deps.fetchText).then(({ xml, timing }) => {
      if (!isCurrent) return;
      setBuiltScore({
        key,
        html: buildScoreDocument(detail, model.tune, {
          xml,
          timing,
          // See-through, so the notes under the cursor stay readable.
          cursorColor: `${colors.primary[600]}99`,
          zoom: readScoreZoom(detail.id, STAFF_ZOOM),
        }),
      });
    });
    return () => {
      isCurrent = false;
    };
  }, [deps, detail, isSimple, model.tune, scoreGeneration]);

  // A stored creation is previewed once the score is up.
  const usable = isUsable(model);
  useEffect(() => {
    if (!usable || !detail.record) return;
    const timer = setTimeout(
      () => recordRef.current?.previewHandler(true),
      STORED_PREVIEW_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [usable, model.viewMode, detail]);

  // In the background a take stops and plain playback pauses; checked again at every change.
  useEffect(() => {
    if (!appActive && model.status.play === 1) dispatch({ type: 'background' });
  }, [appActive, model.status, dispatch]);

  const onScoreMessage = useCallback(
    (text: string) => {
      const message = parseScoreViewMessage(text);
      if (!message) return;
      if (message.type === 'zoom') keepScoreZoom(detail.id, message.data.zoom, STAFF_ZOOM);
      else if (message.type === 'loadingEnd') dispatch({ type: 'loadingEnd' });
      else if (message.type === 'pause') dispatch({ type: 'scorePause', time: message.data.time });
      else dispatch({ type: 'barClick', ...message.data });
    },
    [dispatch, detail.id],
  );

  const playIndexHandler = useCallback(
    (mode: Mode, button: ButtonIndex) =>
      dispatch({ type: 'button', mode, button, hasPermission: permission }),
    [dispatch, permission],
  );

  const changeToneHandler = useCallback(
    (tune: string) => {
      const current = modelRef.current.tune;
      const differs = (xmlOf(detail, tune) ?? null) !== (xmlOf(detail, current) ?? null);
      dispatch({ type: 'keyChange', tune, scoreDiffers: differs });
    },
    [detail, dispatch],
  );

  const changeSpeedHandler = useCallback(
    (percent: number) => dispatch({ type: 'speedChange', percent }),
    [dispatch],
  );

  const playStatusHandler = useCallback(
    () => dispatch({ type: 'playReport', now: deps.now() }),
    [deps, dispatch],
  );

  const resetPlayState = useCallback(
    (flags: { ended?: boolean; fromRecord?: boolean }) => dispatch({ type: 'reset', ...flags }),
    [dispatch],
  );

  const changeAudioStatus = useCallback(
    (code: RecordCode, flag?: number | null, take?: TakeInfo) =>
      dispatch({ type: 'audioStatus', code, flag, take, hasStoredRecord: Boolean(detail.record) }),
    [detail, dispatch],
  );

  const changeVideoStatus = useCallback(
    (code: RecordCode) => dispatch({ type: 'videoStatus', code }),
    [dispatch],
  );

  const showProgress = useCallback(
    (seconds: number) => processBar.current?.changeCurrentTime(seconds, true),
    [],
  );

  const goBack = () => {
    const { Record, VideoTap } = takeComponents;
    const hasTakes = usable && (Record || VideoTap);
    if (!hasTakes) {
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    recordRef.current?.goBack();
    videoTapRef.current?.goBack();
  };

  const downloadScore = async () => {
    if (Platform.OS === 'android') {
      const granted = await deps.permissions.hasAndroidPermission('WRITE_EXTERNAL_STORAGE');
      if (!granted) {
        showToast({ text: '保存失败，请检查权限是否开启', duration: 1500 });
        return;
      }
    }
    const { tune } = modelRef.current;
    const url = pdfOf(detail, tune);
    const result = url ? await deps.cacheFile(url) : null;
    if (!result || result.statusCode !== 200) {
      showToast({ text: '', description: '操作失败！', duration: 1500 });
      return;
    }
    try {
      const base64 = await deps.readCachedBase64(url);
      const outcome = await deps.share.shareFile({
        title: '曲谱',
        fileName: scoreFileName(detail.name, tune, detail.tune),
        mimeType: 'application/pdf',
        extension: 'pdf',
        base64,
        localPath: deps.cachedPath(url),
      });
      if (outcome === 'shared') showToast({ text: '', description: '操作成功！', duration: 1500 });
    } catch {
      showToast({ text: '', description: '操作失败！', duration: 1500 });
    }
  };

  const processServices = useMemo(
    () => ({
      createEngine: deps.createEngine,
      getCachePath: deps.getCachePath,
      cacheFile: deps.cacheFile,
      timers: deps.transportTimers,
    }),
    [deps],
  );

  const { Record, VideoTap } = takeComponents;
  const { status } = model;
  // A document of another key or round is never shown while the next one is built.
  const scoreDocument =
    builtScore?.key === `${scoreGeneration}:${model.tune}` ? builtScore.html : null;
  const pdfUrl = isSimple ? pdfOf(detail, model.tune) : '';

  return (
    <View style={styles.page}>
      <NavBar
        title={detail.name}
        bg="#F3F5F9"
        goBack={goBack}
        rightTextBtn={
          <Pressable accessibilityRole="button" onPress={() => void downloadScore()}>
            <Text style={styles.download}>下载曲谱</Text>
          </Pressable>
        }
      />
      <View style={styles.body}>
        <View
          style={[styles.score, screenWidth <= 375 && styles.scoreNarrow]}
          testID="score-area"
          onLayout={(event) => {
            const { width, height } = event.nativeEvent.layout;
            if (width > 0 && height > 0) setHasScoreArea(true);
          }}
        >
          {isSimple ? (
            pdfUrl ? (
              <PdfView
                uri={pdfUrl}
                testID="score-pdf"
                zoom={readScoreZoom(detail.id, PDF_ZOOM)}
                onZoomChange={(zoom) => keepScoreZoom(detail.id, zoom, PDF_ZOOM)}
              />
            ) : null
          ) : scoreDocument && hasScoreArea ? (
            <WebView
              key={scoreGeneration}
              ref={webView}
              source={{ html: scoreDocument }}
              onMessage={onScoreMessage}
              lockNavigation
              testID="score-view"
            />
          ) : null}
          {usable ? null : (
            <View style={styles.overlay} testID="loading-overlay">
              <PlaydetailIcon name="logo" size={dp(120)} />
              {model.viewMode === 2 ? null : (
                <ActivityIndicator
                  size="large"
                  color={colors.primary[600]}
                  style={styles.spinner}
                />
              )}
              <Pressable accessibilityRole="button" onPress={() => dispatch({ type: 'reload' })}>
                <Text style={model.viewMode === 2 ? styles.reload : styles.loadingText}>
                  {model.viewMode === 2 ? '重新加载' : '数据加载中'}
                </Text>
              </Pressable>
            </View>
          )}
        </View>
        <View style={styles.bottom}>
          {model.ready ? (
            <>
              <ProcessBar
                ref={processBar}
                detail={detail}
                status={status}
                playStatusHandler={playStatusHandler}
                resetPlayState={resetPlayState}
                services={processServices}
              />
              <OptionsBar
                ref={optionsBar}
                detail={detail}
                status={status}
                measure={model.startPoint}
                changeToneHandler={changeToneHandler}
                changeSpeedHandler={changeSpeedHandler}
                playIndexHandler={playIndexHandler}
                now={deps.now}
              />
            </>
          ) : null}
          {usable ? null : <BottomPlaceholder />}
          {status.record >= 3 ? (
            <View style={styles.mask} testID="bottom-mask" onStartShouldSetResponder={() => true} />
          ) : null}
        </View>
      </View>
      {usable && VideoTap ? (
        <VideoTap
          ref={videoTapRef}
          detail={detail}
          permission={permission}
          recordStatus={status.record}
          changeRecordStatus={changeVideoStatus}
        />
      ) : null}
      {usable && Record ? (
        <Record
          ref={recordRef}
          detail={detail}
          tune={model.tune}
          recordStatus={status.record}
          changeRecordStatus={changeAudioStatus}
          changeCurrentTime={showProgress}
          resetPlayState={resetPlayState}
        />
      ) : null}
      <Dialog
        modalRef={permissionDialog}
        title="无法录音、录像"
        content={<Text style={styles.dialogText}>是否开启麦克风、相机等权限？</Text>}
        onOk={() => void deps.permissions.openSettings()}
      />
    </View>
  );
}

/** Grey shapes where the progress row and the five buttons will be. */
function BottomPlaceholder() {
  return (
    <View style={styles.placeholder} testID="bottom-placeholder">
      <View style={styles.placeholderRow}>
        <View style={[styles.bone, styles.boneSmall]} />
        <View style={[styles.bone, styles.boneBar]} />
        <View style={[styles.bone, styles.boneSmall]} />
      </View>
      <View style={styles.placeholderRow}>
        {[0, 1, 2, 3, 4].map((n) => (
          <View key={n} style={[styles.bone, n === 2 ? styles.boneBig : styles.boneButton]} />
        ))}
      </View>
    </View>
  );
}

const fillParent = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F5F9' },
  body: { flex: 1 },
  download: { ...textStyles._14, color: colors.primary[600] },
  score: {
    height: '78%',
    marginHorizontal: contentSpacing,
    borderRadius: dp(16),
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  scoreNarrow: { marginHorizontal: 0 },
  overlay: {
    ...fillParent,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginTop: dp(32) },
  loadingText: { ...textStyles._14, color: colors.trueGray[400], marginTop: dp(24) },
  reload: { ...textStyles._14, color: colors.primary[600], marginTop: dp(24) },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '20%',
    backgroundColor: colors.white,
  },
  mask: { ...fillParent, backgroundColor: 'rgba(255,255,255,0.8)' },
  placeholder: {
    ...fillParent,
    backgroundColor: colors.white,
    paddingHorizontal: dp(32),
    justifyContent: 'space-around',
  },
  placeholderRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bone: { backgroundColor: colors.trueGray[200] },
  boneSmall: { width: dp(44), height: dp(44), borderRadius: dp(22) },
  boneBar: { flex: 1, height: dp(12), borderRadius: dp(6), marginHorizontal: dp(24) },
  boneButton: { width: dp(64), height: dp(64), borderRadius: dp(32) },
  boneBig: { width: dp(104), height: dp(104), borderRadius: dp(52) },
  dialogText: {
    ...textStyles._14,
    color: colors.trueGray[700],
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
