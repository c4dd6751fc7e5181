/*
 * Lays out one song's practice screen and connects its parts to a session. Presses, key and speed
 * changes and the takes' reports go into the session; the model that comes back decides what is
 * drawn. The score is either a PDF or a web view, which sends text messages back and receives
 * encoded commands. Until the page is usable, an overlay covers the score and grey shapes cover
 * the controls. Take components mount only after that, report through callbacks and are reached
 * through refs. Measured heights are passed to them so they can float above the right edge.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigation/routes';
import Dialog from '../../components/Dialog';
import NavBar from '../../components/NavBar';
import WebView from '../../components/WebView';
import PdfView from '../../platform/pdf';
import { parseScoreViewMessage } from '../../score/messages';
import { encodeScoreCommand, type PitchMarks } from '../../score/protocol';
import { PDF_ZOOM, STAFF_ZOOM } from '../../score/zoom';
import { keepScoreZoom, readScoreZoom } from '../../score/zoomMemory';
import { keyFiles } from '../../services/practice/keys';
import {
  type Mode,
  type ButtonIndex,
  type RecordCode,
  type TakeInfo,
} from '../../services/practice/state';
import { contentSpacing, dp, width as screenWidth } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { appDeps } from './appDeps';
import LoopBar, { ClickVolumeRow } from './components/LoopBar';
import NotationSwitch from './components/NotationSwitch';
import OptionsBar from './components/OptionsBar';
import ProcessBar from './components/ProcessBar';
import type { TakeComponents } from './components/takes';
import { usePracticeDeps } from './deps';
import { downloadScore } from './downloadScore';
import { BottomPlaceholder, LoadingOverlay } from './LoadingOverlay';
import { usePracticePage } from './usePracticePage';
import { useTakeAnalysisHost } from './takeAnalysisHost';

/** The practice page; the take components come from its route (none: no takes). */
export default function PlayDetailPage({ takes = {} }: { takes?: TakeComponents }) {
  const route = useRoute<RouteProp<RootStackParamList, 'PlayDetailPage'>>();
  const navigation = useNavigation();
  const detail = route.params.detail;
  const deps = usePracticeDeps(appDeps);
  // Everything stateful comes from this hook; the component itself keeps just the measurements of
  // its layout.
  const page = usePracticePage(detail, deps);
  const { pdfOnly, notation, changeNotation } = page;
  const { session, model, canPlay, usable, permission, scoreDocument, scoreGeneration } = page;
  const { webView, optionsBar, recordRef, videoTapRef, permissionDialog } = page.refs;
  // Either may be undefined, and each is checked before it is rendered. The capital letters
  // matter: JSX takes a lower-case name for a built-in element.
  const { Record, VideoTap } = takes;
  // The score is drawn at the width its frame has when it loads: wait until the area has one.
  const [hasScoreArea, setHasScoreArea] = useState(false);
  // Where the score area's lower edge is, for what floats over it (the loop row is below it).
  const layout = useRef({ page: 0, bodyTop: 0, score: 0 });
  // Null until both heights are known, so a take can tell "not measured" from an edge at 0.
  const [scoreBottom, setScoreBottom] = useState<number | null>(null);
  // The three layout handlers can report in any order, so each one calls this and nothing is set
  // before page and score both have a height. `bodyTop` is not tested, as 0 is a valid place for
  // it. The inner `page` is a height and hides the hook's result of the same name.
  const placeOverlays = useCallback(() => {
    const { page, bodyTop, score } = layout.current;
    // Distance from the page's lower edge up to the score's: a page of 800 with the body at 90 and
    // a score of 500 gives 210. The floor of 0 covers moments when the heights do not fit together
    // yet.
    if (page > 0 && score > 0) setScoreBottom(Math.max(0, page - bodyTop - score));
  }, []);
  const takeAnalysis = useTakeAnalysisHost(detail, deps, webView);

  // Taken out of the document so that the callback depends on this function and not on the whole
  // object; undefined while there is no document.
  const heardScore = scoreDocument?.heard;
  const onScoreMessage = useCallback(
    (text: string) => {
      // Called before parsing, so even a message that is refused afterwards counts as a sign of
      // life from the view.
      heardScore?.();
      const message = parseScoreViewMessage(text);
      // The take analysis gets a bar tap first; if it answers true the tap is used up and the
      // tracks do not move.
      if (message?.type === 'click' && takeAnalysis.barTapped(message.data.number)) return;
      // Zoom is kept per song and does not go to the session. A refused message is empty here and
      // falls through both branches.
      if (message?.type === 'zoom') keepScoreZoom(detail.id, message.data.zoom, STAFF_ZOOM);
      else if (message) session.scoreMessage(message);
    },
    [session, detail.id, takeAnalysis, heardScore],
  );

  // `permission` is passed with each press and listed as a dependency; without that, a press after
  // it changed would still carry the old value.
  const playIndexHandler = useCallback(
    (mode: Mode, button: ButtonIndex) => session.press(mode, button, permission),
    [session, permission],
  );

  const changeToneHandler = useCallback(
    (tune: string) => {
      // Compares the score files of the new and the current key. From x-C.musicxml to x-D.musicxml
      // this is true; two keys that share a file give false. The current key is read from the
      // snapshot at the time of the call, so the callback need not be rebuilt when the key
      // changes.
      const differs =
        keyFiles(detail.songFiles, tune).xml !==
        keyFiles(detail.songFiles, session.getSnapshot().tune).xml;
      session.changeKey(tune, differs);
    },
    [detail, session],
  );

  const changeSpeedHandler = useCallback(
    (percent: number) => session.changeSpeed(percent),
    [session],
  );

  // Adds whether the page was opened with a stored creation, which the take's own report does not
  // carry.
  const changeAudioStatus = useCallback(
    (code: RecordCode, flag?: number | null, take?: TakeInfo) =>
      session.dispatch({
        type: 'audioStatus',
        code,
        flag,
        take,
        hasStoredRecord: Boolean(detail.record),
      }),
    [detail, session],
  );

  const changeVideoStatus = useCallback(
    (code: RecordCode) => session.dispatch({ type: 'videoStatus', code }),
    [session],
  );

  const showProgress = useCallback(
    (seconds: number) => session.player.changeCurrentTime(seconds, true),
    [session],
  );
  // `fromRecord` marks the reset as coming from the take.
  const resetPlayState = useCallback(
    () => session.dispatch({ type: 'reset', fromRecord: true }),
    [session],
  );
  // Memoized so that the take gets the same object on every render; a new one each time would
  // rerun any effect that depends on it.
  const takeServices = useMemo(
    () => ({
      createEngine: deps.createEngine,
      fetchText: deps.fetchText,
      timers: deps.transportTimers,
      wallClock: deps.wallClock,
    }),
    [deps],
  );

  // Without a mounted score view, as with a PDF, the marks are dropped silently. Null is sent on
  // like any other value.
  const showPitchMarks = useCallback(
    (marks: PitchMarks | null) =>
      webView.current?.postMessage(encodeScoreCommand({ type: 'pitchMarks', data: marks })),
    [webView],
  );

  // While loading, or with no take plugged in, the arrow simply leaves the page, if there is a
  // page to go back to.
  const goBack = () => {
    if (!(usable && (Record || VideoTap))) {
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    // From here on leaving is up to the takes, which may have a recording under way. Both are
    // told; the ref of one that is not mounted is null and is skipped.
    recordRef.current?.goBack();
    videoTapRef.current?.goBack();
  };

  const { status } = model;
  // Follows the current key, and serves both the PDF view and the download button.
  const pdfUrl = keyFiles(detail.songFiles, model.tune).pdf;

  return (
    <View
      style={styles.page}
      onLayout={(event) => {
        layout.current.page = event.nativeEvent.layout.height;
        placeOverlays();
      }}
    >
      <NavBar
        title={detail.name}
        bg="#F3F5F9"
        goBack={goBack}
        rightTextBtn={
          <Pressable
            accessibilityRole="button"
            onPress={() => void downloadScore(deps, detail, model.tune, pdfUrl)}
          >
            <Text style={styles.download}>下载曲谱</Text>
          </Pressable>
        }
      />
      <View
        style={styles.body}
        onLayout={(event) => {
          // `y` is relative to the page, so it is the height taken up by the bar above the body.
          layout.current.bodyTop = event.nativeEvent.layout.y;
          placeOverlays();
        }}
      >
        <View style={styles.scoreColumn}>
          <View
            style={[styles.score, screenWidth <= 375 && styles.scoreNarrow]}
            testID="score-area"
            onLayout={(event) => {
              const { width, height } = event.nativeEvent.layout;
              // Set once and not taken back: a later layout of size 0 must not unmount a loaded
              // score view.
              if (width > 0 && height > 0) setHasScoreArea(true);
              // Recorded on each layout, because the score shrinks when the loop row appears below
              // it and the floating parts have to follow.
              layout.current.score = height;
              placeOverlays();
            }}
          >
            {pdfOnly ? (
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
                source={{ html: scoreDocument.html }}
                frameOrigin={scoreDocument.frameOrigin}
                onMessage={onScoreMessage}
                lockNavigation
                testID="score-view"
              />
            ) : null}
            {pdfOnly ? null : (
              <NotationSwitch
                notation={notation}
                disabled={status.play !== 0 || status.record !== 0}
                onChange={changeNotation}
              />
            )}
            {usable ? null : (
              <LoadingOverlay
                timedOut={model.viewMode === 2}
                onReload={() => session.dispatch({ type: 'reload' })}
              />
            )}
          </View>
          {/* The loop row takes its room from the score, not from the bar below. */}
          {model.ready && !pdfOnly ? <LoopBar loop={session.loop} /> : null}
        </View>
        <View style={styles.bottom}>
          {model.ready ? (
            <>
              <ProcessBar
                player={session.player}
                sheetExtra={pdfOnly ? null : <ClickVolumeRow loop={session.loop} />}
              />
              <OptionsBar
                ref={optionsBar}
                detail={detail}
                status={status}
                measure={model.startPoint}
                canPlay={canPlay}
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
          scoreBottom={scoreBottom}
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
          services={takeServices}
          analysis={takeAnalysis.host}
          showPitchMarks={showPitchMarks}
          scoreBottom={scoreBottom}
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

/**
 * Used by the mask, which has to cover the whole bottom bar; `as const` keeps 'absolute' a literal
 * type, as the style needs.
 */
const fillParent = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

/**
 * The score column takes 78% of the body and the bottom bar 20% from the lower edge, which leaves
 * a gap of 2%: in a body of 700 that is 546, 140 and 14. Raising either share by more than the gap
 * makes the bar overlap the score column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F5F9' },
  body: { flex: 1 },
  download: { ...textStyles._14, color: colors.primary[600] },
  scoreColumn: { height: '78%' },
  score: {
    flex: 1,
    marginHorizontal: contentSpacing,
    borderRadius: dp(16),
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  scoreNarrow: { marginHorizontal: 0 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '20%',
    backgroundColor: colors.white,
  },
  mask: { ...fillParent, backgroundColor: 'rgba(255,255,255,0.8)' },
  dialogText: {
    ...textStyles._14,
    color: colors.trueGray[700],
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
