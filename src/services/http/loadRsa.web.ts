import type { RsaEngine } from './loadRsa';

/** Resolves once the frame after the call has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Browsers: node-forge's RSA is a tenth of the start bundle and nothing on the first screen needs
 * it before the first request, so it comes in a chunk of its own. The first requests are made as
 * the first screen appears; the chunk is taken in after that screen is painted, not before.
 */
export function loadRsa(): RsaEngine | Promise<RsaEngine> {
  return afterNextPaint().then(() => import('./forgeRsa'));
}
