import { type TimingMap } from './protocol';
import { cleanTimingBars } from './page/timeline';
import { scoreSources, type ScoreSong } from './sources';

/** What `buildScoreDocument` inlines, so that the score view itself fetches nothing. */
export interface ScoreContents {
  xml: string | null;
  timing: TimingMap | null;
}

/** A score larger than this is not a song's score. */
const MAX_XML_CHARS = 8 * 1024 * 1024;

async function defaultFetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/**
 * Fetches the key's MusicXML and timing map on the app's side. The web app's score frame has
 * an opaque origin (and a phone's web view none of the server's), so a fetch from inside the
 * document needs the server's CORS consent; from here it does not. A file that cannot be had
 * comes back as null: without the score the document never reports "loadingEnd" (the page
 * then offers a reload), without the timing map it places the bars by the score's tempo.
 */
export async function loadScoreContents(
  song: ScoreSong,
  tune: string,
  fetchText: (url: string) => Promise<string> = defaultFetchText,
): Promise<ScoreContents> {
  const { xmlUrl, timingUrl } = scoreSources(song, tune);
  const loadXml = async (): Promise<string | null> => {
    if (!xmlUrl) return null;
    try {
      const text = await fetchText(xmlUrl);
      return text.length <= MAX_XML_CHARS ? text : null;
    } catch {
      return null;
    }
  };
  const loadTiming = async (): Promise<TimingMap | null> => {
    if (!timingUrl) return null;
    try {
      const parsed: unknown = JSON.parse(await fetchText(timingUrl));
      return cleanTimingBars(parsed).length > 0 ? (parsed as TimingMap) : null;
    } catch {
      return null;
    }
  };
  const [xml, timing] = await Promise.all([loadXml(), loadTiming()]);
  return { xml, timing };
}
