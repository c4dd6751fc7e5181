// The phone engine cannot run here; this drives it through a recording
// stand-in of react-native-audio-api to check what it schedules.
import { Transport } from '../../services/practice/transport';
import { ManualClock } from './fake';
import { createPairEngine, createSimplePlayer } from './index';

type Recorded = { pitchCorrection: boolean; starts: [number, number][]; stops: (number | 'now')[]; rates: [number, number][]; node: any };

const mockAudio = { sources: [] as Recorded[], mixer: null as any, context: null as any };

jest.mock('react-native-audio-api', () => {
  const LENGTHS: Record<string, number> = { 'a.mp3': 30, 'm.mp3': 30, 'take.m4a': 2 };
  class Buffer {
    channels: Float32Array[];
    length: number;
    sampleRate: number;
    constructor(count: number, frames: number, rate: number) {
      this.length = frames;
      this.sampleRate = rate;
      this.channels = Array.from({ length: count }, () => new Float32Array(frames));
    }
    get numberOfChannels() {
      return this.channels.length;
    }
    get duration() {
      return this.length / this.sampleRate;
    }
    getChannelData(c: number) {
      return this.channels[c];
    }
    copyToChannel(data: Float32Array, c: number) {
      this.channels[c].set(data);
    }
  }
  class Context {
    currentTime = 0;
    state = 'running';
    sampleRate = 1000;
    destination = {};
    constructor() {
      mockAudio.context = this;
    }
    async decodeAudioData(uri: string) {
      const seconds = LENGTHS[uri];
      if (seconds === undefined) throw new Error('cannot decode');
      return new Buffer(1, seconds * 1000, 1000);
    }
    createBuffer(count: number, length: number, rate: number) {
      return new Buffer(count, length, rate);
    }
    createWorkletProcessingNode(callback: unknown) {
      mockAudio.mixer = { callback, connect() {}, disconnect() {} };
      return mockAudio.mixer;
    }
    createBufferSource(options?: { pitchCorrection: boolean }) {
      const record: typeof mockAudio.sources[number] = { pitchCorrection: !!options?.pitchCorrection, starts: [], stops: [], rates: [], node: null };
      record.node = {
        buffer: null,
        onEnded: null as null | (() => void),
        playbackRate: {
          set value(v: number) {
            record.rates.push([v, -1]);
          },
          setValueAtTime(v: number, t: number) {
            record.rates.push([v, t]);
          },
        },
        connect() {},
        disconnect() {},
        start: (when: number, offset: number) => record.starts.push([when, offset]),
        stop: (when?: number) => record.stops.push(when ?? 'now'),
        getLatency: () => (record.pitchCorrection ? 0.06 : 0),
      };
      mockAudio.sources.push(record);
      return record.node;
    }
    async resume() {}
  }
  return { AudioContext: Context, AudioManager: { setAudioSessionOptions() {}, async setAudioSessionActivity() {} } };
});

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

// Sources made by the engine's calls, without the latency probe.
const playing = () => mockAudio.sources.filter((s) => s.starts.length > 0);

describe('phone pair engine', () => {
  beforeEach(() => {
    mockAudio.sources = [];
  });

  it('schedules one source per stretch of the timeline, leading pitch-corrected starts by their latency', async () => {
    const clock = new ManualClock();
    const engine = createPairEngine();
    const transport = new Transport(engine, clock);
    await transport.open({ accompaniment: 'a.mp3', melody: 'm.mp3' });
    const lead = engine.leadTime();
    expect(lead).toBeCloseTo(0.09, 6);

    mockAudio.context.currentTime = 1;
    transport.play(5);
    expect(playing()).toHaveLength(1);
    expect(playing()[0]).toMatchObject({ pitchCorrection: false, starts: [[1 + lead, 5]] });

    mockAudio.context.currentTime = 3;
    transport.setRate(0.9);
    const [bypass, stretched] = playing();
    expect(bypass.stops).toEqual([3 + lead]);
    expect(stretched.pitchCorrection).toBe(true);
    expect(stretched.starts[0][0]).toBeCloseTo(3 + lead - 0.06, 9);
    expect(stretched.starts[0][1]).toBeCloseTo(7, 9);

    // Between two stretched rates the node is kept and only its rate moves.
    mockAudio.context.currentTime = 5;
    transport.setRate(1.1);
    expect(playing()).toHaveLength(2);
    expect(stretched.rates.at(-1)![0]).toBe(1.1);
    expect(stretched.rates.at(-1)![1]).toBeCloseTo(5 + lead - 0.06, 9);

    mockAudio.context.currentTime = 6;
    transport.pause();
    expect(stretched.stops).toEqual([6 + lead]);
    expect(playing()).toHaveLength(2);
  });

  it('mixes both channels through the per-track gains to every output channel', async () => {
    const engine = createPairEngine();
    await engine.load({ accompaniment: 'a.mp3', melody: 'm.mp3' });
    engine.setGain('accompaniment', 0.5);
    engine.setGain('melody', 0);
    const output = [new Float32Array(2), new Float32Array(2)];
    mockAudio.mixer.callback([Float32Array.of(1, -1), Float32Array.of(0.3, 0.3)], output, 2);
    expect(output.map((c) => [...c])).toEqual([
      [0.5, -0.5],
      [0.5, -0.5],
    ]);
  });

  it('reports a missing track and rejects when both fail', async () => {
    const engine = createPairEngine();
    await expect(engine.load({ accompaniment: 'a.mp3', melody: 'gone.mp3' })).resolves.toEqual({ duration: 30, missing: ['melody'] });
    await expect(engine.load({ accompaniment: 'x.mp3', melody: 'gone.mp3' })).rejects.toThrow();
  });
});

describe('phone simple player', () => {
  it('fires the end only when the file plays out, not when paused or seeking', async () => {
    const player = createSimplePlayer();
    const ended = jest.fn();
    player.onEnded(ended);
    await player.load('take.m4a');
    expect(player.duration()).toBe(2);
    mockAudio.context.currentTime = 10;
    await player.play();
    mockAudio.context.currentTime = 10.5;
    player.pause();
    expect(player.position()).toBeCloseTo(0.5, 9);
    expect(ended).not.toHaveBeenCalled();
    await player.play();
    const last = mockAudio.sources.at(-1)!;
    expect(last.starts[0][1]).toBeCloseTo(0.5, 9);
    last.node.onEnded();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(player.isPlaying()).toBe(false);
    await player.play();
    expect(mockAudio.sources.at(-1)!.starts[0][1]).toBe(0);
    await expect(createSimplePlayer().load('gone.m4a')).rejects.toThrow();
  });
});
