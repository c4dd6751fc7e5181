// The audio take: records while the practice state says so, previews a take (or the stored
// creation the page was opened with) with the score following it, saves or discards it.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { useUser } from '../../../../app/session/UserContext';
import Dialog, { type DialogHandle } from '../../../../components/Dialog';
import { decodeAudioFile } from '../../../../platform/audio';
import { fileStore } from '../../../../platform/fs';
import { createRecorder, recordingExtension } from '../../../../platform/recorder';
import { CLEAR_BAR_TINTS, encodeBarTints } from '../../../../score/barTints';
import type { AudioRecorder } from '../../../../platform/recorder/types';
import { latencyForCurrentDevices, markLatencyOffered } from '../../../../services/latency';
import { showToast } from '../../../../services/toast';
import type { RecordCode, StartPoint, TakeInfo } from '../../../../services/practice/state';
import { TakeManager } from '../takeManager';
import type { RecordProps } from '../takes';
import {
  dialogText,
  FloatingArea,
  useFloatingLayout,
  IconPill,
  LatencyOffer,
  RecordingPill,
  WaitingBar,
} from './Floating';
import { LivePitch, PreviewClock, replaySource } from './livePitch';
import { pendingTakes } from './pending';
import { PitchLane } from './PitchLane';
import { PitchSummary } from './PitchSummary';
import { judgeTake, keptTakePitch, packTrace } from './pitchTake';
import { useMelody } from './useMelody';
import { TakePreview } from './preview';
import {
  analyseTake,
  keepTimingWithCreation,
  readStoredTiming,
  type StoredTiming,
  TIMING_FIELD,
} from './takeTiming';
import { TimingCard } from './TimingCard';
import {
  type AudioTake,
  clearStoredRecord,
  newTake,
  pathNameOf,
  previewDelay,
  type StoredTake,
  toCreation,
} from './take';

export default function Record({
  detail,
  tune,
  recordStatus,
  changeRecordStatus,
  changeCurrentTime,
  resetPlayState,
  services,
  analysis,
  showPitchMarks,
  scoreBottom,
  ref,
}: RecordProps) {
  const navigation = useNavigation();
  const floating = useFloatingLayout(scoreBottom);
  const { userInfo } = useUser();
  const [initialTake] = useState<AudioTake>(() =>
    newTake(detail.name, userInfo?.id ? String(userInfo.id) : '', Date.now()),
  );
  // Filled while recording; handlers change it, renders never read it.
  const takeRef = useRef(initialTake);
  const [recorder] = useState<AudioRecorder>(() => createRecorder());
  const dialog = useRef<DialogHandle>(null);
  const preview = useRef<TakePreview | null>(null);
  const flags = useRef({ closed: false });
  const starting = useRef<Promise<void> | null>(null);
  const unsubscribePosition = useRef<(() => void) | null>(null);
  const status = useRef<RecordCode>(recordStatus);
  // The take's pitch: live while recording, then the kept trace judged against the melody.
  const melody = useMelody(detail, tune, services.fetchText);
  const [live] = useState(() => new LivePitch());
  // Where the preview is, for the lane that replays the kept trace.
  const [previewClock] = useState(() => new PreviewClock());
  const [kept, setKept] = useState<Parameters<typeof keptTakePitch>[0] | null>(() => {
    // The stored creation, else a take left waiting by an earlier copy (brought back below).
    const take: StoredTake | null | undefined =
      (detail.record as StoredTake | null | undefined) ??
      pendingTakes.find(detail.id, initialTake.userId);
    return take ? { ...take, delayMs: previewDelay(take) } : null;
  });
  const lastStatus = useRef<RecordCode>(recordStatus);
  // The latest callbacks for timers and listeners that outlive a render.
  const props = useRef({
    changeRecordStatus,
    changeCurrentTime,
    resetPlayState,
    tune,
    detail,
    services,
    analysis,
  });
  useEffect(() => {
    props.current = {
      changeRecordStatus,
      changeCurrentTime,
      resetPlayState,
      tune,
      detail,
      services,
      analysis,
    };
    status.current = recordStatus;
  });

  // The timing analysis "节奏分析": run once per take, kept with the take (and its creation).
  const [isReopened] = useState(() => Boolean(detail.record));
  const openedRecord = useRef(detail.record ?? null);
  const [timing, setTiming] = useState<StoredTiming | 'running' | null>(null);
  const [tappedBar, setTappedBar] = useState<number | null>(null);
  const timingRun = useRef(0);
  const isTimingShown = useRef(false);
  useEffect(() => {
    isTimingShown.current = timing !== null && timing !== 'running';
  });
  useEffect(
    () =>
      analysis?.onBarTap((bar) => {
        if (!isTimingShown.current) return false;
        setTappedBar(bar);
        return true;
      }),
    [analysis],
  );
  const closeTiming = () => {
    timingRun.current++;
    setTiming(null);
    setTappedBar(null);
    analysis?.sendToScore(CLEAR_BAR_TINTS);
  };
  const showTiming = (result: StoredTiming) => {
    setTiming(result);
    setTappedBar(null);
    analysis?.sendToScore(result.ok ? encodeBarTints(result.bars) : CLEAR_BAR_TINTS);
  };
  const openTiming = async () => {
    if (!analysis) return;
    const { tune: key } = props.current;
    // The creation the page was opened with (its preview clears the page's copy).
    const stored = isReopened;
    const take = (stored ? openedRecord.current : takeRef.current) as StoredTake | null | undefined;
    if (!take?.path) return;
    const kept = readStoredTiming(take);
    if (kept) return showTiming(kept);
    const run = ++timingRun.current;
    setTiming('running');
    let result: StoredTiming;
    try {
      const [score, decoded] = await Promise.all([
        analysis.scoreContents((stored ? take.tune : key) ?? key),
        fileStore.playableUri(take.path).then((uri) => decodeAudioFile(uri)),
      ]);
      // One channel: a stereo take is mixed down.
      const [first, ...rest] = decoded.channels;
      const samples = rest.length
        ? first.map((x, i) => (x + rest.reduce((s, c) => s + c[i], 0)) / decoded.channels.length)
        : first;
      result = await analyseTake(take, { samples, sampleRate: decoded.sampleRate }, score);
    } catch (error) {
      console.warn('record: the take could not be analysed', String(error));
      result = { ok: false, message: '未能识别节奏' };
    }
    if (run !== timingRun.current) return;
    if (stored && openedRecord.current)
      openedRecord.current = { ...openedRecord.current, [TIMING_FIELD]: result };
    else (takeRef.current as unknown as Record<string, unknown>)[TIMING_FIELD] = result;
    keepTimingWithCreation(take.path, result);
    showTiming(result);
  };

  const goBackPage = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const startRecording = () => {
    takeRef.current.first = null;
    takeRef.current.second = null;
    takeRef.current.roundTrip = { reportedMs: null, measuredMs: null };
    delete (takeRef.current as unknown as Record<string, unknown>)[TIMING_FIELD];
    void latencyForCurrentDevices()
      .then(({ measured }) => {
        if (takeRef.current.roundTrip)
          takeRef.current.roundTrip.measuredMs = measured?.roundTripMs ?? null;
      })
      .catch(() => {});
    delete takeRef.current.pitchTrace;
    live.reset();
    const run = async () => {
      let path: string;
      try {
        path = await recorder.start(`${Date.now()}.${recordingExtension}`, {
          onPitch: (points) => live.add(points),
        });
      } catch (error) {
        console.warn('record: the recorder did not start', String(error));
        return;
      }
      takeRef.current.path = path;
      // A new take forgets the last one's analysis.
      closeTiming();
      unsubscribePosition.current?.();
      unsubscribePosition.current = recorder.onPosition(
        ({ seconds, capturedAt, reportedRoundTripMs }) => {
          live.position(seconds, capturedAt);
          takeRef.current.time = seconds;
          if (takeRef.current.roundTrip && reportedRoundTripMs !== undefined)
            takeRef.current.roundTrip.reportedMs = reportedRoundTripMs;
          if (takeRef.current.first && !takeRef.current.second)
            takeRef.current.second = { time: seconds, nowTime: capturedAt };
          if (!takeRef.current.first)
            takeRef.current.first = { time: seconds, nowTime: capturedAt };
        },
      );
      takeRef.current.status = true;
    };
    starting.current = run();
  };

  // Ends a running recorder, also one stopped before its first report (the length then
  // comes from the finished file).
  const stopRecording = async () => {
    await starting.current;
    if (!takeRef.current.status) return;
    unsubscribePosition.current?.();
    unsubscribePosition.current = null;
    takeRef.current.status = false;
    try {
      const finished = await recorder.stop();
      if (finished.path) takeRef.current.path = finished.path;
      if (!takeRef.current.time) takeRef.current.time = finished.seconds;
      const packed = finished.trace ? packTrace(finished.trace) : null;
      if (packed) takeRef.current.pitchTrace = packed;
      const take = takeRef.current;
      setKept({ ...take, delayMs: previewDelay(take) });
    } catch {
      // the take keeps what it had
    }
    keepWaiting();
  };

  /** Stores the take as waiting, so that it outlives this component and the app. */
  const keepWaiting = () => {
    const take = takeRef.current;
    if (!take.time || !take.path) return;
    try {
      pendingTakes.keep(props.current.detail.id, { ...take });
    } catch (error) {
      // The take still waits on screen; only its copy for later is missing.
      console.warn('record: the waiting take could not be stored', String(error));
    }
  };

  const stopPreview = () => {
    preview.current?.stop();
    preview.current = null;
    previewClock.follow(null);
  };

  const previewHandler = async (stored: boolean) => {
    const { detail: page } = props.current;
    const recording = (stored ? page.record : takeRef.current) as StoredTake | null | undefined;
    if (!recording) return;
    const measured = previewDelay(recording);
    let delay: number | null = measured ?? 0;
    if (measured === undefined) {
      showToast({ text: '录音时间较短，请重新录制！', duration: 2000 });
    } else delay = measured;
    if (!stored) props.current.resetPlayState({ fromRecord: true });
    stopPreview();
    const startTime = recording.playStart?.time ?? 0;
    const current: TakePreview = new TakePreview(props.current.services, {
      // The score's hold counts from when the recording was heard, not from the detector.
      onSounding: (heardAtMs) =>
        props.current.changeRecordStatus(5, delay, { ...(recording as TakeInfo), heardAtMs }),
      onProgress: (seconds) => props.current.changeCurrentTime(Math.round(startTime) + seconds),
      onEnded: () => {
        clearStoredRecord(props.current.detail);
        props.current.changeRecordStatus(stored ? 6 : 3, 1);
        if (preview.current === current) preview.current = null;
        // A reopened creation shows the analysis it was kept with once its preview is over.
        const kept = stored ? readStoredTiming(recording) : null;
        if (kept && props.current.analysis) showTiming(kept);
      },
    });
    preview.current = current;
    previewClock.follow(current);
    const started = await current.start(recording.path ?? '');
    if (!started && preview.current === current) {
      preview.current = null;
      showToast({ text: '资源加载失败', duration: 1500 });
      return;
    }
    if (flags.current.closed) stopPreview();
  };

  const leavePreview = () => {
    const { detail: page } = props.current;
    const code = status.current;
    if (code === 6) props.current.changeRecordStatus(0);
    else if (code === 5 && page.record) {
      props.current.changeRecordStatus(0, -2);
      clearStoredRecord(page);
    } else props.current.changeRecordStatus(3);
    stopPreview();
  };

  // Made at the first use, in a handler: it reads the refs only then.
  const manager = useRef<TakeManager | null>(null);
  const takes = () =>
    (manager.current ??= new TakeManager(
      {
        who: 'record',
        hasTake: () => Boolean(takeRef.current.time),
        keptPath: () => takeRef.current.path,
        creation: async () => {
          const take = takeRef.current;
          take.id = `${props.current.detail.id}_${Date.now()}`;
          take.tune = props.current.tune;
          take.pathName = pathNameOf(take.path);
          return toCreation(take);
        },
        path: () => takeRef.current.path,
        reset: () => {
          pendingTakes.drop(props.current.detail.id, takeRef.current.userId);
          takeRef.current.time = 0;
          props.current.changeRecordStatus(0, -100);
        },
      },
      { openDialog: () => dialog.current?.openModal(), leave: goBackPage },
    ));

  /** The back request; true when it was taken. */
  const backRequest = (): boolean => {
    const code = status.current;
    if (code !== 1 && code !== 3 && code !== 5) return false;
    if (takeRef.current.status || starting.current) {
      void (async () => {
        await stopRecording();
        starting.current = null;
        takes().requestExit();
      })();
    } else takes().requestExit();
    return true;
  };

  useImperativeHandle(ref, () => ({
    goBack: () => void backRequest(),
    updateRecord: (startPoint: StartPoint, speed: number) => {
      // The session dates the start by when the tracks were heard from it (the Transport's
      // clock); a start point without that time is the report's moment.
      takeRef.current.playStart = { ...startPoint, nowTime: startPoint.nowTime ?? Date.now() };
      if (speed !== undefined && speed !== null) takeRef.current.speed = speed;
      live.start(takeRef.current.playStart, takeRef.current.speed);
    },
    previewHandler: (stored: boolean) => void previewHandler(stored),
  }));

  // Follow the practice state: 1 starts the recorder, 3 stops it.
  useEffect(() => {
    if (lastStatus.current === recordStatus) return;
    lastStatus.current = recordStatus;
    if (recordStatus === 1) startRecording();
    else if (recordStatus === 3) void stopRecording().then(() => (starting.current = null));
    // The handlers read the take and refs, never stale render values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recordStatus]);

  // The system back key, judged by the state at the press.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', backRequest);
    return () => subscription.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A take left over by an earlier copy of this component (the score reloaded mid-take)
  // comes back waiting; closing with the recorder running keeps the take the same way.
  useEffect(() => {
    const left = pendingTakes.find(detail.id, takeRef.current.userId);
    if (left) {
      Object.assign(takeRef.current, left, { status: false });
      props.current.changeRecordStatus(3);
    }
    const state = flags.current;
    const take = takeRef.current;
    return () => {
      state.closed = true;
      stopPreview();
      // Stopping keeps the take waiting in the store.
      if (take.status || starting.current) void stopRecording();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The latency check, offered before the first take on a device pair (again when it changes).
  const [offerFor, setOfferFor] = useState<string | null>(null);
  useEffect(() => {
    let isCurrent = true;
    const look = () =>
      void latencyForCurrentDevices()
        .then(({ key, offer }) => isCurrent && setOfferFor(offer ? key : null))
        .catch(() => {});
    look();
    // Test stand-ins of the navigation may have no events.
    const unsubscribe = navigation.addListener?.('focus', look) ?? (() => {});
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    media?.addEventListener?.('devicechange', look);
    return () => {
      isCurrent = false;
      unsubscribe();
      media?.removeEventListener?.('devicechange', look);
    };
  }, [navigation]);
  const answerOffer = (open: boolean) => {
    if (offerFor) markLatencyOffered(offerFor);
    setOfferFor(null);
    if (open) (navigation.navigate as (route: string) => void)('LatencyCheckPage');
  };

  // The kept take judged against the key's melody, for the score's marks and the summary.
  const pitch = useMemo(() => {
    const take = kept ? keptTakePitch(kept) : null;
    if (!take || !melody) return null;
    const judged = judgeTake(take.trace, melody.notes, take.placement);
    return judged ? { ...take, judged } : null;
  }, [kept, melody]);
  const showsPitch = recordStatus === 3 || recordStatus === 5 || recordStatus === 6;
  const marksShown = useRef(false);
  useEffect(() => {
    if (showsPitch && pitch) {
      showPitchMarks?.(pitch.judged.marks);
      marksShown.current = true;
    } else if (marksShown.current) {
      showPitchMarks?.(null);
      marksShown.current = false;
    }
  }, [showsPitch, pitch, showPitchMarks]);
  const replay = useMemo(
    () =>
      pitch ? replaySource(pitch.trace, pitch.placement, () => previewClock.position()) : null,
    [pitch, previewClock],
  );

  const hasStored = Boolean(detail.record);
  const canAnalyse =
    Boolean(analysis) &&
    timing === null &&
    ((!isReopened && recordStatus === 3) ||
      (isReopened && (recordStatus === 0 || recordStatus === 6)));
  return (
    <>
      {recordStatus === 1 && !hasStored && melody ? (
        <View style={[styles.lane, floating.above]} pointerEvents="none">
          <PitchLane notes={melody.notes} fifths={melody.fifths} source={live} />
        </View>
      ) : null}
      {(recordStatus === 5 || recordStatus === 6) && melody && replay ? (
        <View style={[styles.lane, floating.above]} pointerEvents="none">
          <PitchLane notes={melody.notes} fifths={melody.fifths} source={replay} />
        </View>
      ) : null}
      {showsPitch && pitch && recordStatus === 3 ? (
        <View style={[styles.lane, floating.above]} pointerEvents="none">
          <PitchSummary comparison={pitch.judged.comparison} />
        </View>
      ) : null}
      <FloatingArea placement={floating}>
        {!hasStored && recordStatus === 0 && offerFor ? (
          <LatencyOffer onOpen={() => answerOffer(true)} onClose={() => answerOffer(false)} />
        ) : null}
        {!hasStored && recordStatus === 1 ? <RecordingPill /> : null}
        {!hasStored && recordStatus === 3 ? (
          <WaitingBar
            onPreview={() => void previewHandler(false)}
            onSave={() => void takes().save()}
            onClose={() => takes().close()}
          />
        ) : null}
        {canAnalyse ? (
          <IconPill icon="switch" label="节奏分析" onPress={() => void openTiming()} />
        ) : null}
        {recordStatus === 5 || recordStatus === 6 ? (
          <IconPill icon="exit" label="退出预览" onPress={leavePreview} />
        ) : null}
      </FloatingArea>
      {timing ? (
        <TimingCard
          timing={timing}
          tappedBar={tappedBar}
          onClose={closeTiming}
          style={floating.above}
        />
      ) : null}
      <Dialog
        modalRef={dialog}
        title="提示"
        content={<Text style={dialogText}>是否保存录音</Text>}
        onOk={() => void takes().save()}
        onCancel={() => takes().discard()}
        onRequestClose={() => takes().cancelExit()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // Over the score's lower part (the score keeps the cursor's line near its top), above the
  // floating pills.
  lane: { position: 'absolute', left: 0, right: 0 },
});
