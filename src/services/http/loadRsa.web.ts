import type { RsaEngine } from './loadRsa';

/**
 * Browsers: node-forge is a sixth of the start bundle and nothing on the first screen needs it
 * before the first request, so it comes in a chunk of its own.
 */
export function loadRsa(): RsaEngine | Promise<RsaEngine> {
  return import('./forgeRsa');
}
