// The practice page's logic as a pure machine: an event and the page's model in,
// the next model and the effects to carry out out. The page only runs the effects.
import type { ScoreCommand } from '../../score/protocol';

/** `play`: 0 nothing plays, 1 the tracks (or with `record` 5 a preview) play. */
export type PlayCode = 0 | 1;
/**
 * `record`: 0 idle, 1 audio take, 2 video take, 3 audio take waits, 4 video take waits,
 * 5 an audio recording is previewed, 6 the stored creation's preview has ended.
 */
export type RecordCode = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface PracticeStatus {
  play: PlayCode;
  record: RecordCode;
}

/** Where playback and takes start: bar `number` (from 1) at `time` seconds into the tracks. */
export interface StartPoint {
  number: number;
  time: number;
  /** Wall-clock milliseconds; set on the pause marker and on a take's start. */
  nowTime?: number;
}

/** The selected mode of the options bar: −1 none, 0 audio take, 1 video take. */
export type Mode = -1 | 0 | 1;
/** The options bar's buttons: 0 audio mode, 1 video mode, 2 centre, 3 key, 4 speed. */
export type ButtonIndex = 0 | 1 | 2 | 3 | 4;

/** 0 the score view loads, 1 the score is shown, 2 loading timed out. */
export type ViewMode = 0 | 1 | 2;

export const IDLE: PracticeStatus = { play: 0, record: 0 };
export const DEFAULT_START: StartPoint = { number: 1, time: 0 };

/** The start point left by a user pause. */
export function pauseMarker(now: number): StartPoint {
  return { number: 0, time: 1, nowTime: now };
}

/** A start point that stands for a pause, not a chosen bar: takes must not start from it. */
export function isPauseMarker(point: StartPoint): boolean {
  return point.number !== 1 && point.time !== 0 && point.nowTime !== undefined;
}

const isDefaultStart = (point: StartPoint): boolean =>
  point.number === DEFAULT_START.number &&
  point.time === DEFAULT_START.time &&
  point.nowTime === undefined;

/** A take as the audio status rule reads it. */
export interface TakeInfo {
  playStart?: StartPoint;
  /** Per cent; 100 when absent. */
  speed?: number;
  /** A preview's: wall-clock ms at which the recording begins to be heard. */
  heardAtMs?: number;
}

export interface PracticeModel {
  status: PracticeStatus;
  startPoint: StartPoint;
  skipNextPause: boolean;
  /** Per cent, as last set in the speed sheet. */
  speed: number;
  /** The key in use: empty for the song's own key. */
  tune: string;
  viewMode: ViewMode;
  /** Both tracks are in the file cache's list; stays true once set. */
  ready: boolean;
  /** The score is a PDF: no score view, no messages. */
  simple: boolean;
}

export function initialModel(options: { simple: boolean; tune?: string }): PracticeModel {
  return {
    status: IDLE,
    startPoint: DEFAULT_START,
    skipNextPause: false,
    speed: 100,
    tune: options.tune ?? '',
    viewMode: options.simple ? 1 : 0,
    ready: false,
    simple: options.simple,
  };
}

export type PracticeEvent =
  /** A mode or centre button got past the options bar's guards. */
  | { type: 'button'; mode: Mode; button: ButtonIndex; hasPermission: boolean }
  /** The tracks have really begun to sound (play 1) or paused (play 0). */
  | { type: 'playReport'; now: number }
  /** Restart button, key change (no flags), melody end (`ended`), take preview start (`fromRecord`). */
  | { type: 'reset'; ended?: boolean; fromRecord?: boolean }
  /** The audio take component's status change. */
  | {
      type: 'audioStatus';
      code: RecordCode;
      flag?: number | null;
      take?: TakeInfo;
      /** The page was opened on a stored creation that is still held. */
      hasStoredRecord: boolean;
    }
  /** The video take component's status change: `record` := code. */
  | { type: 'videoStatus'; code: RecordCode }
  | { type: 'loadingEnd' }
  /** The score view reports a time (seconds). */
  | { type: 'scorePause'; time: number }
  /** A bar was tapped in the score. */
  | { type: 'barClick'; number: number; time: number }
  /** A key was confirmed; `scoreDiffers` when its score file is another than the current key's. */
  | { type: 'keyChange'; tune: string; scoreDiffers: boolean }
  | { type: 'speedChange'; percent: number }
  /** The app is (still) in the background. */
  | { type: 'background' }
  | { type: 'ready' }
  | { type: 'loadingTimeout' }
  | { type: 'reload' };

export type PracticeEffect =
  | { type: 'post'; command: ScoreCommand }
  /** The options bar's click status. */
  | { type: 'clickStatus'; value: boolean }
  /** ProcessBar's `changeCurrentTime`. */
  | { type: 'setTime'; seconds: number; displayOnly: boolean }
  | { type: 'openPermissionDialog' }
  /** video-tap's `changeCheck`. */
  | { type: 'changeCheck'; value: boolean }
  /** record's `updateRecord`. */
  | { type: 'updateRecord'; startPoint: StartPoint; speed: number }
  /** ProcessBar's `changeToneHandler`. */
  | { type: 'changeTone'; tune: string }
  /** ProcessBar's `changeSpeedHandler`. */
  | { type: 'changeSpeed'; percent: number; play: PlayCode }
  | { type: 'reloadScore' }
  | { type: 'restartLoadingTimer' };

export interface Transition {
  model: PracticeModel;
  effects: PracticeEffect[];
}

const status = (play: PlayCode, record: RecordCode): PracticeStatus => ({ play, record });

/** "play" tells the score view whether a take runs (or a preview plays). */
const takeRuns = (record: RecordCode) => record === 1 || record === 2 || record > 4;

/** What the page does with one event. */
export function practiceStep(model: PracticeModel, event: PracticeEvent): Transition {
  const effects: PracticeEffect[] = [];
  const post = (command: ScoreCommand) => {
    // A PDF score has no view to talk to.
    if (!model.simple) effects.push({ type: 'post', command });
  };
  let next: PracticeModel = model;
  const set = (change: Partial<PracticeModel>) => {
    next = { ...next, ...change };
  };
  const { play, record } = model.status;

  switch (event.type) {
    case 'button': {
      const { mode, button } = event;
      if (button === 2) {
        if (mode === -1) {
          set({ status: status(play === 1 ? 0 : 1, record) });
          effects.push({ type: 'clickStatus', value: false });
        } else if (!event.hasPermission) {
          effects.push({ type: 'openPermissionDialog' });
          return { model: next, effects };
        } else if (mode === 0) {
          if (play === 1 && record === 1) {
            effects.push({ type: 'clickStatus', value: false });
            set({ status: status(0, 3) });
          } else {
            set({ status: status(1, 1) });
          }
        } else if (play === 1 && record === 2) {
          set({ status: status(0, 4) });
        } else {
          set({ status: status(1, 2) });
        }
      }
      // The camera switch shows only while video mode is being switched on.
      effects.push({ type: 'changeCheck', value: button === 1 && mode !== 1 });
      break;
    }

    case 'playReport':
      if (play === 1) {
        set({ skipNextPause: false });
        effects.push({ type: 'updateRecord', startPoint: model.startPoint, speed: model.speed });
        post({ type: 'play', data: { record: takeRuns(record) } });
      } else if (model.skipNextPause) {
        set({ skipNextPause: false });
      } else {
        set({ startPoint: pauseMarker(event.now) });
        post({ type: 'pause' });
      }
      break;

    case 'reset':
      set({ skipNextPause: true });
      if (!event.ended && !event.fromRecord) {
        set({ status: status(0, record) });
        effects.push({ type: 'clickStatus', value: true });
      }
      post({ type: 'reset' });
      set({ startPoint: DEFAULT_START });
      break;

    case 'audioStatus': {
      const { code, flag, take } = event;
      if (code === 5) {
        const start = take?.playStart ?? DEFAULT_START;
        post({
          type: 'play',
          data: {
            delay: typeof flag === 'number' && Number.isFinite(flag) ? flag : null,
            number: start.number,
            record: true,
            speed: (take?.speed ?? 100) / 100,
            ...(take?.heardAtMs !== undefined ? { at: take.heardAtMs } : {}),
          },
        });
        effects.push({
          type: 'setTime',
          seconds: Math.round(start.time),
          displayOnly: event.hasStoredRecord,
        });
        set({ status: status(1, 5) });
        break;
      }
      const resets =
        (code === 3 && record === 5) ||
        code === 6 ||
        (code === 3 && record === 0 && flag === 1) ||
        (code === 0 && flag !== -100);
      if (resets) {
        effects.push({ type: 'setTime', seconds: 0, displayOnly: false });
        set({ skipNextPause: true, startPoint: DEFAULT_START });
        post({
          type: 'reset',
          data: code === 6 || (code === 0 && flag === -2) ? { speed: 1 } : null,
        });
      }
      if (code === 0 && flag === -100) {
        effects.push({ type: 'clickStatus', value: true });
        set({ skipNextPause: true });
      }
      set({ status: status(0, code) });
      break;
    }

    case 'videoStatus':
      set({ status: status(play, event.code) });
      break;

    case 'loadingEnd':
      set({ viewMode: 1 });
      // A document built after a key change or reload starts at normal speed.
      if (model.speed !== 100) post({ type: 'speed', data: { speed: model.speed / 100, play } });
      // Its cursor starts at bar 1: put it where the tracks wait (a tapped bar stays marked).
      if (play === 0 && record === 0 && !isDefaultStart(model.startPoint)) {
        const { number, time } = model.startPoint;
        post({
          type: 'pause',
          data: { position: time, number: isPauseMarker(model.startPoint) ? 0 : number },
        });
      }
      break;

    case 'scorePause':
      effects.push({ type: 'setTime', seconds: event.time, displayOnly: false });
      break;

    case 'barClick':
      set({
        status: IDLE,
        startPoint: { number: event.number, time: event.time },
      });
      effects.push({ type: 'clickStatus', value: true });
      effects.push({ type: 'setTime', seconds: event.time, displayOnly: false });
      break;

    case 'keyChange':
      if (!model.simple && event.scoreDiffers) set({ viewMode: 0 });
      set({ tune: event.tune });
      effects.push({ type: 'changeTone', tune: event.tune });
      break;

    case 'speedChange':
      set({ speed: event.percent });
      post({ type: 'speed', data: { speed: event.percent / 100, play } });
      effects.push({ type: 'changeSpeed', percent: event.percent, play });
      break;

    case 'background':
      if (play === 1) {
        if (record === 1) set({ status: status(0, 3) });
        else if (record === 2) set({ status: status(0, 4) });
        else if (record === 0) set({ status: IDLE });
      }
      break;

    case 'ready':
      set({ ready: true });
      break;

    case 'loadingTimeout':
      set({ viewMode: model.viewMode === 1 && model.ready ? 1 : 2 });
      break;

    case 'reload':
      effects.push({ type: 'restartLoadingTimer' });
      if (model.simple) {
        set({ viewMode: 1 });
      } else {
        effects.push({ type: 'reloadScore' });
        set({ viewMode: 0 });
      }
      break;
  }
  return { model: next, effects };
}

/** Whether the recording components may exist (and the overlay and placeholder go). */
export function isUsable(model: PracticeModel): boolean {
  return model.viewMode === 1 && model.ready;
}
