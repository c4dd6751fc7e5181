import { FRAME_PAGE_PATH } from '../components/WebView/frameScripts';
import { config } from '../services/config';
import { scoreRendererFile } from './generated/rendererFile';
import { rendererLoader } from './rendererLoader';
import { type RendererScript, type ScoreFrame } from './rendererScript';
import { originOf } from './sources';

/** Where the web build puts the renderer: a hashed, immutable file beside the app's bundles. */
export const scoreRendererPath = `/_expo/static/score/${scoreRendererFile}`;

/** A score origin that does not answer within this is taken as gone (offline, not running). */
const PROBE_TIMEOUT_MS = 3000;

const renderer = rendererLoader(async () => {
  const response = await fetch(scoreRendererPath);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
});

/** Whether the frame page of `origin` answers; its answer is opaque, its arrival is enough. */
export async function isFramePageReachable(
  origin: string,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  try {
    await fetch(origin + FRAME_PAGE_PATH, {
      mode: 'no-cors',
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Gets the renderer ready for the next score. With a score origin that answers, the score frame
 * is that origin's frame page, which loads the renderer by address and so keeps its compiled
 * code. Without one (none set, or offline: the app's service worker cannot answer for another
 * origin) the renderer is fetched on the app's side (immutable, and precached) and inlined.
 */
export async function loadScoreRenderer(
  options: { inline?: boolean } = {},
): Promise<ScoreFrame | null> {
  const origin = config.scoreHost;
  if (origin && !options.inline && (await isFramePageReachable(origin)))
    return { origin, rendererAddress: origin + scoreRendererPath };
  await renderer.load();
  return null;
}

/**
 * Web: the renderer is a file of its own, out of the start bundle. Inlined once fetched; until
 * then (or when the fetch failed) loaded by its address. Absolute: the score frame has an opaque
 * origin, where 'self' would match nothing.
 */
export function rendererScript(address?: string | null): RendererScript {
  const source = renderer.source();
  if (!address && source !== null) return { tag: `<script>${source}</script>`, origin: null };
  const url = address ?? `${window.location.origin}${scoreRendererPath}`;
  return { tag: `<script src="${url}"></script>`, origin: originOf(url) ?? null };
}
