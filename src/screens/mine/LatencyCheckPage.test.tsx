/*
 * Drives the latency page on a navigation stack with a simulated microphone, so the figures shown
 * come from measuring synthetic samples. The tests steer that microphone through `mockMic` and
 * check both the screen and the stored entries. Store and delay are reset before each test because
 * they outlive it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { getItem, setItem } from '../../services/store';
import { renderStack } from '../login/testing/stack';
import LatencyCheckPage from './LatencyCheckPage';

jest.setTimeout(20000);

/**
 * The `mock` prefix matters: Jest lifts jest.mock above this line and lets its factory refer to
 * outer variables named that way.
 */
const mockMic = { delayMs: 50 as number | null, key: 'out-1|in-1' };

// The microphone hears the output `delayMs` later, or nothing; the rest of the module is the fake.
jest.mock('../../platform/recorder', () => ({
  ...jest.requireActual('../../platform/recorder/fake').fakeRecorderModule([]),
  currentAudioDevices: async () => ({ key: mockMic.key, bluetooth: false }),
  captureLoopback: async (sound: (rate: number) => Float32Array, seconds: number) => {
    const rate = 16_000;
    const played = sound(rate);
    const samples = new Float32Array(Math.ceil(seconds * rate));
    if (mockMic.delayMs !== null) {
      const { addNoise, delayed } = jest.requireActual('../../services/analysis/synthetic');
      // Playback starts 0.2 s in, the same figure returned as `playedAtS`. With 50 ms the shift is
      // (0.2 + 0.05) × 16000 = 4000 samples.
      const heard: Float32Array = delayed(played, (0.2 + mockMic.delayMs / 1000) * rate);
      // Cut to the recording's length, as `set` throws when the source is longer than the target.
      samples.set(heard.subarray(0, samples.length));
      addNoise(samples, -30, 1, 0.5);
    }
    return { samples, sampleRate: rate, playedAtS: 0.2 };
  },
}));

beforeEach(() => {
  setItem('latencyChecks', {});
  setItem('latencyOffered', []);
  mockMic.delayMs = 50;
});

describe('LatencyCheckPage', () => {
  it('measures, shows and keeps the round trip of the devices in use; opened again it shows it', async () => {
    const first = renderStack({ LatencyCheckPage }, [{ name: 'LatencyCheckPage' }]);
    expect(await screen.findByText(/^蓝牙耳机或音箱会增加 150–200 ms 的延迟/)).toBeTruthy();
    fireEvent.press(await screen.findByText('开始校准'));
    expect(await screen.findByText('往返延迟 50.0 ms')).toBeTruthy();
    expect(screen.getByText(/^各次测量相差 0\.\d ms$/)).toBeTruthy();
    // Precision 0 accepts a difference below 0.5 ms, which leaves room for the added noise.
    expect(getItem('latencyChecks')?.['out-1|in-1']?.roundTripMs).toBeCloseTo(50, 0);
    // Seen once, the page no longer needs offering for this pair.
    expect(getItem('latencyOffered')).toEqual(['out-1|in-1']);
    // Unmounted so that the second render has to take the figure from the store, not from
    // component state.
    first.unmount();

    renderStack({ LatencyCheckPage }, [{ name: 'LatencyCheckPage' }]);
    expect(await screen.findByText('往返延迟 50.0 ms')).toBeTruthy();
    expect(screen.getByText('重新校准')).toBeTruthy();
  });

  it('a silent microphone gives the failure and no figure, and keeps the earlier one', async () => {
    setItem('latencyChecks', {
      'out-1|in-1': { roundTripMs: 80, spreadMs: 0.2, measuredAt: 1, bluetooth: false },
    });
    // Null skips the whole copy, so the recording stays all zeros, without even noise.
    mockMic.delayMs = null;
    renderStack({ LatencyCheckPage }, [{ name: 'LatencyCheckPage' }]);
    fireEvent.press(await screen.findByText('重新校准'));
    expect(await screen.findByText('没有收到麦克风的声音，请检查麦克风是否可用')).toBeTruthy();
    expect(screen.queryByText(/^往返延迟/)).toBeNull();
    expect(getItem('latencyChecks')?.['out-1|in-1']?.roundTripMs).toBe(80);
  });
});
