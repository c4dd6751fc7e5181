import * as forgeRsa from './forgeRsa';

export type RsaEngine = typeof forgeRsa;

/** Phones: the engine is in the one bundle already. */
export function loadRsa(): RsaEngine | Promise<RsaEngine> {
  return forgeRsa;
}
