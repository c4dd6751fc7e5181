import { readRendererAsset } from './rendererAsset';
import { rendererLoader } from './rendererLoader';
import { type RendererScript, type ScoreFrame } from './rendererScript';
import { originOf } from './sources';

const renderer = rendererLoader(readRendererAsset);

/**
 * Reads the renderer's asset file once; a failed read is tried again by the next caller. Phones
 * show scores in frames made from text: no frame page.
 */
export async function loadScoreRenderer(_options?: {
  inline?: boolean;
}): Promise<ScoreFrame | null> {
  await renderer.load();
  return null;
}

/**
 * Phones: the renderer text read by `loadScoreRenderer` is inlined, so the web view needs no
 * fetch. Before it was read (or when reading failed) the document has no renderer and stays on
 * its skeleton. A caller may name an address instead.
 */
export function rendererScript(address?: string | null): RendererScript {
  if (address) return { tag: `<script src="${address}"></script>`, origin: originOf(address) };
  return { tag: `<script>${renderer.source() ?? ''}</script>`, origin: null };
}
