import { scoreRendererFile } from './generated/rendererFile';
import { rendererLoader } from './rendererLoader';
import { type RendererScript } from './rendererScript';
import { originOf } from './sources';

/** Where the web build puts the renderer: a hashed, immutable file beside the app's bundles. */
export const scoreRendererPath = `/_expo/static/score/${scoreRendererFile}`;

const renderer = rendererLoader(async () => {
  const response = await fetch(scoreRendererPath);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
});

/**
 * Fetches the renderer once, on the app's side. The score frame has an opaque origin, whose
 * requests the browser neither caches nor lets the service worker answer; from the app's origin
 * the file comes from the cache (immutable, and precached for offline use) and is inlined.
 */
export function loadScoreRenderer(): Promise<void> {
  return renderer.load();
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
