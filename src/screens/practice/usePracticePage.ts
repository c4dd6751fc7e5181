// The practice page's wiring to its session: the views the session talks to, start-up
// (permissions, the wait for both tracks, the loading timer), the stored creation's preview
// and the pause in the background.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useUser } from '../../app/session/UserContext';
import type { DialogHandle } from '../../components/Dialog';
import type { WebViewHandle } from '../../components/WebView';
import type { PracticeSong } from '../../app/navigation/routes';
import { keepScoreNotation, readScoreNotation, type Notation } from '../../score/notationMemory';
import { encodeScoreCommand } from '../../score/protocol';
import { noteFileSizes } from '../../services/file-cache';
import { keyFiles } from '../../services/practice/keys';
import { isUsable } from '../../services/practice/state';
import { showToast } from '../../services/toast';
import type { OptionsBarHandle } from './components/OptionsBar';
import type { RecordHandle, VideoTapHandle } from './components/takes';
import type { PracticeDeps } from './deps';
import { tracksCached } from './readiness';
import { usePracticeSession } from './usePracticeSession';
import { useScoreDocument } from './useScoreDocument';

export const READINESS_POLL_MS = 200;
export const LOADING_TIMEOUT_MS = 60_000;
export const STORED_PREVIEW_DELAY_MS = 500;

export function usePracticePage(detail: PracticeSong, deps: PracticeDeps) {
  const { appActive } = useUser();
  // A numbered sheet with MusicXML is drawn by the score view too; without it, the PDF stays.
  const [pdfOnly] = useState(
    () => Boolean(detail.simple) && !keyFiles(detail.songFiles, detail.record?.tune ?? '').xml,
  );
  const [notation, setNotation] = useState(() => readScoreNotation(detail.id, detail.simple));
  const { session, model } = usePracticeSession(
    { id: detail.id, songFiles: detail.songFiles, simple: pdfOnly, record: detail.record },
    deps,
  );
  const canPlayNow = () => session.player.getSnapshot().canPlay;
  const canPlay = useSyncExternalStore(session.player.subscribe, canPlayNow, canPlayNow);

  const webView = useRef<WebViewHandle>(null);
  const optionsBar = useRef<OptionsBarHandle>(null);
  const recordRef = useRef<RecordHandle>(null);
  const videoTapRef = useRef<VideoTapHandle>(null);
  const permissionDialog = useRef<DialogHandle>(null);

  const [permission, setPermission] = useState(false);
  const [scoreGeneration, setScoreGeneration] = useState(0);
  const [loadingRound, setLoadingRound] = useState(0);

  // The session's commands and requests, carried to the views.
  useEffect(() => {
    const offCommands = session.onCommand((command) =>
      webView.current?.postMessage(encodeScoreCommand(command)),
    );
    const offSignals = session.onSignal((signal) => {
      switch (signal.type) {
        case 'clickStatus':
          return optionsBar.current?.clickStatus(signal.value);
        case 'openPermissionDialog':
          return permissionDialog.current?.openModal();
        case 'changeCheck':
          return videoTapRef.current?.changeCheck(signal.value);
        case 'takeStart':
          return recordRef.current?.updateRecord(signal.startPoint, signal.speed);
        case 'reloadScore':
          return setScoreGeneration((n) => n + 1);
        case 'restartLoadingTimer':
          return setLoadingRound((n) => n + 1);
        case 'toast':
          return showToast({ text: signal.text, duration: 1500 });
      }
    });
    return () => {
      offCommands();
      offSignals();
    };
  }, [session]);

  // Start-up: the files' sizes for the cache to check, permissions, readiness poll.
  useEffect(() => {
    noteFileSizes(detail.songFiles);
    let isClosed = false;
    void deps.permissions.checkPermission().then((granted) => {
      if (isClosed) return;
      setPermission(granted);
      if (!granted) permissionDialog.current?.openModal();
    });
    // The page opens on the song's own key's pair.
    const own = keyFiles(detail.songFiles, '');
    const poll = setInterval(() => {
      if (tracksCached(deps.readCacheList(), own.accompaniment, own.melody)) {
        clearInterval(poll);
        session.dispatch({ type: 'ready' });
      }
    }, READINESS_POLL_MS);
    return () => {
      isClosed = true;
      clearInterval(poll);
    };
  }, [deps, detail, session]);

  // The loading timer; a reload starts it afresh.
  useEffect(() => {
    const timer = setTimeout(
      () => session.dispatch({ type: 'loadingTimeout' }),
      LOADING_TIMEOUT_MS,
    );
    return () => clearTimeout(timer);
  }, [loadingRound, session]);

  const scoreDocument = useScoreDocument(
    detail,
    deps,
    model.tune,
    scoreGeneration,
    pdfOnly ? null : notation,
    session.loop,
  );

  // Another notation is another document: reloaded as by the overlay, the tracks untouched.
  const changeNotation = useCallback(
    (next: Notation) => {
      if (next === notation) return;
      keepScoreNotation(detail.id, next);
      setNotation(next);
      session.dispatch({ type: 'reload' });
    },
    [detail.id, notation, session],
  );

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
    if (!appActive && model.status.play === 1) session.dispatch({ type: 'background' });
  }, [appActive, model.status, session]);

  return {
    session,
    model,
    canPlay,
    usable,
    permission,
    scoreDocument,
    scoreGeneration,
    pdfOnly,
    notation,
    changeNotation,
    refs: { webView, optionsBar, recordRef, videoTapRef, permissionDialog },
  };
}
