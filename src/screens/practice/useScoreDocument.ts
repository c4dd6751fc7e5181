// The score view's document, built for each key and each reload; never one of another key or round.
import { useEffect, useState } from 'react';

import { buildScoreDocument } from '../../score/buildScoreDocument';
import { loadScoreContents } from '../../score/loadScoreContents';
import type { TimingMap } from '../../score/protocol';
import { STAFF_ZOOM } from '../../score/zoom';
import { readScoreZoom } from '../../score/zoomMemory';
import { colors } from '../../theme';
import type { PracticeDeps } from './deps';
import type { PracticeDetail } from './components/takes';

export function useScoreDocument(
  detail: PracticeDetail,
  deps: PracticeDeps,
  tune: string,
  generation: number,
  /** Told the key's timing map (bars and beats) whenever one is loaded. */
  timingSink?: { setTiming(timing: TimingMap | null): void },
): string | null {
  const [built, setBuilt] = useState<{ key: string; html: string } | null>(null);
  const key = `${generation}:${tune}`;
  useEffect(() => {
    if (detail.simple) return;
    let isCurrent = true;
    // Fetched here and inlined: the sandboxed frame has no origin the server would serve.
    void loadScoreContents(detail, tune, deps.fetchText).then(({ xml, timing }) => {
      if (!isCurrent) return;
      timingSink?.setTiming(timing);
      setBuilt({
        key,
        html: buildScoreDocument(detail, tune, {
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
  }, [deps, detail, key, tune, timingSink]);
  return built?.key === key ? built.html : null;
}
