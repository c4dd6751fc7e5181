import { scoreRendererSource } from './generated/renderer';
import { type ScorePageConfig } from './page/config';
import { type TimingMap } from './protocol';
import { originOf, scoreSources, type ScoreSong } from './sources';

export interface ScoreDocumentOptions {
  /** The key's MusicXML text when the app already holds it; otherwise the document fetches it. */
  xml?: string | null;
  /** The key's timing map when the app already holds it; otherwise the document fetches it. */
  timing?: TimingMap | null;
  /** Cursor colour (#rgb, #rrggbb or #rrggbbaa). */
  cursorColor?: string;
  /** Colour laid over the start bar. */
  highlightColor?: string;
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
 * The renderer is inlined: the document fetches nothing but the score files it is not given.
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
    notation: options.notation === 'jianpu' ? 'jianpu' : 'staff',
  };

  // The document may reach only the score files it has to fetch.
  const fetched = [config.xmlUrl, config.timingUrl].filter((url): url is string => url !== null);
  const origins = new Set(fetched.map((url) => originOf(url) ?? "'self'"));
  const connect = origins.size > 0 ? [...origins].join(' ') : "'none'";
  const policy = [
    "default-src 'none'",
    "script-src 'unsafe-inline'",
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
#score { position: relative; width: 100%; min-width: 320px; min-height: 100vh; touch-action: pan-y; cursor: pointer; }
.score-cursor, .score-highlight { position: absolute; display: none; pointer-events: none; }
.score-cursor { z-index: 3; border-radius: 2px; }
.score-highlight { z-index: 2; border-radius: 4px; }
</style>
</head>
<body>
<div id="score"></div>
<script>performance.mark('score-html');</script>
<script type="application/json" id="score-config">${scriptJson(config)}</script>
<script>${scoreRendererSource}</script>
</body>
</html>
`;
}
