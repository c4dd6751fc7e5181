// A take's preview: the recording played through an engine of its own, so that its position
// and the moment it is heard come from the audio clock like the tracks' (a media element's
// first movements run 40-60 ms ahead of its steady line). No React here.
import { Platform } from 'react-native';

import { fileStore } from '../../../../platform/fs';
import { Transport } from '../../../../services/practice/transport';
import type { TakeServices } from '../takes';

export const START_DETECTOR_MS = 5;
export const PROGRESS_MS = 1000;

export interface PreviewCallbacks {
  /** The recording is heard from wall-clock ms `heardAtMs` on (the 5 ms detector saw it). */
  onSounding(heardAtMs: number): void;
  /** Whole seconds into the recording, once a second. */
  onProgress(seconds: number): void;
  /** Played to its end by itself. */
  onEnded(): void;
}

interface PreviewProbe {
  positionSec: number;
  isPlaying: boolean;
  atMs: number;
  uri: string;
}

export class TakePreview {
  private detector: ReturnType<typeof setInterval> | null = null;
  private progress: ReturnType<typeof setInterval> | null = null;
  private isStopped = false;
  private readonly player: Transport;

  constructor(
    private readonly services: TakeServices,
    private readonly callbacks: PreviewCallbacks,
  ) {
    this.player = new Transport(services.createEngine(), services.timers, services.wallClock);
  }

  /** Opens the file and starts it; false (and released) when it cannot be played. */
  async start(path: string): Promise<boolean> {
    let uri: string;
    try {
      if (!path) throw new Error('no file');
      uri = await fileStore.playableUri(path);
      await this.player.open({ accompaniment: uri, melody: uri });
    } catch {
      this.stop();
      return false;
    }
    if (this.isStopped) return true;
    // The one file sits in both channels: heard once.
    this.player.setMuted('accompaniment', true);
    this.player.onEnded(() => {
      this.stop();
      this.callbacks.onEnded();
    });
    this.detector = setInterval(() => {
      if (!this.player.isPlaying()) return;
      this.clear('detector');
      this.callbacks.onSounding(this.player.lastChange().atMs);
      this.progress = setInterval(
        () => this.callbacks.onProgress(Math.round(this.player.position())),
        PROGRESS_MS,
      );
    }, START_DETECTOR_MS);
    this.player.play(0);
    this.expose(uri);
    return true;
  }

  /** Seconds into the recording of what is heard now. */
  position(): number {
    return this.player.position();
  }

  /** Whether the recording is being heard. */
  isPlaying(): boolean {
    return !this.isStopped && this.player.isPlaying();
  }

  stop(): void {
    if (this.isStopped) return;
    this.isStopped = true;
    this.clear('detector');
    this.clear('progress');
    this.expose(null);
    void this.player.release();
  }

  private clear(which: 'detector' | 'progress'): void {
    const timer = this[which];
    if (timer) clearInterval(timer);
    this[which] = null;
  }

  // Read-only view of the preview's clock, for the browser benchmarks and a web inspector.
  private expose(uri: string | null): void {
    if (Platform.OS !== 'web') return;
    const holder = globalThis as { practicePreviewProbe?: () => PreviewProbe };
    if (uri === null) {
      delete holder.practicePreviewProbe;
      return;
    }
    const wallClock = this.services.wallClock;
    holder.practicePreviewProbe = () => ({
      positionSec: this.player.position(),
      isPlaying: this.player.isPlaying(),
      atMs: wallClock ? wallClock() : performance.timeOrigin + performance.now(),
      uri,
    });
  }
}
