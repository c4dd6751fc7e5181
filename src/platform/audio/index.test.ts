// The phone engine cannot run here; this drives it through a stand-in of react-native-audio-api
// that keeps the library's rules (buffer copies, latency known only with a buffer).
import { Transport } from '../../services/practice/transport';
import {
  audioStandIn,
  StandInBufferSource,
  type StandInContext,
  type StandInQueueSource,
} from '../../test/mocks/react-native-audio-api';
import { ManualClock } from './fake';
import * as phone from './index';
import { OUTPUT_LATENCY } from './index';

jest.mock('react-native-audio-api', () =>
  jest.requireActual('../../test/mocks/react-native-audio-api'),
);

jest.mock('react-native-worklets', () => ({
  createSynchronizable<T>(initial: T) {
    let value = initial;
    return {
      getDirty: () => value,
      setBlocking: (next: any) => {
        value = typeof next === 'function' ? next(value) : next;
      },
    };
  },
}));

const context = () => audioStandIn.contexts.at(-1) as StandInContext;
const queueSources = () =>
  audioStandIn.sources.filter((s): s is StandInQueueSource => 'enqueueBuffer' in s);
// The stand-in's stretcher: 10 ms out + 20 ms in at rate 1.
const LATENCY = 0.03;

// Every engine and player a test makes is released after it, as the app does.
const made: { release(): unknown }[] = [];
const createPairEngine = () => {
  const engine = phone.createPairEngine();
  made.push(engine);
  return engine;
};
const createSimplePlayer = () => {
  const player = phone.createSimplePlayer();
  made.push(player);
  return player;
};
afterEach(async () => {
  for (const thing of made.splice(0)) await thing.release();
});

beforeEach(() => {
  audioStandIn.reset();
  audioStandIn.files = { 'a.mp3': 30, 'm.mp3': 30, 'short.mp3': 20, 'take.m4a': 2 };
});

describe('phone pair engine', () => {
  it('plays, seeks and changes rate on one source without copying the pair again', async () => {
    const clock = new ManualClock();
    const engine = createPairEngine();
    const transport = new Transport(engine, clock);
    await transport.open({ accompaniment: 'a.mp3', melody: 'short.mp3' });
    // The pair went to the native side once: two channels of the longer track.
    expect(audioStandIn.copies).toEqual([{ kind: 'enqueue', frames: 2 * 30_000 }]);
    const [source] = queueSources();
    expect(source.pitchCorrection).toBe(true);
    // The latency is the loaded source's, not that of a source without a buffer (0).
    const lead = engine.leadTime();
    expect(lead).toBeCloseTo(LATENCY + 0.03, 9);

    const steps: [number, () => void][] = [
      [1, () => transport.play(5)],
      [3, () => transport.setRate(0.9)],
      [5, () => transport.seek(12)],
      [6, () => transport.setRate(1.1)],
      [8, () => transport.pause()],
      [9, () => transport.seek(2)],
      [10, () => transport.play()],
      [11, () => transport.setRate(1)],
    ];
    for (const [time, step] of steps) {
      context().currentTime = time;
      step();
    }
    expect(audioStandIn.copies).toHaveLength(1);
    expect(audioStandIn.sources).toHaveLength(1);
    // Starts land `lead` ahead, led again by the stretcher so the offset is heard at that time.
    expect(source.starts.map(({ when, offset }) => [+when.toFixed(6), +offset.toFixed(6)])).toEqual(
      [
        [1 + lead - LATENCY, 5],
        [5 + lead - LATENCY, 12],
        [10 + lead - LATENCY, 2],
      ].map(([when, offset]) => [+when.toFixed(6), offset]),
    );
    const rate = source.playbackRate;
    expect(rate.valueAt(0.5)).toBe(0);
    expect(rate.valueAt(1 + lead - LATENCY)).toBe(1);
    expect(rate.valueAt(3 + lead - LATENCY)).toBe(0.9);
    expect(rate.valueAt(6 + lead - LATENCY)).toBe(1.1);
    // Paused: silent from the heard time of the pause on, the source kept.
    expect(rate.valueAt(8 + lead - 0.001)).toBe(1.1);
    expect(rate.valueAt(8 + lead)).toBe(0);
    expect(rate.valueAt(9.5)).toBe(0);
    expect(rate.valueAt(10 + lead - LATENCY)).toBe(1.1);
    expect(rate.valueAt(11 + lead - LATENCY)).toBe(1);
    // It rests just before the end of the longer track (3.1 s in at 11 s, 26.9 s left at rate 1)
    // so the pair stays queued.
    expect(rate.valueAt(11 + lead - LATENCY + 26.88)).toBe(1);
    expect(rate.valueAt(11 + lead - LATENCY + 26.9)).toBe(0);
    expect(source.queue).toHaveLength(1);
  });

  it('loops from a buffer source of the loop alone, ladder changes as its rate, and back to the pair', async () => {
    const engine = createPairEngine();
    await engine.load({ accompaniment: 'a.mp3', melody: 'm.mp3' });
    context().currentTime = 0;
    const [pairSource] = queueSources();
    const loop = { start: 4, end: 10 };
    engine.apply({ at: 1, isPlaying: true, offset: 5, rate: 0.9, loop });
    const loopSource = audioStandIn.sources.find(
      (s): s is StandInBufferSource => s instanceof StandInBufferSource,
    )!;
    // Only the loop's six seconds were copied, both channels; it loops by itself.
    expect(audioStandIn.copies.at(-1)).toEqual({ kind: 'buffer', frames: 2 * 6000 });
    expect(loopSource).toMatchObject({
      pitchCorrection: true,
      loop: true,
      loopStart: 0,
      loopEnd: 6,
    });
    const latency = loopSource.getLatency();
    expect(loopSource.starts).toEqual([
      { when: expect.closeTo(1 - latency, 9), offset: 1, issuedAt: 0 },
    ]);
    expect(pairSource.playbackRate.valueAt(1)).toBe(0);
    // A ladder's change at a later seam: the same source, a new rate at that time.
    engine.apply({ at: 7.67, isPlaying: true, offset: 4, rate: 0.925, loop });
    expect(audioStandIn.sources.filter((s) => s instanceof StandInBufferSource)).toHaveLength(1);
    expect(loopSource.playbackRate.valueAt(7.67 - latency)).toBe(0.925);
    expect(loopSource.playbackRate.valueAt(7)).toBe(0.9);
    // The loop cleared: the loop source stops at the change, the pair plays on from there.
    context().currentTime = 8;
    engine.apply({ at: 9, isPlaying: true, offset: 5.2, rate: 0.925 });
    expect(loopSource.stops).toEqual([9]);
    expect(pairSource.starts.at(-1)).toMatchObject({ offset: 5.2 });
    expect(pairSource.playbackRate.valueAt(9)).toBe(0.925);
  });

  it('plays clicks at their times through their own gain', async () => {
    const engine = createPairEngine();
    await engine.load({ accompaniment: 'a.mp3', melody: 'm.mp3' });
    context().currentTime = 0;
    const before = audioStandIn.sources.length;
    engine.scheduleClicks([
      { at: 1, accent: true },
      { at: 1.5, accent: false },
    ]);
    engine.cancelClicks(1.2);
    const clicks = audioStandIn.sources.slice(before) as StandInBufferSource[];
    expect(clicks.map((c) => c.starts[0].when)).toEqual([1, 1.5]);
    expect(clicks[1].stops).toHaveLength(1);
    expect(clicks[0].stops).toHaveLength(0);
  });

  it('hands the pair over again only after the source played it through', async () => {
    const engine = createPairEngine();
    await engine.load({ accompaniment: 'a.mp3', melody: 'm.mp3' });
    engine.apply({ at: 0, isPlaying: true, offset: 29, rate: 1 });
    const [source] = queueSources();
    source.playThrough();
    engine.apply({ at: 2, isPlaying: false, offset: 30, rate: 1 });
    expect(audioStandIn.copies).toHaveLength(1);
    engine.apply({ at: 3, isPlaying: true, offset: 0, rate: 1 });
    expect(audioStandIn.copies).toHaveLength(2);
    expect(source.queue).toHaveLength(1);
  });

  it('hears output later than it renders, sets up the playback session, and suspends when released', async () => {
    const engine = createPairEngine();
    await context().resume();
    await engine.load({ accompaniment: 'a.mp3', melody: 'm.mp3' });
    expect(audioStandIn.session.options).toMatchObject({ iosCategory: 'playback' });
    expect(audioStandIn.session.active).toBe(true);
    context().currentTime = 4;
    expect(OUTPUT_LATENCY).toBeGreaterThan(0);
    expect(engine.heardTime()).toBeCloseTo(4 - OUTPUT_LATENCY, 9);

    const player = createSimplePlayer();
    await engine.release();
    // A player still uses the context.
    expect(context().state).toBe('running');
    player.release();
    expect(context().state).toBe('suspended');
    const [source] = queueSources();
    expect(source.connectedTo).toEqual([]);
  });

  it('mixes both channels through the per-track gains to every output channel', async () => {
    const engine = createPairEngine();
    await engine.load({ accompaniment: 'a.mp3', melody: 'm.mp3' });
    engine.setGain('accompaniment', 0.5);
    engine.setGain('melody', 0);
    const output = [new Float32Array(2), new Float32Array(2)];
    context()
      .worklets.at(-1)!
      .callback([Float32Array.of(1, -1), Float32Array.of(0.3, 0.3)], output, 2, 0);
    expect(output.map((c) => [...c])).toEqual([
      [0.5, -0.5],
      [0.5, -0.5],
    ]);
  });

  it('reports a missing track and rejects when both fail', async () => {
    const engine = createPairEngine();
    await expect(engine.load({ accompaniment: 'a.mp3', melody: 'gone.mp3' })).resolves.toEqual({
      duration: 30,
      missing: ['melody'],
    });
    await expect(engine.load({ accompaniment: 'x.mp3', melody: 'gone.mp3' })).rejects.toThrow();
  });
});

describe('phone simple player', () => {
  it('pauses and seeks on one source, and fires the end only when the file plays out', async () => {
    const player = createSimplePlayer();
    const ended = jest.fn();
    player.onEnded(ended);
    await player.load('take.m4a');
    expect(player.duration()).toBe(2);
    const [source] = queueSources();
    context().currentTime = 10;
    await player.play();
    expect(source.playbackRate.valueAt(10)).toBe(1);
    context().currentTime = 10.5;
    player.pause();
    expect(player.position()).toBeCloseTo(0.5, 9);
    expect(player.isPlaying()).toBe(false);
    await player.play();
    player.seek(1.5);
    context().currentTime = 10.75;
    expect(player.position()).toBeCloseTo(1.75, 9);
    expect(source.starts.map((s) => s.offset)).toEqual([0, 0.5, 1.5]);
    expect(audioStandIn.copies).toHaveLength(1);
    expect(ended).not.toHaveBeenCalled();

    source.playThrough();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(player.isPlaying()).toBe(false);
    expect(player.position()).toBe(2);
    // Played through, the source freed the file: a new play hands it over again, from the start.
    await player.play();
    expect(source.starts.at(-1)!.offset).toBe(0);
    expect(audioStandIn.copies).toHaveLength(2);
    expect(audioStandIn.sources).toHaveLength(1);
    await expect(createSimplePlayer().load('gone.m4a')).rejects.toThrow();
  });
});
