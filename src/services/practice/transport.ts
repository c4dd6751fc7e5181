import {
  type LoadedPair,
  type PairEngine,
  type Segment,
  type Track,
  type TrackPair,
} from '../../platform/audio/types';

/** Timers the Transport arms for the end of the melody; tests pass a manual clock's. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Wall-clock milliseconds; comparable across frames of one machine (the score view's document too). */
export type WallClock = () => number;

// The page's performance clock on the epoch, as a web view's document reads it too; where the
// runtime's time origin is not on the epoch (some JS engines), the device clock.
const EPOCH_2001_MS = 978_307_200_000;
export const wallNow: WallClock = () =>
  typeof performance !== 'undefined' && (performance.timeOrigin ?? 0) > EPOCH_2001_MS
    ? performance.timeOrigin + performance.now()
    : Date.now();

/** A change of the tracks as the listener hears it: from `atMs` on, `position` advances at `rate`. */
export interface HeardChange {
  /** Wall-clock ms at which the change is (or was) heard. */
  atMs: number;
  /** Seconds into the tracks at `atMs`. */
  position: number;
  rate: number;
  isPlaying: boolean;
}

export const MIN_RATE = 0.5;
export const MAX_RATE = 2;

// Re-check at least this often while waiting for the end: the audio clock can
// stall (a suspended context) while timers keep running.
const END_RECHECK_MS = 250;

/**
 * The practice page's player: one clock for both tracks. Position is computed
 * from the engine clock (heard time × rate + offset per segment), never polled
 * from players; every change is scheduled `leadTime` ahead so it lands exactly
 * where the position says it does, including the stretcher's latency.
 */
export class Transport {
  private segments: Segment[] = [{ at: -Infinity, isPlaying: false, offset: 0, rate: 1 }];
  private currentRate = 1;
  private length = 0;
  private isLoaded = false;
  private isReleased = false;
  private loading: Promise<LoadedPair> | null = null;
  private volume: Record<Track, number> = { accompaniment: 1, melody: 1 };
  private muted: Record<Track, boolean> = { accompaniment: false, melody: false };
  private endTimer: unknown = null;
  private endListeners = new Set<() => void>();

  constructor(
    private readonly engine: PairEngine,
    private readonly timers: Timers = realTimers,
    private readonly wallClock: WallClock = wallNow,
  ) {}

  /** Open a pair (accompaniment, melody), paused at 0 at the current rate. Rejects when neither track opens. */
  open(pair: TrackPair): Promise<LoadedPair> {
    return this.load(pair);
  }

  /** Swap in another key's pair (paused at 0); rate, volumes and mutes are kept. */
  replace(pair: TrackPair): Promise<LoadedPair> {
    return this.load(pair);
  }

  /** Seconds; the melody's length. 0 until a pair is open. */
  get duration(): number {
    return this.length;
  }

  /** The rate asked for last (1 = normal). */
  get rate(): number {
    return this.currentRate;
  }

  /** Whether a pair is open and can play. */
  get isReady(): boolean {
    return this.isLoaded && !this.loading && !this.isReleased;
  }

  /** Seconds into the tracks of what the listener hears now. */
  position(): number {
    return this.positionAt(this.engine.heardTime());
  }

  /** Wall-clock ms at which engine time `time` is (or was) heard. */
  wallTimeOf(time: number): number {
    return this.wallClock() + (time - this.engine.heardTime()) * 1000;
  }

  /**
   * The last change handed to the tracks, dated by when the listener hears it (the
   * stretcher's lead time and the output latency included). A change that landed at once
   * counts from now.
   */
  lastChange(): HeardChange {
    const last = this.lastSegment();
    const atMs = Number.isFinite(last.at) ? this.wallTimeOf(last.at) : this.wallClock();
    return { atMs, position: last.offset, rate: last.rate, isPlaying: last.isPlaying };
  }

  /**
   * Wall-clock ms at which the tracks' position `seconds` is (or will be) heard in the run
   * now playing; null while paused or when that position is not in it.
   */
  heardTimeOfPosition(seconds: number): number | null {
    const last = this.lastSegment();
    if (!last.isPlaying || seconds < last.offset - 1e-6) return null;
    const at = Number.isFinite(last.at) ? last.at : this.engine.heardTime();
    return this.wallTimeOf(at + (seconds - last.offset) / last.rate);
  }

  /** True only while sound is really coming out: false during the lead time after `play`, true again until the pause lands. */
  isPlaying(): boolean {
    const heard = this.engine.heardTime();
    return this.segmentAt(heard).isPlaying && this.positionAt(heard) < this.length;
  }

  /** Play from `from` seconds, or from where it stands (from 0 once at the end). */
  play(from?: number): void {
    if (!this.isReady) return;
    const last = this.lastSegment();
    if (from === undefined && last.isPlaying) return;
    const at = this.changeTime(true);
    let offset = from ?? this.positionAt(at);
    if (offset >= this.length) offset = 0;
    this.schedule({ at, isPlaying: true, offset: this.clamp(offset), rate: this.currentRate });
  }

  /** Pause where it stands; the pause lands after the lead time, which `position` accounts for. */
  pause(): void {
    if (!this.isReady) return;
    if (!this.lastSegment().isPlaying) return;
    const at = this.changeTime(false);
    this.schedule({ at, isPlaying: false, offset: this.positionAt(at), rate: this.currentRate });
  }

  /** Move to a time in seconds, playing on if it was playing. */
  seek(seconds: number): void {
    if (!this.isReady) return;
    const isPlaying = this.lastSegment().isPlaying;
    const at = this.changeTime(isPlaying);
    this.schedule({ at, isPlaying, offset: this.clamp(seconds), rate: this.currentRate });
  }

  /** Set the rate (pitch kept); the position runs on without a jump. */
  setRate(rate: number): void {
    if (!Number.isFinite(rate)) return;
    const next = Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
    if (next === this.currentRate) return;
    this.currentRate = next;
    if (!this.isReady) return;
    const last = this.lastSegment();
    const at = this.changeTime(last.isPlaying);
    this.schedule({ at, isPlaying: last.isPlaying, offset: this.positionAt(at), rate: next });
  }

  /** Volume of one track, 0–1; kept through mute and key changes. */
  setVolume(track: Track, volume: number): void {
    this.volume[track] = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    this.applyGain(track);
  }

  setMuted(track: Track, isMuted: boolean): void {
    this.muted[track] = isMuted;
    this.applyGain(track);
  }

  getVolume(track: Track): number {
    return this.volume[track];
  }

  isMuted(track: Track): boolean {
    return this.muted[track];
  }

  /**
   * Called once each time the melody plays to its end by itself; the Transport
   * is then paused at 0. Returns the unsubscribe function.
   */
  onEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Stop and free everything; later calls do nothing. */
  async release(): Promise<void> {
    if (this.isReleased) return;
    this.isReleased = true;
    this.clearEndTimer();
    this.endListeners.clear();
    await this.engine.release();
  }

  private async load(pair: TrackPair): Promise<LoadedPair> {
    if (this.isReleased) throw new Error('transport released');
    this.clearEndTimer();
    if (this.isLoaded && this.lastSegment().isPlaying) {
      this.schedule({ at: this.engine.now(), isPlaying: false, offset: 0, rate: this.currentRate });
    }
    const loading = this.engine.load(pair);
    this.loading = loading;
    try {
      const loaded = await loading;
      if (this.loading !== loading) return loaded;
      this.length = loaded.duration;
      this.isLoaded = true;
      this.segments = [{ at: -Infinity, isPlaying: false, offset: 0, rate: this.currentRate }];
      this.applyGain('accompaniment');
      this.applyGain('melody');
      return loaded;
    } catch (error) {
      if (this.loading === loading) {
        this.isLoaded = false;
        this.length = 0;
      }
      throw error;
    } finally {
      if (this.loading === loading) this.loading = null;
    }
  }

  private applyGain(track: Track): void {
    if (this.isReleased) return;
    this.engine.setGain(track, this.muted[track] ? 0 : this.volume[track]);
  }

  // A change lands after the stretcher's lead time whenever sound is or will be
  // coming out; when everything is silent and stays silent it can land now.
  private changeTime(willPlay: boolean): number {
    const now = this.engine.now();
    return willPlay || this.isSounding() ? now + this.engine.leadTime() : now;
  }

  /** Whether anything is heard now or scheduled to be heard. */
  private isSounding(): boolean {
    const heard = this.engine.heardTime();
    return this.segments.some((s) => s.isPlaying && this.segmentEnd(s) > heard);
  }

  private segmentEnd(segment: Segment): number {
    const index = this.segments.indexOf(segment);
    return this.segments[index + 1]?.at ?? Infinity;
  }

  private schedule(segment: Segment): void {
    if (!segment.isPlaying && !this.isSounding()) {
      // Nothing is or will be heard: the new state holds at once, also for the listener.
      this.segments = [{ ...segment, at: -Infinity }];
    } else {
      // Mirrors the engine: a change replaces everything scheduled at or after it.
      this.segments = this.segments.filter((s) => s.at < segment.at);
      this.segments.push(segment);
      const heard = this.engine.heardTime();
      while (this.segments.length > 1 && this.segments[1].at <= heard) this.segments.shift();
    }
    this.engine.apply(segment);
    this.armEndTimer();
  }

  private armEndTimer(): void {
    this.clearEndTimer();
    const last = this.lastSegment();
    if (!last.isPlaying || this.isReleased) return;
    const endAt = last.at + (this.length - last.offset) / last.rate;
    const waitMs = Math.max(0, (endAt - this.engine.heardTime()) * 1000);
    this.endTimer = this.timers.setTimeout(() => this.checkEnd(), Math.min(waitMs, END_RECHECK_MS));
  }

  private checkEnd(): void {
    this.endTimer = null;
    const last = this.lastSegment();
    if (!last.isPlaying || this.isReleased) return;
    const heard = this.engine.heardTime();
    if (heard < last.at || this.positionAt(heard) < this.length) {
      this.armEndTimer();
      return;
    }
    // Past the end the stretcher renders silence; rest at 0 for the next start.
    this.segments = [{ at: -Infinity, isPlaying: false, offset: 0, rate: this.currentRate }];
    this.engine.apply({
      at: this.engine.now(),
      isPlaying: false,
      offset: 0,
      rate: this.currentRate,
    });
    for (const listener of [...this.endListeners]) listener();
  }

  private clearEndTimer(): void {
    if (this.endTimer !== null) this.timers.clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  private lastSegment(): Segment {
    return this.segments[this.segments.length - 1];
  }

  private segmentAt(time: number): Segment {
    for (let i = this.segments.length - 1; i > 0; i--) {
      if (this.segments[i].at <= time) return this.segments[i];
    }
    return this.segments[0];
  }

  private positionAt(time: number): number {
    const segment = this.segmentAt(time);
    const offset = segment.isPlaying
      ? segment.offset + (time - segment.at) * segment.rate
      : segment.offset;
    return this.clamp(offset);
  }

  private clamp(seconds: number): number {
    if (!Number.isFinite(seconds)) return 0;
    return Math.min(this.length, Math.max(0, seconds));
  }
}
