import { readRendererAsset } from './rendererAsset';
import { type RendererScript } from './rendererScript';
import { originOf } from './sources';

let source: string | null = null;
let loading: Promise<void> | null = null;

/** Reads the renderer's asset file once; a failed read is tried again by the next caller. */
export function loadScoreRenderer(): Promise<void> {
  if (source !== null) return Promise.resolve();
  loading ??= readRendererAsset()
    .then((text) => {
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
 * Phones: the renderer text read by `loadScoreRenderer` is inlined, so the web view needs no
 * fetch. Before it was read (or when reading failed) the document has no renderer and stays on
 * its skeleton. A caller may name an address instead.
 */
export function rendererScript(address?: string | null): RendererScript {
  if (address) return { tag: `<script src="${address}"></script>`, origin: originOf(address) };
  return { tag: `<script>${source ?? ''}</script>`, origin: null };
}
