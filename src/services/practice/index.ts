import { createPairEngine } from '../../platform/audio';
import { type PairEngine } from '../../platform/audio/types';
import { Transport } from './transport';

export { Transport } from './transport';

/** The practice page's player for this device; tests pass a FakePairEngine. */
export function createPracticeTransport(engine: PairEngine = createPairEngine()): Transport {
  return new Transport(engine);
}
