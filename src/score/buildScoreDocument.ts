import { type ScorePageConfig } from './page/config';
import { type TimingMap } from './protocol';
import { rendererScript } from './rendererScript';
import { originOf, scoreSources, type ScoreSong } from './sources';
import { clampZoom, STAFF_ZOOM } from './zoom';

/** Marks when the document's HTML was read (the score benchmarks measure from it). */
export const SCORE_MARK_SCRIPT = "performance.mark('score-html');";

export interface ScoreDocumentOptions {
  /** The key's MusicXML text when the app already holds it; otherwise the document fetches it. */
  xml?: string | null;
  /** The key's timing map when the app already holds it; otherwise the document fetches it. */
  timing?: TimingMap | null;
  /** Cursor colour (#rgb, #rrggbb or #rrggbbaa). */
  cursorColor?: string;
  /** Colour laid over the start bar. */
  highlightColor?: string;
  /** The zoom the reader last chose for this song (OSMD's zoom; 1 draws 10 px staff spaces). */
  zoom?: number;
  /** Where to load the renderer from; by default inlined on phones, the build's file on web. */
  rendererAddress?: string | null;
  /** "jianpu" draws the MusicXML as numbered notation (简谱); staff notation otherwise. */
  notation?: 'staff' | 'jianpu';
}

const DEFAULT_CURSOR = '#2f7cf6cc';
const DEFAULT_HIGHLIGHT = '#2f7cf62e';

const colour = (value: string | undefined, fallback: string): string =>
  value && /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value) ? value : fallback;

/** JSON that is safe inside a <script> element: no "<", ">", "&" or line separators left as is. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The HTML document of the interactive score of `song` in `tune` (the empty text for the own key).
 * Phones inline the renderer; on web it is the build's renderer file (see rendererScript).
 *
 * The practice page hands it the key's files, fetched on the app's side:
 *   const html = buildScoreDocument(detail, tune, await loadScoreContents(detail, tune));
 * then reads the view's messages with `parseScoreViewMessage` and sends `encodeScoreCommand(...)`.
 */
export function buildScoreDocument(
  song: ScoreSong,
  tune: string,
  options: ScoreDocumentOptions = {},
): string {
  const { xmlUrl, timingUrl } = scoreSources(song, tune);
  const xml = typeof options.xml === 'string' ? options.xml : null;
  const timing = options.timing ?? null;
  const config: ScorePageConfig = {
    xml,
    xmlUrl: xml === null ? xmlUrl : null,
    timing,
    timingUrl: timing === null ? timingUrl : null,
    cursorColor: colour(options.cursorColor, DEFAULT_CURSOR),
    highlightColor: colour(options.highlightColor, DEFAULT_HIGHLIGHT),
    zoom: clampZoom(options.zoom, STAFF_ZOOM),
    notation: options.notation === 'jianpu' ? 'jianpu' : 'staff',
  };

  // The document may reach only the score files it has to fetch.
  const fetched = [config.xmlUrl, config.timingUrl].filter((url): url is string => url !== null);
  const origins = new Set(fetched.map((url) => originOf(url) ?? "'self'"));
  const connect = origins.size > 0 ? [...origins].join(' ') : "'none'";
  const renderer = rendererScript(options.rendererAddress);
  const policy = [
    "default-src 'none'",
    `script-src 'unsafe-inline'${renderer.origin ? ` ${renderer.origin}` : ''}`,
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    `connect-src ${connect}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');

  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
html, body { margin: 0; padding: 0; background: #fff; }
body { -webkit-user-select: none; user-select: none; -webkit-tap-highlight-color: transparent; overflow-x: hidden; }
/* min-width: a frame still hidden at load draws at a phone's width, then again at its own. */
/* cursor: iOS delivers taps as clicks only over elements that look clickable. */
#score { position: relative; width: 100%; min-width: 320px; min-height: 100vh; touch-action: pan-y; cursor: pointer; transform-origin: 0 0; }
.score-cursor, .score-highlight { position: absolute; display: none; pointer-events: none; }
.score-cursor { z-index: 3; border-radius: 2px; }
.score-highlight { z-index: 2; border-radius: 4px; }
/* Until the first drawing: grey staves instead of a blank page. */
.score-skeleton { padding: 24px 16px; }
.score-skeleton div { height: 40px; margin-bottom: 44px; background: repeating-linear-gradient(#e6e8ec 0 1px, transparent 1px 10px); }
.score-zoom { position: fixed; right: 10px; bottom: 10px; z-index: 5; display: flex; flex-direction: column; gap: 8px; }
.score-zoom button { width: 36px; height: 36px; padding: 0; border: 1px solid #e2e5ea; border-radius: 18px; background: rgba(255,255,255,.92); color: #333; font: 22px/34px sans-serif; box-shadow: 0 1px 4px rgba(0,0,0,.12); cursor: pointer; }
.score-zoom button:disabled { color: #bbb; }
</style>
</head>
<body>
<div id="score"><div class="score-skeleton" aria-hidden="true"><div></div><div></div><div></div><div></div></div></div>
<div class="score-zoom"><button type="button" data-zoom="1" aria-label="放大曲谱">+</button><button type="button" data-zoom="-1" aria-label="缩小曲谱">−</button></div>
<script>${SCORE_MARK_SCRIPT}</script>
<script type="application/json" id="score-config">${scriptJson(config)}</script>
${renderer.tag}
</body>
</html>
`;
}
