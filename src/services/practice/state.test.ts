/*
 * Checks the rules of the practice page as a function from a model and an event to the next model
 * and a list of effects, with no audio, clock or view involved. The table gives one starting state
 * and one event per row, and a single parametrised test runs them all. The tests after it cover
 * what a row cannot: several events in turn, the same rule over a PDF song, and the view mode. A
 * state is written as the pair play and record, and times come from a fixed `NOW`, so that results
 * compare exactly.
 */
import {
  DEFAULT_START,
  initialModel,
  isPauseMarker,
  pauseMarker,
  practiceStep,
  type PracticeEffect,
  type PracticeEvent,
  type PracticeModel,
  type PracticeStatus,
} from './state';

/**
 * Device time in ms. Being fixed, it lets the marker that a pause report builds from `now` be
 * compared as a whole value.
 */
const NOW = 1_700_000_000_000;
/**
 * A start point as a bar tap leaves it: bar number and seconds, without `nowTime`. It differs from
 * both the default start and a pause marker, so a row can tell whether the point was kept, reset
 * or replaced.
 */
const BAR_3 = { number: 3, time: 5.2 };

/**
 * Builds a starting state from the pair [play, record]. Play is 1 while something sounds. As the
 * rows use it, record is 0 for no take, 1 and 2 for a running audio or video take, 3 and 4 for the
 * same take once stopped, 5 for a preview, and 6 after the stored creation's preview has ended.
 */
function model(status: [number, number], change: Partial<PracticeModel> = {}): PracticeModel {
  // The defaults describe a staff song that is ready and shown, so a row names only what differs.
  // `change` is spread last and can therefore override any field, the view mode included.
  return {
    ...initialModel({ simple: false }),
    viewMode: 1,
    ready: true,
    status: { play: status[0], record: status[1] } as PracticeStatus,
    ...change,
  };
}

/**
 * Mode -1 is no mode, 0 audio and 1 video; index 2 is the centre button and 1 the video-mode
 * button. Permission defaults to true, so only the rows about permission pass it. In those, plain
 * playback still starts, while a take merely opens the dialog.
 */
const button = (mode: -1 | 0 | 1, index: 0 | 1 | 2 | 3 | 4, hasPermission = true) =>
  ({ type: 'button', mode, button: index, hasPermission }) as const;

/**
 * Report from the audio take's side. The default take starts at bar 4, 7.6 s, at 90 %, so its
 * preview is expected to send speed 0.9 and to move the tracks to 8, the start rounded to whole
 * seconds. `hasStoredRecord` switches to the rules of the stored creation: there 3.2 s becomes 3,
 * for display only, and a take without a speed counts as 1. A left-out flag must reach the view as
 * a null delay. With code 0, flag -100 asks for no reset, unlike the other code 0 rows.
 */
const audio = (
  code: 0 | 3 | 5 | 6,
  flag?: number | null,
  hasStoredRecord = false,
  take = { playStart: { number: 4, time: 7.6, nowTime: NOW }, speed: 90 },
) => ({ type: 'audioStatus', code, flag, take, hasStoredRecord }) as const;

/**
 * One line of the table: in state `from`, `event` must lead to status `to` and to exactly these
 * `effects`.
 */
interface Row {
  name: string;
  from: PracticeModel;
  /**
   * A single event. Rules that need a second one, such as a pause report following a bar tap, are
   * tested on their own below.
   */
  event: PracticeEvent;
  /**
   * Play and record of the next status, given in every row, so an event that should leave the
   * state alone has to prove it.
   */
  to: [number, number];
  /**
   * Complete and in order. The order counts among the posts, which the session sends in turn, and
   * among the other effects, which it carries out before sending any post.
   */
  effects: PracticeEffect[];
  /** Fields of the next model worth checking. */
  then?: Partial<PracticeModel>;
}

/**
 * Wraps a score command as an effect. The parameter is a plain `object` and the result is cast, so
 * a misspelt command passes the type check and shows up only as a failed comparison.
 */
const post = (command: object) => ({ type: 'post', command }) as PracticeEffect;
/**
 * Hides the camera switch. The centre button's rows expect it whenever the press is acted on, but
 * not when only the permission dialog opens.
 */
const noCheck = { type: 'changeCheck', value: false } as const;

// Every row of the practice state table, plus the report and reset rules they lead to.
const rows: Row[] = [
  {
    name: 'centre, no mode, stopped: play',
    from: model([0, 0]),
    event: button(-1, 2),
    to: [1, 0],
    effects: [{ type: 'clickStatus', value: false }, noCheck],
  },
  {
    name: 'centre, no mode, playing: pause (record kept)',
    from: model([1, 3]),
    event: button(-1, 2),
    to: [0, 3],
    effects: [{ type: 'clickStatus', value: false }, noCheck],
  },
  {
    name: 'centre, no mode, works without permission',
    from: model([0, 0]),
    event: button(-1, 2, false),
    to: [1, 0],
    effects: [{ type: 'clickStatus', value: false }, noCheck],
  },
  {
    name: 'centre, audio mode, no permission: dialog only',
    from: model([0, 0]),
    event: button(0, 2, false),
    to: [0, 0],
    effects: [{ type: 'openPermissionDialog' }],
  },
  {
    name: 'centre, audio mode during the take: stop it',
    from: model([1, 1]),
    event: button(0, 2),
    to: [0, 3],
    effects: [{ type: 'clickStatus', value: false }, noCheck],
  },
  {
    name: 'centre, audio mode otherwise: start a take',
    from: model([0, 0]),
    event: button(0, 2),
    to: [1, 1],
    effects: [noCheck],
  },
  {
    name: 'centre, video mode, no permission: dialog only',
    from: model([0, 0]),
    event: button(1, 2, false),
    to: [0, 0],
    effects: [{ type: 'openPermissionDialog' }],
  },
  {
    name: 'centre, video mode during the take: stop it',
    from: model([1, 2]),
    event: button(1, 2),
    to: [0, 4],
    effects: [noCheck],
  },
  {
    name: 'centre, video mode otherwise: start a take',
    from: model([0, 4]),
    event: button(1, 2),
    to: [1, 2],
    effects: [noCheck],
  },
  {
    name: 'video-mode button switching video on shows the camera switch',
    from: model([0, 0]),
    event: button(-1, 1),
    to: [0, 0],
    effects: [{ type: 'changeCheck', value: true }],
  },
  {
    name: 'video-mode button switching video off hides it',
    from: model([0, 0]),
    event: button(1, 1),
    to: [0, 0],
    effects: [noCheck],
  },
  {
    name: 'play report while playing: the take learns start and speed; "play"',
    from: model([1, 1], { skipNextPause: true, startPoint: BAR_3, speed: 90 }),
    event: { type: 'playReport', now: NOW },
    to: [1, 1],
    effects: [
      { type: 'updateRecord', startPoint: BAR_3, speed: 90 },
      post({ type: 'play', data: { record: true } }),
    ],
    then: { skipNextPause: false },
  },
  {
    name: 'play report of plain playback: "play" without record',
    from: model([1, 0]),
    event: { type: 'playReport', now: NOW },
    to: [1, 0],
    effects: [
      { type: 'updateRecord', startPoint: DEFAULT_START, speed: 100 },
      post({ type: 'play', data: { record: false } }),
    ],
  },
  {
    name: 'pause report: pause marker and "pause"',
    from: model([0, 3], { startPoint: BAR_3 }),
    event: { type: 'playReport', now: NOW },
    to: [0, 3],
    effects: [post({ type: 'pause' })],
    then: { startPoint: { number: 0, time: 1, nowTime: NOW } },
  },
  {
    name: 'pause report after the page stopped playback: swallowed once',
    from: model([0, 0], { skipNextPause: true, startPoint: BAR_3 }),
    event: { type: 'playReport', now: NOW },
    to: [0, 0],
    effects: [],
    then: { skipNextPause: false, startPoint: BAR_3 },
  },
  {
    name: 'bar tapped: (0, 0), start point, click status, tracks move',
    from: model([1, 2]),
    event: { type: 'barClick', ...BAR_3 },
    to: [0, 0],
    effects: [
      { type: 'clickStatus', value: true },
      { type: 'setTime', seconds: 5.2, displayOnly: false },
    ],
    then: { startPoint: BAR_3 },
  },
  {
    name: 'score view "pause": tracks move, state kept',
    from: model([1, 0]),
    event: { type: 'scorePause', time: 12.5 },
    to: [1, 0],
    effects: [{ type: 'setTime', seconds: 12.5, displayOnly: false }],
  },
  {
    name: 'restart button: (0, record kept), "reset", default start',
    from: model([1, 4], { startPoint: BAR_3 }),
    event: { type: 'reset' },
    to: [0, 4],
    effects: [{ type: 'clickStatus', value: true }, post({ type: 'reset' })],
    then: { skipNextPause: true, startPoint: DEFAULT_START },
  },
  {
    name: 'melody ended: state unchanged, "reset", default start',
    from: model([1, 1], { startPoint: BAR_3 }),
    event: { type: 'reset', ended: true },
    to: [1, 1],
    effects: [post({ type: 'reset' })],
    then: { skipNextPause: true, startPoint: DEFAULT_START },
  },
  {
    name: 'take preview starting (from record): "reset", state unchanged',
    from: model([0, 3]),
    event: { type: 'reset', fromRecord: true },
    to: [0, 3],
    effects: [post({ type: 'reset' })],
  },
  {
    name: 'key confirmed with another score: view mode 0, tracks of the key',
    from: model([1, 0]),
    event: { type: 'keyChange', tune: 'D', scoreDiffers: true },
    to: [1, 0],
    effects: [{ type: 'changeTone', tune: 'D' }],
    then: { viewMode: 0, tune: 'D' },
  },
  {
    name: 'key confirmed with the same score: view stays',
    from: model([0, 0]),
    event: { type: 'keyChange', tune: '', scoreDiffers: false },
    to: [0, 0],
    effects: [{ type: 'changeTone', tune: '' }],
    then: { viewMode: 1, tune: '' },
  },
  {
    name: 'speed changed: "speed" with the fraction and play, rate of both tracks',
    from: model([1, 0]),
    event: { type: 'speedChange', percent: 90 },
    to: [1, 0],
    effects: [
      post({ type: 'speed', data: { speed: 0.9, play: 1 } }),
      { type: 'changeSpeed', percent: 90, play: 1 },
    ],
    then: { speed: 90 },
  },
  {
    name: '"loadingEnd" at normal speed: score shown',
    from: model([0, 0], { viewMode: 0 }),
    event: { type: 'loadingEnd' },
    to: [0, 0],
    effects: [],
    then: { viewMode: 1 },
  },
  {
    name: '"loadingEnd" of a rebuilt score at 90 %: the view learns the speed',
    from: model([0, 0], { viewMode: 0, speed: 90 }),
    event: { type: 'loadingEnd' },
    to: [0, 0],
    effects: [post({ type: 'speed', data: { speed: 0.9, play: 0 } })],
    then: { viewMode: 1 },
  },
  {
    name: '"loadingEnd" of a rebuilt score after a bar tap: its cursor goes to the bar, marked',
    from: model([0, 0], { viewMode: 0, speed: 90, startPoint: BAR_3 }),
    event: { type: 'loadingEnd' },
    to: [0, 0],
    effects: [
      post({ type: 'speed', data: { speed: 0.9, play: 0 } }),
      post({ type: 'pause', data: { position: 5.2, number: 3 } }),
    ],
    then: { viewMode: 1, startPoint: BAR_3 },
  },
  {
    name: '"loadingEnd" of a rebuilt score after a pause: its cursor goes there, no bar marked',
    from: model([0, 0], { viewMode: 0, startPoint: pauseMarker(NOW) }),
    event: { type: 'loadingEnd' },
    to: [0, 0],
    // The session puts the tracks' own position in.
    effects: [post({ type: 'pause', data: { position: 1, number: 0 } })],
  },
  {
    name: '"loadingEnd" while a take is held: the cursor is the take\'s to place',
    from: model([0, 5], { viewMode: 0, startPoint: BAR_3 }),
    event: { type: 'loadingEnd' },
    to: [0, 5],
    effects: [],
  },
  {
    name: 'background during an audio take: (0, 3), click status untouched',
    from: model([1, 1]),
    event: { type: 'background' },
    to: [0, 3],
    effects: [],
  },
  {
    name: 'background during a video take: (0, 4)',
    from: model([1, 2]),
    event: { type: 'background' },
    to: [0, 4],
    effects: [],
  },
  {
    name: 'background during playback: (0, 0)',
    from: model([1, 0]),
    event: { type: 'background' },
    to: [0, 0],
    effects: [],
  },
  {
    name: 'background during a preview: it plays on',
    from: model([1, 5]),
    event: { type: 'background' },
    to: [1, 5],
    effects: [],
  },
  {
    name: 'preview begins to sound: "play" with delay, bar and speed; progress and tracks at its start',
    from: model([0, 3]),
    event: audio(5, 830),
    to: [1, 5],
    effects: [
      post({ type: 'play', data: { delay: 830, number: 4, record: true, speed: 0.9 } }),
      { type: 'setTime', seconds: 8, displayOnly: false },
    ],
  },
  {
    name: 'stored creation preview begins: progress only, delay without value',
    from: model([0, 0]),
    event: audio(5, undefined, true, {
      playStart: { number: 2, time: 3.2, nowTime: NOW },
    } as never),
    to: [1, 5],
    effects: [
      post({ type: 'play', data: { delay: null, number: 2, record: true, speed: 1 } }),
      { type: 'setTime', seconds: 3, displayOnly: true },
    ],
  },
  {
    name: "a take's preview played to its end: (0, 3), reset step with null",
    from: model([1, 5], { startPoint: BAR_3 }),
    event: audio(3, 1),
    to: [0, 3],
    effects: [
      { type: 'setTime', seconds: 0, displayOnly: false },
      post({ type: 'reset', data: null }),
    ],
    then: { skipNextPause: true, startPoint: DEFAULT_START },
  },
  {
    name: "the stored creation's preview played to its end: (0, 6), reset with speed 1",
    from: model([1, 5]),
    event: audio(6, 1, true),
    to: [0, 6],
    effects: [
      { type: 'setTime', seconds: 0, displayOnly: false },
      post({ type: 'reset', data: { speed: 1 } }),
    ],
  },
  {
    name: '"退出预览" in (0, 6): (0, 0); the reset step repeats what the end already did',
    from: model([0, 6]),
    event: audio(0),
    to: [0, 0],
    effects: [
      { type: 'setTime', seconds: 0, displayOnly: false },
      post({ type: 'reset', data: null }),
    ],
  },
  {
    name: '"退出预览" of the stored creation: (0, 0), reset with speed 1',
    from: model([1, 5]),
    event: audio(0, -2, true),
    to: [0, 0],
    effects: [
      { type: 'setTime', seconds: 0, displayOnly: false },
      post({ type: 'reset', data: { speed: 1 } }),
    ],
  },
  {
    name: '"退出预览" of a take: (0, 3), reset with null',
    from: model([1, 5]),
    event: audio(3),
    to: [0, 3],
    effects: [
      { type: 'setTime', seconds: 0, displayOnly: false },
      post({ type: 'reset', data: null }),
    ],
  },
  {
    name: 'audio take saved, discarded or closed empty: (0, 0), click status, skip next pause',
    from: model([0, 3], { startPoint: pauseMarker(NOW) }),
    event: audio(0, -100),
    to: [0, 0],
    effects: [{ type: 'clickStatus', value: true }],
    then: { skipNextPause: true, startPoint: pauseMarker(NOW) },
  },
  {
    name: 'back during a video take: (play kept, 0)',
    from: model([1, 2]),
    event: { type: 'videoStatus', code: 0 },
    to: [1, 0],
    effects: [],
  },
  {
    name: 'video take dealt with: (play kept, 0)',
    from: model([0, 4]),
    event: { type: 'videoStatus', code: 0 },
    to: [0, 0],
    effects: [],
  },
];

describe('practice state', () => {
  // `$name` takes the test's title from the row, so a failure points to the rule that broke.
  it.each(rows)('$name', ({ from, event, to, effects, then }) => {
    const step = practiceStep(from, event);
    // Compared as a pair of numbers, so a failure reads like the table.
    expect([step.model.status.play, step.model.status.record]).toEqual(to);
    // `toEqual` ignores properties that are undefined but not those that are null. A reset with
    // `data: null` is thus told apart from one without data.
    expect(step.effects).toEqual(effects);
    // Matches only the fields listed. A row without `then` says nothing about the rest of the
    // model, so a new rule that changes another field needs it spelled out here.
    if (then) expect(step.model).toMatchObject(then);
  });

  it('sends nothing to the score view of a PDF song', () => {
    // Starts from a running audio take, since the same play report on a staff song does post a
    // "play"; from a state that posts nothing the check would prove little.
    const simple = { ...model([1, 1]), simple: true };
    const events: PracticeEvent[] = [
      { type: 'playReport', now: NOW },
      { type: 'reset' },
      { type: 'speedChange', percent: 95 },
      audio(5, 10),
    ];
    // Each event meets the same starting model and not the result of the one before. Only posts
    // are ruled out: other effects, such as a change of the tracks' speed, may remain.
    for (const event of events) {
      expect(practiceStep(simple, event).effects.filter((e) => e.type === 'post')).toEqual([]);
    }
  });

  // Two steps are needed. The tap stops playback and stores the bar, then the tracks report their
  // pause, and as `skipNextPause` is not set, the marker takes the bar's place. Code that needs
  // the tapped bar after that report will not find it in `startPoint`.
  it('a bar tapped while playing ends with the pause marker once the pause report comes', () => {
    let m = model([1, 0]);
    m = practiceStep(m, { type: 'barClick', ...BAR_3 }).model;
    expect(m.startPoint).toEqual(BAR_3);
    m = practiceStep(m, { type: 'playReport', now: NOW }).model;
    expect(isPauseMarker(m.startPoint)).toBe(true);
  });

  it('after the melody ends in plain playback, a press pauses and the next plays from the start', () => {
    // The end of the melody leaves the status at playing, but sets the default start and
    // `skipNextPause`. The next press therefore counts as a pause, although the melody is already
    // over.
    let m = practiceStep(model([1, 0]), { type: 'reset', ended: true }).model;
    expect(m.status).toEqual({ play: 1, record: 0 });
    let step = practiceStep(m, button(-1, 2));
    expect(step.model.status.play).toBe(0);
    // The pause the tracks report is the page's own: no pause marker, no "pause".
    step = practiceStep(step.model, { type: 'playReport', now: NOW });
    // The flag set at the melody's end swallows this one report. Without it the start point would
    // become a pause marker and the view would be sent a "pause".
    expect(step.effects).toEqual([]);
    expect(step.model.startPoint).toEqual(DEFAULT_START);
    m = practiceStep(step.model, button(-1, 2)).model;
    expect(m.status.play).toBe(1);
  });

  // A marker is the point a pause leaves: number 0, time 1 and the wall time. The last case shows
  // that a wall time alone does not make one, as a real bar can carry it too.
  it.each([
    ['a user pause', pauseMarker(NOW), true],
    ['the default start', DEFAULT_START, false],
    ['a tapped bar', BAR_3, false],
    ['bar 1 with a wall time', { number: 1, time: 4, nowTime: NOW }, false],
  ])('pause marker rule: %s', (_, point, expected) => {
    expect(isPauseMarker(point)).toBe(expected);
  });

  // View mode 0 is loading, 1 is the score shown and 2 the offer to reload.
  describe('view mode', () => {
    // The loading timer leaves the view alone only when both conditions hold, score shown and
    // files ready. Either one missing leads to 2, so a visible score whose files are not cached
    // still gets the offer.
    it.each([
      ['shown and ready: stays', 1, true, 1],
      ['shown, files not cached: reload offered', 1, false, 2],
      ['still loading: reload offered', 0, true, 2],
    ] as const)('loading timer, %s', (_, viewMode, ready, expected) => {
      const step = practiceStep(model([0, 0], { viewMode, ready }), { type: 'loadingTimeout' });
      expect(step.model.viewMode).toBe(expected);
    });

    // Going back to 0 makes the view wait for a new "loadingEnd", and the restarted timer lets the
    // offer come up again should that message fail to arrive.
    it('reload restarts the timer and reloads the score view', () => {
      const step = practiceStep(model([0, 0], { viewMode: 2 }), { type: 'reload' });
      expect(step.model.viewMode).toBe(0);
      expect(step.effects).toEqual([{ type: 'restartLoadingTimer' }, { type: 'reloadScore' }]);
    });

    // With no score view to rebuild there is no "loadingEnd" to wait for, so the mode goes
    // straight to 1 and "reloadScore" is left out.
    it('reload of a PDF song shows the PDF again', () => {
      const from = { ...model([0, 0], { viewMode: 2 }), simple: true };
      const step = practiceStep(from, { type: 'reload' });
      expect(step.model.viewMode).toBe(1);
      expect(step.effects).toEqual([{ type: 'restartLoadingTimer' }]);
    });

    // The timer's verdict is not final: a slow score that finishes after the reload offer replaces
    // it, without the reader pressing anything.
    it('a late "loadingEnd" still brings the score up', () => {
      expect(
        practiceStep(model([0, 0], { viewMode: 2 }), { type: 'loadingEnd' }).model.viewMode,
      ).toBe(1);
    });

    // `simple` decides the first mode. A staff song has to wait for its view's "loadingEnd" to get
    // from 0 to 1.
    it('a PDF song starts shown; a staff song starts loading', () => {
      expect(initialModel({ simple: true }).viewMode).toBe(1);
      expect(initialModel({ simple: false }).viewMode).toBe(0);
    });
  });
});
