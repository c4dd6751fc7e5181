// The phone recorder over the stand-in of react-native-audio-api: the file it reports, its
// positions, and the audio session it leaves behind.
import {
  LIVE_TRACKER_OPTIONS,
  trackPitch,
  type TracePoint,
} from '../../services/analysis/pitchTracker';
import { audioStandIn } from '../../test/mocks/react-native-audio-api';
import { phrase, synthTake } from '../../test/synthTake';
import { fileStore } from '../fs';
import { createRecorder } from './index';

// The factory loads the same module that the imports above take `audioStandIn` from, so the
// recorder under test and the assertions share one state. Jest lifts these calls above the
// imports, which is why the path is repeated inside.
jest.mock('react-native-audio-api', () =>
  jest.requireActual('../../test/mocks/react-native-audio-api'),
);
jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../test/mocks/expo-file-system-legacy'),
);

/**
 * A function, because the recorder replaces the session options during a test and each assertion
 * needs the current ones.
 */
const category = () => audioStandIn.session.options?.iosCategory;

beforeEach(() => {
  // The fake clock drives the recorder's position interval and also fixes `Date.now()`, from which
  // it dates frame 0.
  jest.useFakeTimers({ now: 1_000_000 });
  audioStandIn.reset();
  audioStandIn.session.options = { iosCategory: 'playback', iosOptions: ['mixWithOthers'] };
});
afterEach(() => jest.useRealTimers());

describe('phone recorder', () => {
  it('records in the record category and gives the session back to playback when it stops', async () => {
    const recorder = createRecorder();
    const started = await recorder.start('1700000000000.aac');
    expect(category()).toBe('playAndRecord');
    // The library names the file itself: the given name with its own extension.
    expect(started).toBe(`${fileStore.documentDirectory}/1700000000000.m4a`);
    // The native recorder is created inside `start()`, so it can be looked up only after that
    // call.
    const [native] = audioStandIn.recorders;
    const positions: number[] = [];
    recorder.onPosition((p) => positions.push(p.seconds));
    // Two buffers of 4,800 frames at 48,000 Hz last 0.1 s each. The recorder adds up the frames,
    // 9,600 / 48,000 = 0.2 s, and reports that at the next tick of its interval.
    native.deliver(4800, 48000, 0);
    native.deliver(4800, 48000, 0.1);
    jest.advanceTimersByTime(200);
    expect(positions).toEqual([0.2]);

    const finished = await recorder.stop();
    // A "file://" address the file store can move, of the file the library wrote.
    expect(finished.path).toMatch(/^file:\/\/\/.*\/1700000000000\.m4a$/);
    expect(finished.seconds).toBeCloseTo(0.2, 9);
    expect(category()).toBe('playback');
    // Handing the session back means changing its category, not switching it off.
    expect(audioStandIn.session.active).toBe(true);
    expect(recorder.isRecording()).toBe(false);
  });

  it('gives the session back when the microphone cannot be had', async () => {
    const recorder = createRecorder();
    // The spy sits on the prototype because the instance does not exist until `start()` makes it;
    // the failure applies to one call only.
    jest
      .spyOn(
        jest.requireActual('../../test/mocks/react-native-audio-api').AudioRecorder.prototype,
        'start',
      )
      .mockResolvedValueOnce({ status: 'error', message: 'no microphone' });
    // The library returns a status instead of throwing. The recorder turns it into an error and
    // restores the session before passing it on, so the category can be checked right after the
    // rejection.
    await expect(recorder.start('1.aac')).rejects.toThrow('no microphone');
    expect(category()).toBe('playback');
    expect(recorder.isRecording()).toBe(false);
    // The failed start never stored a native recorder, so there is nothing to stop.
    await expect(recorder.stop()).rejects.toThrow();
  });

  it('tracks the pitch of its buffers: live points while recording, the full trace on stop', async () => {
    const take = synthTake({
      sampleRate: 16_000,
      notes: phrase(0.1, 0.25, [
        [62, 2],
        [null, 1],
        [69, 2],
      ]),
      vibratoCents: 30,
      breathDb: -30,
    });
    const recorder = createRecorder();
    const live: TracePoint[] = [];
    // Passing `onPitch` is what makes the recorder set up its pitch trackers.
    await recorder.start('1.aac', { onPitch: (points) => live.push(...points) });
    const [native] = audioStandIn.recorders;
    // Pieces of 512 samples match the buffer length the recorder requests when pitch is wanted; at
    // 16,000 Hz each is 32 ms. The last piece may be shorter.
    for (let at = 0; at < take.samples.length; at += 512) {
      native.deliverSamples(
        take.samples.slice(at, at + 512),
        take.sampleRate,
        at / take.sampleRate,
      );
    }
    const whole = trackPitch(take.samples, take.sampleRate, LIVE_TRACKER_OPTIONS);
    // Everything but the last look-ahead arrived while recording, as the whole-take analysis.
    expect(live.length).toBeGreaterThan(whole.length - 5);
    // Cutting the take into buffers must not change a single point, so the live points equal the
    // start of the analysis made in one go.
    expect(live).toEqual(whole.slice(0, live.length));
    // Without a voiced point, the comparison above could pass on a trace of nothing but silence.
    expect(live.some((p) => p.hz !== null)).toBe(true);

    const finished = await recorder.stop();
    // The trace handed back comes from the second tracker, which runs with the default settings,
    // so the expected value is computed without the live options.
    expect(finished.trace).toEqual(trackPitch(take.samples, take.sampleRate));
  });

  it('makes no trace when none was asked for', async () => {
    const recorder = createRecorder();
    await recorder.start('1.aac');
    audioStandIn.recorders[0].deliver(4800, 48000, 0);
    expect((await recorder.stop()).trace).toBeUndefined();
  });
});
