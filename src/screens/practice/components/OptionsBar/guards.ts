import {
  isPauseMarker,
  type ButtonIndex,
  type Mode,
  type PracticeStatus,
  type StartPoint,
} from '../../../../services/practice/state';

/** Presses of the centre button closer together than this count once. */
export const CENTRE_DEBOUNCE_MS = 200;

export const MIN_SPEED = 85;
export const MAX_SPEED = 115;

export const TEXT_NO_KEY_WHILE_RECORDING = '录音过程中不能选调、调速';
export const TEXT_CHOOSE_BAR = '请先选择要录制的小节或重置';
export const TEXT_NO_TAKE_WHILE_PLAYING = '播放过程中不能录制';

export interface PressContext {
  button: ButtonIndex;
  mode: Mode;
  status: PracticeStatus;
  clickStatus: boolean;
  startPoint: StartPoint;
  now: number;
  /** Time of the last centre press, counted or ignored. */
  lastCentrePress: number;
}

export type PressOutcome =
  { kind: 'ignore' } | { kind: 'refuse'; toast: string } | { kind: 'proceed' };

/** The options bar's guards, in order; also returns the new last centre press. */
export function guardPress(context: PressContext): {
  outcome: PressOutcome;
  lastCentrePress: number;
} {
  const { button, mode, status, clickStatus, startPoint, now } = context;
  let lastCentrePress = context.lastCentrePress;
  if (button === 2) {
    const tooSoon = now - lastCentrePress <= CENTRE_DEBOUNCE_MS;
    lastCentrePress = now;
    if (tooSoon) return { outcome: { kind: 'ignore' }, lastCentrePress };
  }
  const refuse = (toast: string) => ({
    outcome: { kind: 'refuse', toast } as PressOutcome,
    lastCentrePress,
  });
  // A key change during a video take would reload the score and drop the camera mid-take.
  if (
    (status.record === 1 && (button === 3 || button === 4)) ||
    (status.record === 2 && button === 3)
  ) {
    return refuse(TEXT_NO_KEY_WHILE_RECORDING);
  }
  if (status.play === 0) {
    if (button === 0 && !clickStatus) return refuse(TEXT_CHOOSE_BAR);
  } else if (button === 0 || button === 1) {
    return refuse(TEXT_NO_TAKE_WHILE_PLAYING);
  }
  if (
    isPauseMarker(startPoint) &&
    ((button === 2 && mode === 0) || (button === 0 && mode === -1))
  ) {
    return refuse(TEXT_CHOOSE_BAR);
  }
  return { outcome: { kind: 'proceed' }, lastCentrePress };
}

/** The selected mode after a press that got through. */
export function nextMode(mode: Mode, button: ButtonIndex): Mode {
  if (button === mode) return -1;
  if (button === 0) return 0;
  if (button === 1) return 1;
  return mode;
}

export interface SpeedTile {
  key: 'minus5' | 'minus1' | 'plus1' | 'plus5';
  step: number;
  isEnabled: boolean;
}

/** The four step tiles of the speed sheet at a speed. */
export function speedTiles(speed: number): SpeedTile[] {
  return [
    { key: 'minus5', step: -5, isEnabled: speed >= MIN_SPEED + 5 },
    { key: 'minus1', step: -1, isEnabled: speed > MIN_SPEED },
    { key: 'plus1', step: 1, isEnabled: speed < MAX_SPEED },
    { key: 'plus5', step: 5, isEnabled: speed <= MAX_SPEED - 5 },
  ];
}

/** The key sheet's list: the own key marked "(原调)", then the further keys. */
export function keyList(ownTune: string | undefined, further: readonly string[] | undefined) {
  return [`${ownTune ?? ''}(原调)`, ...(further ?? [])];
}

/** The highlighted key when the sheet first opens: a stored creation's key, else the own key. */
export function initialKeyIndex(list: readonly string[], storedTune: string | undefined): number {
  const index = storedTune ? list.indexOf(storedTune) : -1;
  return index > 0 ? index : 0;
}
