// The practice page's side of a take's timing analysis: the score's files, the score view for
// the bar tints, and the bars tapped on it.
import { type RefObject, useState } from 'react';

import type { WebViewHandle } from '../../components/WebView';
import { loadScoreContents } from '../../score/loadScoreContents';
import type { TakeAnalysisHost, PracticeDetail } from './components/takes';
import type { PracticeDeps } from './deps';

export function useTakeAnalysisHost(
  detail: PracticeDetail,
  deps: PracticeDeps,
  webView: RefObject<WebViewHandle | null>,
): { host: TakeAnalysisHost; barTapped(bar: number): boolean } {
  const [made] = useState(() => {
    const listeners = new Set<(bar: number) => boolean>();
    const host: TakeAnalysisHost = {
      scoreContents: (tune) => loadScoreContents(detail, tune, deps.fetchText),
      sendToScore: (text) => webView.current?.postMessage(text),
      onBarTap(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return {
      host,
      /** True when an open analysis took the tap (the practice state then leaves it alone). */
      barTapped: (bar: number) => {
        let taken = false;
        for (const listener of [...listeners]) taken = listener(bar) || taken;
        return taken;
      },
    };
  });
  return made;
}
