// The phone recorder over the stand-in of react-native-audio-api: the file it reports, its
// positions, and the audio session it leaves behind.
import { audioStandIn } from '../../test/mocks/react-native-audio-api';
import { fileStore } from '../fs';
import { createRecorder } from './index';

jest.mock('react-native-audio-api', () =>
  jest.requireActual('../../test/mocks/react-native-audio-api'),
);
jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../test/mocks/expo-file-system-legacy'),
);

const category = () => audioStandIn.session.options?.iosCategory;

beforeEach(() => {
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
    const [native] = audioStandIn.recorders;
    const positions: number[] = [];
    recorder.onPosition((p) => positions.push(p.seconds));
    native.deliver(4800, 48000, 0);
    native.deliver(4800, 48000, 0.1);
    jest.advanceTimersByTime(200);
    expect(positions).toEqual([0.2]);

    const finished = await recorder.stop();
    // A "file://" address the file store can move, of the file the library wrote.
    expect(finished.path).toMatch(/^file:\/\/\/.*\/1700000000000\.m4a$/);
    expect(finished.seconds).toBeCloseTo(0.2, 9);
    expect(category()).toBe('playback');
    expect(audioStandIn.session.active).toBe(true);
    expect(recorder.isRecording()).toBe(false);
  });

  it('gives the session back when the microphone cannot be had', async () => {
    const recorder = createRecorder();
    jest
      .spyOn(
        jest.requireActual('../../test/mocks/react-native-audio-api').AudioRecorder.prototype,
        'start',
      )
      .mockResolvedValueOnce({ status: 'error', message: 'no microphone' });
    await expect(recorder.start('1.aac')).rejects.toThrow('no microphone');
    expect(category()).toBe('playback');
    expect(recorder.isRecording()).toBe(false);
    await expect(recorder.stop()).rejects.toThrow();
  });
});
