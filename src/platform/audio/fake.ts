// A pair engine on a manual clock, for tests of what sits above the engine.
// It renders nothing but records what it was told, like the real engines.
import {
  type Click,
  type LoadedPair,
  type PairEngine,
  type Segment,
  type SimplePlayer,
  type Track,
  type TrackPair,
} from './types';

/** A clock that moves only when told; its timers fire in time order as it moves. */
export class ManualClock {
  private time = 0;
  private nextId = 1;
  private pending = new Map<number, { due: number; callback: () => void }>();

  /** Milliseconds since the clock was made. */
  get nowMs(): number {
    return this.time;
  }

  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.pending.set(id, { due: this.time + Math.max(0, ms), callback });
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this.pending.delete(handle as number);
  };

  /** Move the clock on, firing due timers (and timers they arm) in order. */
  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      let nextId = -1;
      let nextDue = Infinity;
      for (const [id, timer] of this.pending) {
        if (timer.due <= target && timer.due < nextDue) {
          nextId = id;
          nextDue = timer.due;
        }
      }
      if (nextId < 0) break;
      const timer = this.pending.get(nextId)!;
      this.pending.delete(nextId);
      this.time = Math.max(this.time, timer.due);
      timer.callback();
    }
    this.time = target;
  }
}

export interface FakePairEngineOptions {
  /** Seconds between scheduling and sound, as the stretcher's latency. */
  leadTime?: number;
  /** Seconds between the render clock and the listener. */
  outputLatency?: number;
  /** Track lengths in seconds by file URI; a URI not listed fails to open. */
  files: Record<string, number>;
  /** Milliseconds a load takes on the clock (0 resolves on the next microtask), fixed or per pair. */
  loadMs?: number | ((pair: TrackPair) => number);
}

/** Records every call; `heardPosition` says what a listener would hear, from the applied segments. */
export class FakePairEngine implements PairEngine {
  readonly applied: Segment[] = [];
  readonly gains: Record<Track, number> = { accompaniment: 1, melody: 1 };
  /** Clicks scheduled and not cancelled, in engine time order. */
  clicks: Click[] = [];
  clickGain = 1;
  loads: TrackPair[] = [];
  isReleased = false;
  private timeline: Segment[] = [{ at: -Infinity, isPlaying: false, offset: 0, rate: 1 }];
  private length = 0;
  /** Wall ms the engine clock has lost to stalls, and where a stall under way began. */
  private lostMs = 0;
  private stalledAtMs: number | null = null;

  constructor(
    readonly clock: ManualClock,
    private readonly options: FakePairEngineOptions,
  ) {}

  now(): number {
    return ((this.stalledAtMs ?? this.clock.nowMs) - this.lostMs) / 1000;
  }

  /** The audio clock stops (a starved or suspended context) while the manual clock goes on. */
  stall(): void {
    this.stalledAtMs ??= this.clock.nowMs;
  }

  /** The audio clock moves again from where it stopped: it stays behind by the stall. */
  resume(): void {
    if (this.stalledAtMs === null) return;
    this.lostMs += this.clock.nowMs - this.stalledAtMs;
    this.stalledAtMs = null;
  }

  heardTime(): number {
    return this.now() - (this.options.outputLatency ?? 0);
  }

  leadTime(): number {
    return this.options.leadTime ?? 0.12;
  }

  load(pair: TrackPair): Promise<LoadedPair> {
    this.loads.push(pair);
    this.timeline = [{ at: -Infinity, isPlaying: false, offset: 0, rate: 1 }];
    const result = new Promise<LoadedPair>((resolve, reject) => {
      const finish = () => {
        // Like the real engines: a load overtaken by a later one does not install.
        const isLatest = this.loads[this.loads.length - 1] === pair;
        const melody = this.options.files[pair.melody];
        const accompaniment = this.options.files[pair.accompaniment];
        const missing: Track[] = [];
        if (accompaniment === undefined) missing.push('accompaniment');
        if (melody === undefined) missing.push('melody');
        if (missing.length === 2) {
          reject(new Error('neither track could be opened'));
          return;
        }
        const length = melody ?? accompaniment!;
        if (isLatest) this.length = length;
        resolve({ duration: length, missing });
      };
      const { loadMs } = this.options;
      const ms = typeof loadMs === 'function' ? loadMs(pair) : loadMs;
      if (ms) this.clock.setTimeout(finish, ms);
      else queueMicrotask(finish);
    });
    return result;
  }

  apply(segment: Segment): void {
    if (this.isReleased) throw new Error('engine released');
    // A change cannot land before the engine renders it.
    if (segment.at < this.now() - 1e-9)
      throw new Error(`segment scheduled in the past: ${segment.at}`);
    if (segment.isPlaying && segment.at < this.now() + this.leadTime() - 1e-9) {
      throw new Error('playing segment inside the lead time: its start would be cut');
    }
    this.applied.push(segment);
    this.timeline = this.timeline.filter((s) => s.at < segment.at);
    this.timeline.push(segment);
  }

  setGain(track: Track, gain: number): void {
    this.gains[track] = gain;
  }

  scheduleClicks(clicks: Click[]): void {
    if (this.isReleased) throw new Error('engine released');
    for (const click of clicks)
      if (click.at < this.now() - 1e-9) throw new Error(`click scheduled in the past: ${click.at}`);
    this.clicks = [...this.clicks, ...clicks].sort((a, b) => a.at - b.at);
  }

  cancelClicks(from: number): void {
    this.clicks = this.clicks.filter((click) => click.at < from);
  }

  setClickGain(gain: number): void {
    this.clickGain = gain;
  }

  async release(): Promise<void> {
    this.isReleased = true;
  }

  /** What the listener hears now: null for silence, else seconds into the tracks. */
  heardPosition(): number | null {
    const heard = this.heardTime();
    let segment = this.timeline[0];
    for (const s of this.timeline) if (s.at <= heard) segment = s;
    if (!segment.isPlaying) return null;
    let position = segment.offset + (heard - segment.at) * segment.rate;
    // Loops as the engines do: past the loop's end the tracks go on from its start.
    const loop = segment.loop;
    if (loop && position >= loop.end)
      position = loop.start + ((position - loop.start) % (loop.end - loop.start));
    return position >= this.length ? null : position;
  }
}

/** A single-file player on the manual clock; files as for the pair engine (URI → seconds). */
export class FakeSimplePlayer implements SimplePlayer {
  private length = 0;
  private offset = 0;
  private startedMs: number | null = null;
  private endTimer: unknown = null;
  private endedListeners = new Set<() => void>();
  private errorListeners = new Set<(error: Error) => void>();

  constructor(
    readonly clock: ManualClock,
    private readonly files: Record<string, number>,
  ) {}

  async load(uri: string): Promise<void> {
    this.pause();
    const length = this.files[uri];
    if (length === undefined) throw new Error(`cannot open ${uri}`);
    this.length = length;
    this.offset = 0;
  }

  async play(): Promise<void> {
    if (!this.length) throw new Error('nothing loaded');
    if (this.startedMs !== null) return;
    if (this.offset >= this.length) this.offset = 0;
    this.startedMs = this.clock.nowMs;
    this.endTimer = this.clock.setTimeout(
      () => {
        this.startedMs = null;
        this.offset = this.length;
        for (const listener of [...this.endedListeners]) listener();
      },
      (this.length - this.offset) * 1000,
    );
  }

  pause(): void {
    this.offset = this.position();
    this.startedMs = null;
    this.clock.clearTimeout(this.endTimer);
  }

  seek(seconds: number): void {
    const wasPlaying = this.startedMs !== null;
    this.pause();
    this.offset = Math.min(this.length, Math.max(0, seconds));
    if (wasPlaying) void this.play();
  }

  position(): number {
    if (this.startedMs === null) return this.offset;
    return Math.min(this.length, this.offset + (this.clock.nowMs - this.startedMs) / 1000);
  }

  duration(): number {
    return this.length;
  }

  isPlaying(): boolean {
    return this.startedMs !== null;
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  /** Report a failure half-way, as a broken file would. */
  fail(error: Error): void {
    this.pause();
    for (const listener of [...this.errorListeners]) listener(error);
  }

  release(): void {
    this.pause();
    this.endedListeners.clear();
    this.errorListeners.clear();
  }
}

/**
 * Stand-in for the whole audio module in component tests:
 * `jest.mock('…/platform/audio', () => createFakeAudioModule(clock, files))`.
 */
export function createFakeAudioModule(clock: ManualClock, files: Record<string, number>) {
  const engines: FakePairEngine[] = [];
  const players: FakeSimplePlayer[] = [];
  return {
    engines,
    players,
    setupPlayback: async () => {},
    createPairEngine: () => {
      const engine = new FakePairEngine(clock, { files });
      engines.push(engine);
      return engine;
    },
    createSimplePlayer: () => {
      const player = new FakeSimplePlayer(clock, files);
      players.push(player);
      return player;
    },
    decodeAudioFile: async (uri: string) => {
      const seconds = files[uri];
      if (seconds === undefined) throw new Error(`cannot open ${uri}`);
      return {
        sampleRate: 8000,
        channels: [new Float32Array(Math.round(seconds * 8000))],
        duration: seconds,
      };
    },
  };
}
