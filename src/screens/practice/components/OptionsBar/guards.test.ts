/*
 * Checks the options bar's rules as plain functions, without rendering: which presses are ignored,
 * refused or let through, how the mode changes, and which speed tiles and key are offered. The
 * table cases go through press, which fills in a context that would proceed, so a case names only
 * what it changes. The debounce sequence calls guardPress directly, because it must feed each
 * returned lastCentrePress into the next call.
 */
import {
  DEFAULT_START,
  pauseMarker,
  type PracticeStatus,
} from '../../../../services/practice/state';
import {
  guardPress,
  initialKeyIndex,
  keyList,
  nextMode,
  speedTiles,
  TEXT_CHOOSE_BAR,
  TEXT_NO_KEY_WHILE_RECORDING,
  TEXT_NO_TAKE_WHILE_PLAYING,
  type PressContext,
} from './guards';

const at = (play: number, record: number) => ({ play, record }) as PracticeStatus;

/**
 * The defaults pass the guards: the centre button with no mode selected, 10,000 ms after the last
 * centre press. Only the outcome is returned; the new lastCentrePress is dropped.
 */
function press(change: Partial<PressContext>) {
  return guardPress({
    button: 2,
    mode: -1,
    status: at(0, 0),
    clickStatus: true,
    startPoint: DEFAULT_START,
    now: 10_000,
    lastCentrePress: 0,
    ...change,
  }).outcome;
}

const refused = (toast: string) => ({ kind: 'refuse', toast });
const proceed = { kind: 'proceed' };

describe('options bar guards', () => {
  // A video take blocks the key but not the speed. A pause marker blocks only audio: entering its
  // mode from no mode, or pressing the centre button within it.
  it.each([
    [
      'key during an audio take',
      { button: 3, status: at(1, 1) },
      refused(TEXT_NO_KEY_WHILE_RECORDING),
    ],
    [
      'speed during an audio take',
      { button: 4, status: at(1, 1) },
      refused(TEXT_NO_KEY_WHILE_RECORDING),
    ],
    [
      'key during a video take',
      { button: 3, status: at(1, 2) },
      refused(TEXT_NO_KEY_WHILE_RECORDING),
    ],
    ['speed during a video take', { button: 4, status: at(1, 2) }, proceed],
    ['key while playing', { button: 3, status: at(1, 0) }, proceed],
    ['speed while playing', { button: 4, status: at(1, 0) }, proceed],
    [
      'audio mode while playing',
      { button: 0, status: at(1, 0) },
      refused(TEXT_NO_TAKE_WHILE_PLAYING),
    ],
    [
      'video mode while playing',
      { button: 1, status: at(1, 0) },
      refused(TEXT_NO_TAKE_WHILE_PLAYING),
    ],
    [
      'audio mode with no start point chosen',
      { button: 0, clickStatus: false },
      refused(TEXT_CHOOSE_BAR),
    ],
    ['video mode with no start point chosen', { button: 1, clickStatus: false }, proceed],
    [
      'audio take from a pause marker',
      { button: 2, mode: 0, startPoint: pauseMarker(5) },
      refused(TEXT_CHOOSE_BAR),
    ],
    [
      'audio mode from a pause marker',
      { button: 0, mode: -1, startPoint: pauseMarker(5) },
      refused(TEXT_CHOOSE_BAR),
    ],
    ['video take from a pause marker', { button: 2, mode: 1, startPoint: pauseMarker(5) }, proceed],
    [
      'plain play from a pause marker',
      { button: 2, mode: -1, startPoint: pauseMarker(5) },
      proceed,
    ],
    // The recording check comes before the playing check.
    [
      'audio mode during an audio take',
      { button: 0, status: at(1, 1) },
      refused(TEXT_NO_TAKE_WHILE_PLAYING),
    ],
  ] as [string, Partial<PressContext>, object][])('%s', (_, change, expected) => {
    expect(press(change)).toEqual(expected);
  });

  it('counts centre presses 200 ms apart as one, and every ignored press restarts the window', () => {
    // Carries the window from press to press, as the bar's ref does. From 0, the first press at
    // 10,000 is far outside it and counts.
    let last = 0;
    const results: string[] = [];
    for (const now of [10_000, 10_150, 10_300, 10_501, 10_700]) {
      const { outcome, lastCentrePress } = guardPress({
        button: 2,
        mode: -1,
        status: at(0, 0),
        clickStatus: true,
        startPoint: DEFAULT_START,
        now,
        lastCentrePress: last,
      });
      last = lastCentrePress;
      results.push(outcome.kind);
    }
    // 150 ms, 150 ms: ignored; 201 ms: counted; 199 ms: ignored.
    expect(results).toEqual(['proceed', 'ignore', 'ignore', 'proceed', 'ignore']);
  });

  // The gap is 100 ms, and audio mode with a pause marker would be refused as well. Ignoring wins,
  // so a quick double press brings up no toast.
  it('a debounced press is ignored before any other guard speaks', () => {
    expect(press({ now: 100, lastCentrePress: 0, mode: 0, startPoint: pauseMarker(1) })).toEqual({
      kind: 'ignore',
    });
  });

  // A gap of 50 ms lies within the window, but only button 2 is timed.
  it('other buttons are not debounced', () => {
    expect(press({ button: 3, now: 100, lastCentrePress: 50 })).toEqual(proceed);
  });

  // The button of the current mode leaves it, and the other mode's button switches straight over.
  // The centre and key buttons keep the mode as it is.
  it.each([
    [-1, 0, 0],
    [0, 0, -1],
    [0, 1, 1],
    [1, 1, -1],
    [1, 2, 1],
    [0, 3, 0],
  ] as const)('mode %i, button %i → mode %i', (mode, button, expected) => {
    expect(nextMode(mode, button)).toBe(expected);
  });

  // A tile is enabled only if its whole step stays within 85 to 115: at 89, −5 would give 84, and
  // at 111, +5 would give 116.
  it.each([
    [85, [false, false, true, true]],
    [89, [false, true, true, true]],
    [90, [true, true, true, true]],
    [110, [true, true, true, true]],
    [111, [true, true, true, false]],
    [115, [true, true, false, false]],
  ])('speed %i: −5, −1, +1, +5 enabled as %j', (speed, enabled) => {
    expect(speedTiles(speed).map((tile) => tile.isEnabled)).toEqual(enabled);
  });

  it('lists the own key first and highlights a stored creation key', () => {
    const list = keyList('C', ['D', 'E']);
    expect(list).toEqual(['C(原调)', 'D', 'E']);
    expect(initialKeyIndex(list, 'E')).toBe(2);
    // An empty stored key and one missing from the list, such as F, both fall back to the own key
    // at index 0.
    expect(initialKeyIndex(list, '')).toBe(0);
    expect(initialKeyIndex(list, 'F')).toBe(0);
  });
});
