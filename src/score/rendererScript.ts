import { scoreRendererSource } from './generated/renderer';
import { originOf } from './sources';

export interface RendererScript {
  /** The <script> element that runs the renderer. */
  tag: string;
  /** Where the renderer is loaded from, for the document's script policy; null when inlined. */
  origin: string | null;
}

/** Phones have the renderer in the bundle: nothing to fetch. */
export async function loadScoreRenderer(): Promise<void> {}

/**
 * Phones: the renderer text is inlined, so the score opens without any fetch. A caller may name
 * an address instead (the web build's file).
 */
export function rendererScript(address?: string | null): RendererScript {
  if (address) return { tag: `<script src="${address}"></script>`, origin: originOf(address) };
  return { tag: `<script>${scoreRendererSource}</script>`, origin: null };
}
