// One contract for the pair engines that run here: the test engine on a manual clock and the
// phone engine over the stand-in of react-native-audio-api (which renders what the library
// would: stretcher latency, silence at rate 0, a start silent until its time). Driven by the
// Transport through play, rate changes, seeks and a pause, what the listener hears must be
// where the Transport says the tracks are.
import { Transport } from '../../services/practice/transport';
import {
  audioStandIn,
  type StandInContext,
  type StandInQueueSource,
} from '../../test/mocks/react-native-audio-api';
import { FakePairEngine, ManualClock } from './fake';
import * as phone from './index';
import { OUTPUT_LATENCY } from './index';
import type { PairEngine } from './types';

jest.mock('react-native-audio-api', () =>
  jest.requireActual('../../test/mocks/react-native-audio-api'),
);
jest.mock('react-native-worklets', () => ({
  createSynchronizable: <T>(value: T) => ({ getDirty: () => value, setBlocking: () => {} }),
}));

const FILES = { 'a.mp3': 30, 'm.mp3': 30 };

interface Rig {
  engine: PairEngine;
  clock: ManualClock;
  /** Moves the engine's clock to `seconds`. */
  to(seconds: number): void;
  /** Seconds into the tracks the listener hears now, or null for silence. */
  heard(): number | null;
}

const rigs: [string, () => Rig][] = [
  [
    'test',
    () => {
      const clock = new ManualClock();
      const engine = new FakePairEngine(clock, {
        files: FILES,
        leadTime: 0.12,
        outputLatency: 0.02,
      });
      return {
        engine,
        clock,
        to: (seconds) => clock.advance(seconds * 1000 - clock.nowMs),
        heard: () => engine.heardPosition(),
      };
    },
  ],
  [
    'phone',
    () => {
      audioStandIn.files = FILES;
      const clock = new ManualClock();
      const engine = phone.createPairEngine();
      const context = audioStandIn.contexts.at(-1) as StandInContext;
      return {
        engine,
        clock,
        to: (seconds) => {
          context.currentTime = seconds;
          clock.advance(seconds * 1000 - clock.nowMs);
        },
        heard: () => {
          const source = audioStandIn.sources.at(-1) as StandInQueueSource;
          return source.outputPosition(context.currentTime - OUTPUT_LATENCY);
        },
      };
    },
  ],
];

describe.each(rigs)('%s pair engine', (_name, makeRig) => {
  it('sounds where the Transport says, through play, rate changes, seeks and a pause', async () => {
    const rig = makeRig();
    const transport = new Transport(rig.engine, rig.clock);
    await transport.open({ accompaniment: 'a.mp3', melody: 'm.mp3' });
    const steps: [number, () => void][] = [
      [1, () => transport.play(5)],
      [3, () => transport.setRate(0.9)],
      [5, () => transport.seek(12)],
      [6, () => transport.setRate(1.15)],
      [8, () => transport.pause()],
      [9, () => transport.seek(2)],
      [10, () => transport.play()],
      [11, () => transport.setRate(0.85)],
      [12, () => transport.setRate(1)],
    ];
    let worst = 0;
    let probes = 0;
    for (let ms = 500; ms <= 14_000; ms += 50) {
      const time = ms / 1000;
      const due = steps.filter(([at]) => at <= time && at > time - 0.05);
      rig.to(time);
      for (const [, step] of due) step();
      // Changes land a lead time after they are made; probe once they have.
      const last = Math.max(...steps.map(([at]) => at).filter((at) => at <= time), 0);
      if (time - last < 0.3) continue;
      probes++;
      const heard = rig.heard();
      if (!transport.isPlaying()) {
        expect({ time, heard }).toEqual({ time, heard: null });
        continue;
      }
      expect({ time, silent: heard === null }).toEqual({ time, silent: false });
      worst = Math.max(worst, Math.abs(heard! - transport.position()));
    }
    expect(probes).toBeGreaterThan(150);
    // The phone stretcher's latency moves with the rate (20 ms × rate of input); the engine
    // leads by its rate-1 figure.
    expect(worst).toBeLessThan(0.005);
    await rig.engine.release();
  });
});
