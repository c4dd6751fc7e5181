import { scoreRendererFile } from './generated/rendererFile';
import { originOf } from './sources';
import { type RendererScript } from './rendererScript';

/** Where the web build puts the renderer: a hashed, immutable file beside the app's bundles. */
export const scoreRendererPath = `/_expo/static/score/${scoreRendererFile}`;

/**
 * Web: the renderer is a file loaded by one fixed address, so the browser keeps it in its cache
 * with its compiled code, and it stays out of the start bundle. Absolute: the score frame has an
 * opaque origin, where 'self' would match nothing.
 */
export function rendererScript(address?: string | null): RendererScript {
  const url = address ?? `${window.location.origin}${scoreRendererPath}`;
  return { tag: `<script src="${url}"></script>`, origin: originOf(url) ?? null };
}
