import { scoreRendererFile } from './generated/rendererFile';
import { originOf } from './sources';
import { type RendererScript } from './rendererScript';

/** Where the web build puts the renderer: a hashed, immutable file beside the app's bundles. */
export const scoreRendererPath = `/_expo/static/score/${scoreRendererFile}`;

let source: string | null = null;
let loading: Promise<void> | null = null;

/**
 * Fetches the renderer once, on the app's side. The score frame has an opaque origin, whose
 * requests the browser neither caches nor lets the service worker answer; from the app's origin
 * the file comes from the cache (immutable, and precached for offline use) and is inlined.
 */
export function loadScoreRenderer(): Promise<void> {
  if (source !== null) return Promise.resolve();
  loading ??= fetch(scoreRendererPath)
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const text = await response.text();
      // It goes inside a <script> element: anything that would end one is refused.
      if (/<\/script|<!--|<script/i.test(text)) throw new Error('not inlinable');
      source = text;
    })
    .catch(() => {
      loading = null;
    });
  return loading;
}

/**
 * Web: the renderer is a file of its own, out of the start bundle. Inlined once fetched; until
 * then (or when the fetch failed) loaded by its address. Absolute: the score frame has an opaque
 * origin, where 'self' would match nothing.
 */
export function rendererScript(address?: string | null): RendererScript {
  if (!address && source !== null) return { tag: `<script>${source}</script>`, origin: null };
  const url = address ?? `${window.location.origin}${scoreRendererPath}`;
  return { tag: `<script src="${url}"></script>`, origin: originOf(url) ?? null };
}
