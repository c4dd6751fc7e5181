/*
 * Gathers the practice modules behind one import and builds a Transport; the default argument is
 * evaluated per call, so each call without an engine runs createPairEngine again.
 */
import { createPairEngine } from '../../platform/audio';
import { type PairEngine } from '../../platform/audio/types';
import { Transport } from './transport';

export { Transport, type HeardChange, wallNow } from './transport';
export { AccompanimentPlayer } from './player';
export { keyFiles, type KeyFiles } from './keys';
export { PracticeSession, type SessionServices, type SessionSignal } from './session';

/** The practice page's player for this device; tests pass a FakePairEngine. */
export function createPracticeTransport(engine: PairEngine = createPairEngine()): Transport {
  return new Transport(engine);
}
