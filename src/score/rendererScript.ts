import { scoreRendererSource } from './generated/renderer';
import { originOf } from './sources';

export interface RendererScript {
  /** The <script> element that runs the renderer. */
  tag: string;
  /** Where the renderer is loaded from, for the document's script policy; null when inlined. */
  origin: string | null;
}

/** The frame page a score is shown through on web (see WebView's `frameOrigin`). */
export interface ScoreFrame {
  /** The score view's own origin. */
  origin: string;
  /** The renderer's address there, for `buildScoreDocument`'s `rendererAddress`. */
  rendererAddress: string;
}

/** Node (the server's script policy, benchmarks, test pages): the text is at hand. */
export async function loadScoreRenderer(_options?: {
  inline?: boolean;
}): Promise<ScoreFrame | null> {
  return null;
}

/**
 * Node: the renderer text is inlined. Phones read it from an asset file first
 * (rendererScript.native.ts); the web build fetches its own file (rendererScript.web.ts). A
 * caller may name an address instead.
 */
export function rendererScript(address?: string | null): RendererScript {
  if (address) return { tag: `<script src="${address}"></script>`, origin: originOf(address) };
  return { tag: `<script>${scoreRendererSource}</script>`, origin: null };
}
