// The practice page's one owner of time: the tracks (through the accompaniment player and its
// Transport), the page's model (state.ts), and the commands to the score view, each dated by
// the Transport. Screens subscribe to its snapshot and send it intents; no React here.
import type { ScoreCommand, ScoreViewMessage } from '../../score/protocol';
import type { SongFiles } from '../api/records';
import { LoopControl } from './loopControl';
import { AccompanimentPlayer, type PlayerServices } from './player';
import {
  initialModel,
  practiceStep,
  type ButtonIndex,
  type Mode,
  type PracticeEffect,
  type PracticeEvent,
  type PracticeModel,
  type StartPoint,
} from './state';
import { wallNow } from './transport';

export interface SessionServices extends PlayerServices {
  /** Wall-clock ms of the device (Date.now), the clock takes are stamped with. */
  now(): number;
}

/** What the session asks of the page's views, beside the score commands. */
export type SessionSignal =
  | { type: 'clickStatus'; value: boolean }
  | { type: 'openPermissionDialog' }
  | { type: 'changeCheck'; value: boolean }
  /** A take begins: `startPoint.nowTime` is when the tracks were heard from it (device ms). */
  | { type: 'takeStart'; startPoint: StartPoint; speed: number }
  | { type: 'reloadScore' }
  | { type: 'restartLoadingTimer' }
  | { type: 'toast'; text: string };

// The view's cursor runs on from the last line it was handed. When the audio clock stalls (a
// starved or suspended context) the tracks fall behind that line for good; past this many ms
// the view is handed the line heard now.
export const REDATE_MS = 25;
const WATCH_MS = 250;

export interface SessionOptions {
  simple: boolean;
  /** The key to open with; the empty text for the song's own. */
  tune?: string;
  /** The song, whose loop and ladder settings are kept. */
  songId?: string;
}

export class PracticeSession {
  readonly player: AccompanimentPlayer;
  readonly loop: LoopControl;
  private model: PracticeModel;
  private readonly listeners = new Set<() => void>();
  private readonly commandListeners = new Set<(command: ScoreCommand) => void>();
  private readonly signalListeners = new Set<(signal: SessionSignal) => void>();
  private isReleased = false;
  private watcher: unknown = null;
  /** The Transport's heard origin when the view was last handed a line of the tracks. */
  private datedOrigin: number | null = null;

  constructor(
    private readonly files: SongFiles | null | undefined,
    private readonly services: SessionServices,
    options: SessionOptions,
  ) {
    this.model = initialModel(options);
    this.player = new AccompanimentPlayer(services, {
      onPlayStatus: () => this.dispatch({ type: 'playReport', now: services.now() }),
      onReset: (flags) => this.dispatch({ type: 'reset', ...flags }),
      onToast: (text) => this.emit({ type: 'toast', text }),
    });
    this.loop = createLoopControl(this, services, options.songId);
    this.watch();
  }

  getSnapshot = (): PracticeModel => this.model;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Commands for the score view, in order. */
  onCommand(listener: (command: ScoreCommand) => void): () => void {
    this.commandListeners.add(listener);
    return () => this.commandListeners.delete(listener);
  }

  onSignal(listener: (signal: SessionSignal) => void): () => void {
    this.signalListeners.add(listener);
    return () => this.signalListeners.delete(listener);
  }

  /** Runs one event through the page's rules and carries out what they ask. */
  dispatch(event: PracticeEvent): void {
    if (this.isReleased) return;
    const { model, effects } = practiceStep(this.model, event);
    const before = this.model;
    this.model = model;
    // The tracks change first, so that the score commands carry the change they make.
    const posts: ScoreCommand[] = [];
    for (const effect of effects) {
      if (effect.type === 'post') posts.push(effect.command);
      else this.run(effect);
    }
    if (model.status !== before.status) {
      // A take plays straight through.
      this.loop.suspendForTake(model.status.record === 1 || model.status.record === 2);
      this.player.follow(model.status);
    }
    if (event.type === 'ready' && !before.ready) void this.player.open(this.files);
    for (const command of posts) this.post(command);
    if (model !== before) for (const listener of [...this.listeners]) listener();
  }

  // ---- intents ---------------------------------------------------------------------------

  press(mode: Mode, button: ButtonIndex, hasPermission: boolean): void {
    // The centre button waits for the tracks: a take must never record over silence.
    if (button === 2 && !this.player.getSnapshot().canPlay) return;
    this.dispatch({ type: 'button', mode, button, hasPermission });
  }

  changeKey(tune: string, scoreDiffers: boolean): void {
    this.dispatch({ type: 'keyChange', tune, scoreDiffers });
  }

  changeSpeed(percent: number): void {
    this.dispatch({ type: 'speedChange', percent });
  }

  /** A message of the score view. */
  scoreMessage(message: ScoreViewMessage): void {
    // The reader's zoom is the page's to keep; time is not involved.
    if (message.type === 'zoom') return;
    if (message.type === 'loadingEnd') {
      this.dispatch({ type: 'loadingEnd' });
      this.loop.viewLoaded();
    } else if (message.type === 'pause') {
      // The tracks' own position, not the cursor's: the view only reports what it was told.
      const change = this.player.lastChange();
      const time = change.isPlaying ? message.data.time : change.position;
      this.dispatch({ type: 'scorePause', time });
    } else if (!this.loop.tapBar(message.data.number))
      this.dispatch({ type: 'barClick', ...message.data });
  }

  /** A command for the score view that is dated already (the loop's seams, its tint). */
  sendDated(command: ScoreCommand): void {
    if (this.isReleased) return;
    for (const listener of [...this.commandListeners]) listener(command);
  }

  async release(): Promise<void> {
    if (this.isReleased) return;
    this.isReleased = true;
    if (this.watcher !== null) this.timers().clearTimeout(this.watcher);
    this.loop.release();
    this.listeners.clear();
    this.commandListeners.clear();
    this.signalListeners.clear();
    await this.player.release();
  }

  // ---- effects ---------------------------------------------------------------------------

  private run(effect: Exclude<PracticeEffect, { type: 'post' }>): void {
    switch (effect.type) {
      case 'setTime':
        this.player.changeCurrentTime(effect.seconds, effect.displayOnly);
        break;
      case 'changeTone':
        void this.player.changeTone(this.files, effect.tune);
        break;
      case 'changeSpeed':
        this.player.changeSpeed(effect.percent, effect.play);
        break;
      case 'updateRecord':
        this.emit({
          type: 'takeStart',
          startPoint: { ...effect.startPoint, nowTime: this.heardStart(effect.startPoint) },
          speed: effect.speed,
        });
        break;
      default:
        this.emit(effect);
    }
  }

  /** Device ms at which the tracks were heard from the start point (else from the run's start). */
  private heardStart(startPoint: StartPoint): number {
    const wall = this.player.heardTimeOfPosition(startPoint.time) ?? this.player.lastChange().atMs;
    const wallClock = this.services.wallClock ?? wallNow;
    return Math.round(this.services.now() + (wall - wallClock()));
  }

  /** Dates a score command by the Transport: where the tracks are and when that is heard. */
  private post(command: ScoreCommand): void {
    const change = this.player.lastChange();
    let dated = command;
    if (command.type === 'play' && !('number' in command.data) && change.isPlaying) {
      dated = {
        type: 'play',
        data: { ...command.data, position: change.position, at: change.atMs },
      };
    } else if (command.type === 'speed' && change.isPlaying) {
      dated = {
        type: 'speed',
        data: { ...command.data, position: change.position, at: change.atMs },
      };
    } else if (command.type === 'pause' && !change.isPlaying) {
      dated = { type: 'pause', data: { ...command.data, position: this.player.stoppedPosition() } };
    }
    for (const listener of [...this.commandListeners]) listener(dated);
    if ((dated.type === 'play' && !('number' in dated.data)) || dated.type === 'speed') {
      if (change.isPlaying) this.datedOrigin = this.player.tracks.heardOrigin();
      this.loop.afterViewCommand();
    }
  }

  private timers() {
    return this.services.timers ?? realTimers;
  }

  private watch(): void {
    this.watcher = this.timers().setTimeout(() => {
      if (this.isReleased) return;
      this.redateIfStalled();
      this.watch();
    }, WATCH_MS);
  }

  /** Hands the view the line heard now when the audio clock has fallen off the one it runs on. */
  private redateIfStalled(): void {
    const tracks = this.player.tracks;
    const line = tracks.heardLine(WATCH_MS / 1000);
    if (!line) return;
    const origin = tracks.heardOrigin();
    if (this.datedOrigin === null) {
      this.datedOrigin = origin;
      return;
    }
    if (Math.abs(origin - this.datedOrigin) <= REDATE_MS) return;
    this.datedOrigin = origin;
    this.sendDated({
      type: 'speed',
      data: { speed: line.rate, play: 1, position: line.position, at: line.atMs },
    });
    // The line drops the seam lines handed ahead of it.
    this.loop.resendSeams();
  }

  private emit(signal: SessionSignal): void {
    for (const listener of [...this.signalListeners]) listener(signal);
  }
}

const realTimers = {
  setTimeout: (callback: () => void, ms: number): unknown => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function createLoopControl(
  session: PracticeSession,
  services: SessionServices,
  songId: string | undefined,
): LoopControl {
  return new LoopControl(
    {
      player: session.player,
      send: (command) => session.sendDated(command),
      moveStart: (number, time) => session.dispatch({ type: 'barClick', number, time }),
      startBar: () => Math.max(1, session.getSnapshot().startPoint.number),
      speed: () => session.getSnapshot().speed,
      timers: services.timers ?? realTimers,
      wallClock: services.wallClock ?? wallNow,
    },
    songId,
  );
}
