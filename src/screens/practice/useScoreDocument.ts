// The score view's document, built for each key, notation and reload; never one of another.
import { useCallback, useEffect, useRef, useState } from 'react';

import { buildScoreDocument } from '../../score/buildScoreDocument';
import { loadScoreContents } from '../../score/loadScoreContents';
import { loadScoreRenderer } from '../../score/rendererScript';
import type { Notation } from '../../score/notationMemory';
import type { TimingMap } from '../../score/protocol';
import { STAFF_ZOOM } from '../../score/zoom';
import { readScoreZoom } from '../../score/zoomMemory';
import { colors } from '../../theme';
import type { PracticeDeps } from './deps';
import type { PracticeDetail } from './components/takes';

/** The score view's document, and on web the origin whose frame page shows it (null: a frame made from it). */
export interface ScoreDocument {
  html: string;
  frameOrigin: string | null;
  /** The view said something: its frame page works. */
  heard(): void;
}

/**
 * A frame page that has its document answers within this (the largest score draws in well under
 * a second). One that stays silent, say on an origin the score server was not told of, is given
 * up for the inlined renderer.
 */
export const FRAME_SILENCE_MS = 10_000;

export function useScoreDocument(
  detail: PracticeDetail,
  deps: PracticeDeps,
  tune: string,
  generation: number,
  /** None: the score is a PDF, no document. */
  notation: Notation | null,
  /** Told the key's timing map (bars and beats) whenever one is loaded. */
  timingSink?: { setTiming(timing: TimingMap | null): void },
): ScoreDocument | null {
  const [built, setBuilt] = useState<({ key: string } & ScoreDocument) | null>(null);
  const [inline, setInline] = useState(false);
  const silence = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endSilenceWatch = useCallback(() => {
    if (silence.current) clearTimeout(silence.current);
    silence.current = null;
  }, []);
  const key = `${generation}:${notation}:${tune}:${inline}`;
  useEffect(() => {
    if (!notation) return;
    let isCurrent = true;
    // Fetched here and inlined: the score frame's origin is not one the server's files are for.
    void Promise.all([
      loadScoreContents(detail, tune, deps.fetchText),
      loadScoreRenderer({ inline }),
    ]).then(([{ xml, timing }, frame]) => {
      if (!isCurrent) return;
      timingSink?.setTiming(timing);
      setBuilt({
        key,
        frameOrigin: frame?.origin ?? null,
        heard: endSilenceWatch,
        html: buildScoreDocument(detail, tune, {
          xml,
          timing,
          rendererAddress: frame?.rendererAddress ?? null,
          // See-through, so the notes under the cursor stay readable.
          cursorColor: `${colors.primary[600]}99`,
          zoom: readScoreZoom(detail.id, STAFF_ZOOM),
          notation,
        }),
      });
    });
    return () => {
      isCurrent = false;
    };
  }, [deps, detail, key, tune, notation, timingSink, inline, endSilenceWatch]);
  useEffect(() => {
    if (!built?.frameOrigin) return;
    silence.current = setTimeout(() => setInline(true), FRAME_SILENCE_MS);
    return endSilenceWatch;
  }, [built, endSilenceWatch]);
  return built?.key === key ? built : null;
}
