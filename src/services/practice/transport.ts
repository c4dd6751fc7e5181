import {
  type Click,
  type LoadedPair,
  type LoopRange,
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

/** The tempo ladder: each `passesPerStep` passes of the loop the rate rises by `step`, up to `top`. */
export interface Ladder {
  start: number;
  step: number;
  passesPerStep: number;
  top: number;
}

/** Where a loop's next pass begins: at engine time `at` the tracks go on from `position` at `rate`. */
export interface Seam {
  at: number;
  position: number;
  rate: number;
  /** The pass that begins here, from 1 (the first run up to the loop's end is pass 1). */
  pass: number;
}

/** A beat of the tracks: `time` seconds into them; `accent` on a bar's first beat. */
export interface Beat {
  time: number;
  accent: boolean;
}

/** One bar of clicks before a start: its beats as seconds from the bar's start, at normal speed. */
export interface CountIn {
  beats: readonly number[];
  barSeconds: number;
}

/** A segment as the Transport keeps it: the pass of the loop in force at its start. */
type Run = Segment & { pass: number; asked?: boolean };

// Ladder passes scheduled ahead in one go; past them the top rate holds anyway.
const MAX_LADDER_STEPS = 400;

/** The ladder's rate for pass `pass` (from 1), rounded to 0.1 % so that 100 % is exactly 1. */
export function ladderRate(ladder: Ladder, pass: number): number {
  const steps = Math.floor(Math.max(0, pass - 1) / Math.max(1, ladder.passesPerStep));
  const rate = Math.round((ladder.start + steps * ladder.step) * 1000) / 1000;
  return Math.max(ladder.start, Math.min(Math.max(ladder.top, ladder.start), rate));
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
  private segments: Run[] = [{ at: -Infinity, isPlaying: false, offset: 0, rate: 1, pass: 1 }];
  private loopRange: LoopRange | null = null;
  private ladder: Ladder | null = null;
  private changeListeners = new Set<(at: number) => void>();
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
    const last = this.lastAsked();
    const atMs = Number.isFinite(last.at) ? this.wallTimeOf(last.at) : this.wallClock();
    return { atMs, position: last.offset, rate: last.rate, isPlaying: last.isPlaying };
  }

  /** Wall-clock ms at which engine time 0 is heard: steady while the audio clock keeps time. */
  heardOrigin(): number {
    return this.wallTimeOf(0);
  }

  /**
   * What is heard now as one line from this moment on (for re-dating the view), or null while
   * silent, or while a change or a loop's seam is due within `withinS` seconds: the lines
   * handed over for those hold until they are heard.
   */
  heardLine(withinS: number): HeardChange | null {
    const heard = this.engine.heardTime();
    const segment = this.segmentAt(heard);
    if (!segment.isPlaying) return null;
    const until = this.engine.now() + withinS;
    if (this.segments.some((s) => s.at > heard && s.at <= until)) return null;
    if (this.seams(heard, until).length > 0) return null;
    const position = this.positionAt(heard);
    if (position >= this.length) return null;
    return { atMs: this.wallClock(), position, rate: segment.rate, isPlaying: true };
  }

  /**
   * Wall-clock ms at which the tracks' position `seconds` is (or will be) heard in the run
   * now playing; null while paused or when that position is not in it.
   */
  heardTimeOfPosition(seconds: number): number | null {
    const last = this.lastAsked();
    if (!last.isPlaying || seconds < last.offset - 1e-6) return null;
    const at = Number.isFinite(last.at) ? last.at : this.engine.heardTime();
    return this.wallTimeOf(at + (seconds - last.offset) / last.rate);
  }

  /** True only while sound is really coming out: false during the lead time after `play`, true again until the pause lands. */
  isPlaying(): boolean {
    const heard = this.engine.heardTime();
    return this.segmentAt(heard).isPlaying && this.positionAt(heard) < this.length;
  }

  /**
   * Play from `from` seconds, or from where it stands (from 0 once at the end; from the loop's
   * start when outside the loop). `countIn`: one bar of clicks before the tracks start, its
   * beats as seconds into the bar at normal speed; the first beat after them is on time.
   * Returns the engine time at which the tracks start, or null when nothing starts.
   */
  play(from?: number, countIn?: CountIn): number | null {
    if (!this.isReady) return null;
    const last = this.lastSegment();
    if (from === undefined && last.isPlaying) return null;
    const clickAt = this.changeTime(true);
    let offset = from ?? this.positionAt(clickAt);
    if (offset >= this.length) offset = 0;
    const loop = this.loopRange;
    if (loop && (offset < loop.start - 1e-6 || offset >= loop.end)) offset = loop.start;
    const rate = this.ladder ? ladderRate(this.ladder, 1) : this.currentRate;
    let at = clickAt;
    if (countIn && countIn.beats.length > 0 && countIn.barSeconds > 0) {
      at = clickAt + countIn.barSeconds / rate;
      this.engine.cancelClicks(clickAt);
      this.engine.scheduleClicks(
        countIn.beats.map((time, i) => ({ at: clickAt + time / rate, accent: i === 0 })),
      );
    }
    this.scheduleRun({ at, isPlaying: true, offset: this.clamp(offset), rate, pass: 1 });
    return at;
  }

  /**
   * Loops `range` (seconds; null ends the loop) while playing, optionally with a tempo
   * ladder. A change while playing lands after the lead time, from where the tracks are then.
   */
  setLoop(range: LoopRange | null, ladder: Ladder | null = null): void {
    const valid =
      range && range.end - range.start > 0.05 ? { start: range.start, end: range.end } : null;
    this.loopRange = valid;
    this.ladder = valid ? ladder : null;
    if (!this.isReady) return;
    const last = this.lastSegment();
    if (!last.isPlaying) return;
    const at = this.changeTime(true);
    let offset = this.positionAt(at);
    if (valid && (offset < valid.start - 1e-6 || offset >= valid.end)) offset = valid.start;
    // A new loop or ladder counts its passes afresh: a ladder switched on starts at its start.
    const rate = this.ladder ? ladderRate(this.ladder, 1) : this.currentRate;
    this.scheduleRun({ at, isPlaying: true, offset, rate, pass: 1 });
  }

  /** Engine time now (when a change handed over now is rendered). */
  engineNow(): number {
    return this.engine.now();
  }

  /** Clicks on the tracks' clock (the metronome's, fed a little ahead). */
  scheduleClicks(clicks: Click[]): void {
    if (!this.isReleased && clicks.length > 0) this.engine.scheduleClicks(clicks);
  }

  /** Drops the clicks still to come. */
  cancelClicksFrom(from = this.engine.now()): void {
    if (!this.isReleased) this.engine.cancelClicks(from);
  }

  /** Volume of the clicks, 0–1. */
  setClickVolume(volume: number): void {
    if (!this.isReleased) this.engine.setClickGain(Math.min(1, Math.max(0, volume)));
  }

  /** The loop in force (seconds), or null. */
  get loop(): LoopRange | null {
    return this.loopRange;
  }

  /** The rate heard now (the ladder's, while it runs). */
  heardRate(): number {
    const segment = this.segmentAt(this.engine.heardTime());
    return segment.isPlaying ? segment.rate : this.currentRate;
  }

  /** The loop's pass heard now, from 1; 0 when no loop plays. */
  heardPass(): number {
    const heard = this.engine.heardTime();
    const segment = this.segmentAt(heard);
    if (!segment.isPlaying || !segment.loop) return 0;
    return this.passAt(heard);
  }

  /** Called with the engine time of every change handed to the tracks (to re-plan clicks and the view). */
  onChange(listener: (at: number) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The loop's seams in engine time within [from, to), in order. */
  seams(from: number, to: number): Seam[] {
    const out: Seam[] = [];
    this.segments.forEach((segment, index) => {
      const loop = segment.loop;
      if (!segment.isPlaying || !loop) return;
      const end = Math.min(this.segments[index + 1]?.at ?? Infinity, to);
      const length = loop.end - loop.start;
      // A ladder's change starts on a seam of its own.
      if (!segment.asked && segment.pass > 1 && segment.at >= from && segment.at < end)
        out.push({ at: segment.at, position: loop.start, rate: segment.rate, pass: segment.pass });
      let at = segment.at + (loop.end - segment.offset) / segment.rate;
      let pass = segment.pass + 1;
      for (; at < end; at += length / segment.rate, pass++) {
        if (at >= from) out.push({ at, position: loop.start, rate: segment.rate, pass });
      }
    });
    return out;
  }

  /** The clicks of `beats` as heard in the runs within [from, to) of engine time, loops and rates included. */
  clicks(beats: readonly Beat[], from: number, to: number): Click[] {
    const out: Click[] = [];
    this.segments.forEach((segment, index) => {
      if (!segment.isPlaying) return;
      const start = Math.max(segment.at, from);
      const stop = Math.min(this.segments[index + 1]?.at ?? Infinity, to);
      if (stop <= start) return;
      const { loop, rate } = segment;
      // Walk the track time heard in [start, stop): one straight piece per pass of the loop.
      let t = start;
      while (t < stop - 1e-9) {
        const position = this.unwrappedToTrack(segment, segment.offset + (t - segment.at) * rate);
        let pieceEnd = stop;
        if (loop && position < loop.end)
          pieceEnd = Math.min(stop, t + (loop.end - position) / rate);
        const untilPos = position + (pieceEnd - t) * rate;
        for (const beat of beats) {
          if (
            beat.time >= position - 1e-9 &&
            beat.time < untilPos - 1e-9 &&
            beat.time < this.length
          )
            out.push({ at: t + (beat.time - position) / rate, accent: beat.accent });
        }
        if (pieceEnd <= t) break;
        t = pieceEnd;
      }
    });
    return out.sort((a, b) => a.at - b.at);
  }

  /** Pause where it stands; the pause lands after the lead time, which `position` accounts for. */
  pause(): void {
    if (!this.isReady) return;
    if (!this.lastSegment().isPlaying) return;
    const at = this.changeTime(false);
    this.schedule({
      at,
      isPlaying: false,
      offset: this.positionAt(at),
      rate: this.currentRate,
      pass: 1,
    });
  }

  /** Move to a time in seconds, playing on if it was playing. */
  seek(seconds: number): void {
    if (!this.isReady) return;
    const isPlaying = this.lastSegment().isPlaying;
    const at = this.changeTime(isPlaying);
    let offset = this.clamp(seconds);
    const loop = this.loopRange;
    if (isPlaying && loop && (offset < loop.start - 1e-6 || offset >= loop.end))
      offset = loop.start;
    const pass = isPlaying && this.ladder ? this.passAt(at) : 1;
    const runRate = isPlaying && this.ladder ? ladderRate(this.ladder, pass) : this.currentRate;
    this.scheduleRun({ at, isPlaying, offset, rate: runRate, pass });
  }

  /** Set the rate (pitch kept); the position runs on without a jump. */
  setRate(rate: number): void {
    if (!Number.isFinite(rate)) return;
    const next = Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
    if (next === this.currentRate) return;
    this.currentRate = next;
    if (this.ladder) this.ladder = { ...this.ladder, start: next };
    if (!this.isReady) return;
    const last = this.lastSegment();
    const at = this.changeTime(last.isPlaying);
    const pass = last.isPlaying && this.loopRange ? this.passAt(at) : 1;
    const runRate = this.ladder ? ladderRate(this.ladder, pass) : next;
    this.scheduleRun({
      at,
      isPlaying: last.isPlaying,
      offset: this.positionAt(at),
      rate: runRate,
      pass,
    });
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
      this.schedule({
        at: this.engine.now(),
        isPlaying: false,
        offset: 0,
        rate: this.currentRate,
        pass: 1,
      });
    }
    const loading = this.engine.load(pair);
    this.loading = loading;
    try {
      const loaded = await loading;
      if (this.loading !== loading) return loaded;
      this.length = loaded.duration;
      this.isLoaded = true;
      this.segments = [
        { at: -Infinity, isPlaying: false, offset: 0, rate: this.currentRate, pass: 1 },
      ];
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

  private segmentEnd(segment: Run): number {
    const index = this.segments.indexOf(segment);
    return this.segments[index + 1]?.at ?? Infinity;
  }

  /** A playing run with its loop, and the ladder's changes at the seams to come. */
  private scheduleRun(first: Run): void {
    const loop = first.isPlaying ? this.loopRange : null;
    this.schedule({ ...first, loop });
    const ladder = this.ladder;
    if (!loop || !ladder || !first.isPlaying) return;
    const length = loop.end - loop.start;
    let at = first.at + (loop.end - first.offset) / first.rate;
    let rate = first.rate;
    for (let pass = first.pass + 1, n = 0; n < MAX_LADDER_STEPS; pass++, n++) {
      const next = ladderRate(ladder, pass);
      if (next !== rate) {
        this.schedule({ at, isPlaying: true, offset: loop.start, rate: next, pass, loop }, false);
        rate = next;
      }
      if (rate >= Math.max(ladder.top, ladder.start)) break;
      at += length / rate;
    }
  }

  /** The pass of the loop heard at engine time `time`, from 1. */
  private passAt(time: number): number {
    const segment = this.segmentAt(time);
    const loop = segment.loop;
    if (!segment.isPlaying || !loop) return 1;
    const unwrapped = segment.offset + (time - segment.at) * segment.rate;
    const seams = Math.max(0, Math.floor((unwrapped - loop.start) / (loop.end - loop.start)));
    return segment.pass + seams;
  }

  /** Track time of an unwrapped position of a segment (past the loop's end, back in the loop). */
  private unwrappedToTrack(segment: Run, unwrapped: number): number {
    const loop = segment.loop;
    if (!loop || unwrapped < loop.end) return unwrapped;
    const length = loop.end - loop.start;
    return loop.start + ((unwrapped - loop.start) % length);
  }

  private schedule(run: Run, notify = true): void {
    const { pass: _pass, asked: _asked, ...segment } = run;
    void _pass;
    void _asked;
    run.asked = notify;
    if (!segment.isPlaying && !this.isSounding()) {
      // Nothing is or will be heard: the new state holds at once, also for the listener.
      this.segments = [{ ...run, at: -Infinity }];
    } else {
      // Mirrors the engine: a change replaces everything scheduled at or after it.
      this.segments = this.segments.filter((s) => s.at < segment.at);
      this.segments.push(run);
      const heard = this.engine.heardTime();
      while (this.segments.length > 1 && this.segments[1].at <= heard) this.segments.shift();
    }
    if (notify) this.engine.cancelClicks(segment.at);
    this.engine.apply(segment);
    this.armEndTimer();
    if (notify) for (const listener of [...this.changeListeners]) listener(segment.at);
  }

  private armEndTimer(): void {
    this.clearEndTimer();
    const last = this.lastSegment();
    if (!last.isPlaying || this.isReleased || last.loop) return;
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
    this.segments = [
      { at: -Infinity, isPlaying: false, offset: 0, rate: this.currentRate, pass: 1 },
    ];
    this.engine.cancelClicks(this.engine.now());
    this.engine.apply({
      at: this.engine.now(),
      isPlaying: false,
      offset: 0,
      rate: this.currentRate,
    });
    for (const listener of [...this.changeListeners]) listener(this.engine.now());
    for (const listener of [...this.endListeners]) listener();
  }

  private clearEndTimer(): void {
    if (this.endTimer !== null) this.timers.clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  /** The last change asked for (a ladder's later seams are not asked for, they follow from it). */
  private lastAsked(): Run {
    for (let i = this.segments.length - 1; i > 0; i--)
      if (this.segments[i].asked) return this.segments[i];
    return this.segments[0];
  }

  private lastSegment(): Run {
    return this.segments[this.segments.length - 1];
  }

  private segmentAt(time: number): Run {
    for (let i = this.segments.length - 1; i > 0; i--) {
      if (this.segments[i].at <= time) return this.segments[i];
    }
    return this.segments[0];
  }

  private positionAt(time: number): number {
    const segment = this.segmentAt(time);
    const offset = segment.isPlaying
      ? this.unwrappedToTrack(segment, segment.offset + (time - segment.at) * segment.rate)
      : segment.offset;
    return this.clamp(offset);
  }

  private clamp(seconds: number): number {
    if (!Number.isFinite(seconds)) return 0;
    return Math.min(this.length, Math.max(0, seconds));
  }
}
