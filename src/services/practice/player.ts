// The accompaniment player behind ProcessBar: one Transport for both tracks, the start
// detector and progress timer that read it, the end of the melody, key and speed changes
// and the track volumes. No React here; the component subscribes to its snapshot.
import { type PairEngine, type Track, type TrackPair } from '../../platform/audio/types';
import type { SongFiles } from '../api/records';
import { keyFiles } from './keys';
import {
  type CountIn,
  type HeardChange,
  Transport,
  type Timers,
  type WallClock,
} from './transport';
import { type PlayCode, type PracticeStatus } from './state';

export const START_DETECTOR_MS = 5;
export const PROGRESS_MS = 1000;
export const TEXT_LOAD_FAILED = '资源加载失败';

/** One track's row in the track sheet. */
export interface TrackLevel {
  /** 0–100, as shown and as the track plays. */
  shown: number;
  isMuted: boolean;
  /** The last non-zero level set with the slider. */
  remembered: number;
}

export interface PlayerSnapshot {
  /** Whole seconds. */
  position: number;
  /** The melody's length in whole seconds. */
  length: number;
  lengthText: string;
  isLoading: boolean;
  /** The tracks are open and no key change is under way: the centre button may start them. */
  canPlay: boolean;
  levels: Record<Track, TrackLevel>;
}

export interface PlayerCallbacks {
  /** The tracks have really begun to sound, or have paused. */
  onPlayStatus(): void;
  /** Restart and key change: no flags; the melody's end: `ended`. */
  onReset(flags: { ended?: boolean }): void;
  onToast(text: string): void;
}

export interface PlayerServices {
  createEngine(): PairEngine;
  getCachePath(url: string): Promise<string>;
  cacheFile(url: string): Promise<unknown>;
  timers?: Timers;
  /** Wall-clock ms shared with the score view; by default the page's performance clock. */
  wallClock?: WallClock;
}

/** Minutes and seconds, each with a leading zero below 10: 75 → "01:15", 6000 → "100:00". */
export function formatTime(value: number | string | null | undefined): string {
  const seconds = Math.max(0, Math.round(Number(value) || 0));
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

const fullLevel = (): TrackLevel => ({ shown: 100, isMuted: false, remembered: 100 });

/** A tap on a track's speaker: flip mute; muted shows 0, unmuted the remembered level. */
export function tapSpeaker(level: TrackLevel): TrackLevel {
  const isMuted = !level.isMuted;
  return { ...level, isMuted, shown: isMuted ? 0 : level.remembered };
}

/** The slider let go at `value`: shown := value; a non-zero value is remembered. */
export function slideTo(level: TrackLevel, value: number): TrackLevel {
  const shown = Math.min(100, Math.max(0, Math.round(value)));
  return { ...level, shown, remembered: shown !== 0 ? shown : level.remembered };
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class AccompanimentPlayer {
  private readonly transport: Transport;
  private readonly timers: Timers;
  private snapshot: PlayerSnapshot = {
    position: 0,
    length: 0,
    lengthText: '00:00',
    isLoading: false,
    canPlay: false,
    levels: { accompaniment: fullLevel(), melody: fullLevel() },
  };
  /** A move asked for while the pair was not open: made once it is. */
  private pendingSeek: number | null = null;
  private listeners = new Set<() => void>();
  private detector: unknown = null;
  private progress: unknown = null;
  private hasPair = false;
  private isReleased = false;
  private lastStatus: PracticeStatus | null = null;
  private generation = 0;
  private countIn: ((position: number) => CountIn | null) | null = null;

  private callbacks: PlayerCallbacks = {
    onPlayStatus: () => {},
    onReset: () => {},
    onToast: () => {},
  };

  constructor(
    private readonly services: PlayerServices,
    callbacks?: PlayerCallbacks,
  ) {
    if (callbacks) this.callbacks = callbacks;
    this.timers = services.timers ?? realTimers;
    this.transport = new Transport(services.createEngine(), this.timers, services.wallClock);
    this.transport.onEnded(() => this.melodyEnded());
  }

  /** The Transport itself, for the loop, ladder and clicks (loopControl.ts). */
  get tracks(): Transport {
    return this.transport;
  }

  /** The count-in to click before each start from `position`, or null for none. */
  setCountIn(countIn: ((position: number) => CountIn | null) | null): void {
    this.countIn = countIn;
  }

  /** The owner's handlers; replaced whenever they change. */
  setCallbacks(callbacks: PlayerCallbacks): void {
    this.callbacks = callbacks;
  }

  getSnapshot = (): PlayerSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Seconds into the tracks of what is heard now. */
  currentTime(): number {
    return this.transport.position();
  }

  /** Whether sound is really coming out now. */
  get isPlaying(): boolean {
    return this.transport.isPlaying();
  }

  /** The last change of the tracks, dated by when it is heard. */
  lastChange(): HeardChange {
    return this.transport.lastChange();
  }

  /** Where the stopped tracks stand, a seek that waits for them to open included (seconds). */
  stoppedPosition(): number {
    return this.pendingSeek ?? this.transport.lastChange().position;
  }

  /** Wall-clock ms at which `seconds` into the tracks is heard in the run now playing, else null. */
  heardTimeOfPosition(seconds: number): number | null {
    return this.transport.heardTimeOfPosition(seconds);
  }

  /** The rate in force (1 = normal). */
  get rate(): number {
    return this.transport.rate;
  }

  /** Opens the own key's pair from the file cache (or the network when not cached). */
  async open(files: SongFiles | null | undefined): Promise<void> {
    await this.openPair(keyFiles(files, ''));
    this.setLevelsFull();
  }

  /** Reacts to a change of the practice state; previews (record 5 and 6) leave the tracks alone. */
  follow(status: PracticeStatus): void {
    const last = this.lastStatus;
    this.lastStatus = status;
    if (last && last.play === status.play && last.record === status.record) return;
    if (!last && status.play === 0) return;
    if (status.play > 1 || status.record >= 5) return;
    this.stopProgress();
    if (!this.hasPair || !this.transport.isReady) return;
    if (status.play === 1) {
      this.startDetector();
      this.transport.play(undefined, this.countIn?.(this.transport.position()) ?? undefined);
    } else {
      // A start that never sounded must not report later, after the pause.
      this.stopDetector();
      this.transport.pause();
      this.callbacks.onPlayStatus();
    }
  }

  /** Moves both tracks (unless display-only) and shows the time. */
  changeCurrentTime(seconds: number, displayOnly = false): void {
    if (!Number.isFinite(seconds)) return;
    if (!displayOnly) {
      if (this.hasPair && this.transport.isReady) this.transport.seek(seconds);
      else this.pendingSeek = seconds;
    }
    this.update({ position: Math.round(seconds) });
  }

  /** The restart button. */
  restart(): void {
    this.rewind(false);
  }

  /** Sets the rate of both tracks (pitch kept); while stopped they stay paused. */
  changeSpeed(percent: number, play: PlayCode): void {
    this.transport.setRate(percent / 100);
    if (play === 0) this.transport.pause();
  }

  /** Downloads another key's pair through the queue and plays on with it from 0. */
  async changeTone(files: SongFiles | null | undefined, tune: string): Promise<void> {
    const generation = ++this.generation;
    this.update({ isLoading: true, canPlay: false });
    const { accompaniment, melody } = keyFiles(files, tune);
    const pair = { accompaniment, melody };
    await this.services.cacheFile(pair.melody).catch(() => undefined);
    await this.services.cacheFile(pair.accompaniment).catch(() => undefined);
    if (this.isReleased || generation !== this.generation) return;
    this.hasPair = false;
    this.pendingSeek = null;
    this.transport.pause();
    this.update({ position: 0 });
    this.callbacks.onReset({});
    this.stopProgress();
    this.stopDetector();
    // The Transport keeps the rate across the swap, so the new pair plays at the chosen speed.
    await this.openPair(pair);
    if (generation !== this.generation) return;
    this.setLevelsFull();
    this.update({ position: 0, isLoading: false, canPlay: this.hasPair });
  }

  tapSpeaker(track: Track): void {
    this.setLevel(track, tapSpeaker(this.snapshot.levels[track]));
  }

  slide(track: Track, value: number): void {
    this.setLevel(track, slideTo(this.snapshot.levels[track], value));
  }

  async release(): Promise<void> {
    if (this.isReleased) return;
    this.isReleased = true;
    this.stopDetector();
    this.stopProgress();
    this.listeners.clear();
    await this.transport.release();
  }

  private async openPair(pair: TrackPair): Promise<void> {
    const [accompaniment, melody] = await Promise.all([
      this.services.getCachePath(pair.accompaniment),
      this.services.getCachePath(pair.melody),
    ]);
    if (this.isReleased) return;
    try {
      const loaded = await this.transport.replace({ accompaniment, melody });
      if (this.isReleased) return;
      if (loaded.missing.length > 0) this.callbacks.onToast(TEXT_LOAD_FAILED);
      this.hasPair = true;
      if (this.pendingSeek !== null) {
        this.transport.seek(this.pendingSeek);
        this.pendingSeek = null;
      }
      this.update({
        canPlay: !this.snapshot.isLoading,
        length: Math.round(loaded.duration),
        lengthText: formatTime(loaded.duration),
      });
    } catch {
      if (this.isReleased) return;
      this.callbacks.onToast(TEXT_LOAD_FAILED);
      this.update({ length: 0, lengthText: '00:00' });
    }
  }

  private setLevelsFull(): void {
    const levels = { ...this.snapshot.levels };
    for (const track of ['accompaniment', 'melody'] as const) {
      levels[track] = { ...levels[track], shown: 100 };
      this.transport.setVolume(track, 1);
    }
    this.update({ levels });
  }

  private setLevel(track: Track, level: TrackLevel): void {
    this.transport.setVolume(track, level.shown / 100);
    this.update({ levels: { ...this.snapshot.levels, [track]: level } });
  }

  private melodyEnded(): void {
    this.stopDetector();
    this.rewind(true);
  }

  private rewind(ended: boolean): void {
    this.stopProgress();
    this.transport.pause();
    this.transport.seek(0);
    this.update({ position: 0 });
    this.callbacks.onReset(ended ? { ended: true } : {});
  }

  private startDetector(): void {
    this.stopDetector();
    const check = () => {
      this.detector = null;
      if (this.isReleased) return;
      if (this.transport.isPlaying()) {
        this.callbacks.onPlayStatus();
        this.startProgress();
        return;
      }
      this.detector = this.timers.setTimeout(check, START_DETECTOR_MS);
    };
    this.detector = this.timers.setTimeout(check, START_DETECTOR_MS);
  }

  private stopDetector(): void {
    if (this.detector !== null) this.timers.clearTimeout(this.detector);
    this.detector = null;
  }

  private startProgress(): void {
    this.stopProgress();
    const tick = () => {
      if (this.isReleased) return;
      this.update({ position: Math.round(this.transport.position()) });
      this.progress = this.timers.setTimeout(tick, PROGRESS_MS);
    };
    this.progress = this.timers.setTimeout(tick, PROGRESS_MS);
  }

  private stopProgress(): void {
    if (this.progress !== null) this.timers.clearTimeout(this.progress);
    this.progress = null;
  }

  private update(change: Partial<PlayerSnapshot>): void {
    if (this.isReleased) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
