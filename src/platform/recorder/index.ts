// Phones: react-native-audio-api's recorder writes AAC (in an M4A file) into the documents
// folder; its audio callback counts the captured frames, which gives the position and the
// moment frame 0 was captured. Written against 0.13; it cannot run on these machines.
import {
  AudioManager,
  AudioRecorder as NativeRecorder,
  FileDirectory,
  FileFormat,
  FilePreset,
} from 'react-native-audio-api';

import {
  LIVE_TRACKER_OPTIONS,
  PitchTracker,
  type TracePoint,
} from '../../services/analysis/pitchTracker';
import { playOnOutput, reportedOutputLatency, setupPlayback } from '../audio';
import { fileStore } from '../fs';
import { toFileUri } from '../fs/uri';
import { LoopbackBuffers } from './loopback';
import {
  type AudioDevices,
  type AudioRecorder,
  type LoopbackCapture,
  type FinishedRecording,
  POSITION_INTERVAL_S,
  type RecordOptions,
  type RecorderPosition,
} from './types';

export * from './types';

export const recordingExtension = 'aac';

// The library names the file itself: the name given without its extension, then ".m4a".
const WRITTEN_EXTENSION = 'm4a';

/** Back to playback once the microphone is let go: iOS keeps the record category otherwise. */
async function restoreSession(): Promise<void> {
  await setupPlayback().catch(() => {});
}

export function createRecorder(): AudioRecorder {
  const listeners = new Set<(position: RecorderPosition) => void>();
  let native: NativeRecorder | null = null;
  let path = '';
  let frames = 0;
  let sampleRate = 44100;
  let zeroAt: number | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let pitch: TakePitch | null = null;

  return {
    async start(fileName, options: RecordOptions = {}) {
      if (native) throw new Error('already recording');
      AudioManager.setAudioSessionOptions({
        iosCategory: 'playAndRecord',
        iosMode: 'default',
        iosOptions: ['mixWithOthers', 'defaultToSpeaker', 'allowBluetoothA2DP'],
      });
      try {
        await AudioManager.setAudioSessionActivity(true);
        pitch = options.onPitch ? new TakePitch(options.onPitch) : null;
        native = await startNative(fileName);
      } catch (error) {
        await restoreSession();
        throw error;
      }
      path = `${fileStore.documentDirectory}/${fileName.replace(/\.[^.]+$/, '')}.${WRITTEN_EXTENSION}`;
      timer = setInterval(() => {
        if (zeroAt === null) return;
        const seconds = frames / sampleRate;
        for (const listener of [...listeners])
          listener({
            seconds,
            capturedAt: zeroAt + seconds * 1000,
            reportedRoundTripMs: reportedOutputLatency() * 1000,
          });
      }, POSITION_INTERVAL_S * 1000);
      return path;
    },

    onPosition(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async stop(): Promise<FinishedRecording> {
      const recorder = native;
      if (!recorder) throw new Error('not recording');
      native = null;
      if (timer) clearInterval(timer);
      timer = null;
      recorder.clearOnAudioReady();
      try {
        const result = await recorder.stop();
        if (result.status === 'error') throw new Error(result.message);
        // The library reports plain paths.
        const written = result.paths[0] ? toFileUri(result.paths[0]) : path;
        const trace = pitch?.finish();
        const seconds = result.duration || frames / sampleRate;
        return trace ? { path: written, seconds, trace } : { path: written, seconds };
      } finally {
        pitch = null;
        await restoreSession();
      }
    },

    isRecording: () => native !== null,
  };

  async function startNative(fileName: string): Promise<NativeRecorder> {
    const recorder = new NativeRecorder();
    const base = fileName.replace(/\.[^.]+$/, '');
    const enabled = recorder.enableFileOutput({
      format: FileFormat.M4A,
      preset: FilePreset.High,
      channelCount: 2,
      directory: FileDirectory.Document,
    });
    if (enabled.status === 'error') throw new Error(enabled.message);
    frames = 0;
    zeroAt = null;
    // Smaller buffers while the lane is drawn: each one's length adds to the lane's delay.
    const bufferLength = pitch ? 512 : 2048;
    recorder.onAudioReady({ sampleRate, bufferLength, channelCount: 1 }, (event) => {
      sampleRate = event.buffer.sampleRate;
      pitch?.push(event.buffer.getChannelData(0), sampleRate);
      // `when` is the buffer's capture time since the session began; the library reports
      // no input latency, so the callback's arrival stands for the end of the buffer.
      zeroAt ??= Date.now() - (event.when + event.numFrames / sampleRate) * 1000;
      frames += event.numFrames;
    });
    const started = await recorder.start({ fileNameOverride: base });
    if (started.status === 'error') {
      recorder.clearOnAudioReady();
      throw new Error(started.message);
    }
    return recorder;
  }
}

/**
 * The latency check on phones: the microphone's buffers in memory, dated on the wall clock by
 * the earliest buffer arrival (the least delayed one), and the probe played on the practice
 * output, dated on the same clock. Coarser than the browser's single clock, but not a guess.
 */
export async function captureLoopback(
  sound: (sampleRate: number) => Float32Array,
  seconds: number,
): Promise<LoopbackCapture> {
  AudioManager.setAudioSessionOptions({
    iosCategory: 'playAndRecord',
    iosMode: 'measurement',
    iosOptions: ['defaultToSpeaker', 'allowBluetoothA2DP'],
  });
  const recorder = new NativeRecorder();
  const buffers = new LoopbackBuffers();
  let rate = AudioManager.getDevicePreferredSampleRate() || 48000;
  // Wall-clock ms of frame 0: each buffer's arrival less the sound before it; the least is best.
  let zeroAt = Infinity;
  try {
    await AudioManager.setAudioSessionActivity(true);
    const ready = recorder.onAudioReady(
      { sampleRate: rate, bufferLength: 512, channelCount: 1 },
      (event) => {
        rate = event.buffer.sampleRate;
        const data = event.buffer.getChannelData(0);
        buffers.add(data.slice(0, event.numFrames));
        zeroAt = Math.min(zeroAt, Date.now() - (buffers.frames / rate) * 1000);
      },
    );
    if (ready.status === 'error') throw new Error(ready.message);
    const result = await recorder.start();
    if (result.status === 'error') throw new Error(result.message);
    await buffers.sounding();
    const playedAtMs = await playOnOutput(sound(rate), rate);
    await buffers.filledWith(seconds, rate);
    return {
      samples: buffers.samples(),
      sampleRate: rate,
      playedAtS: (playedAtMs - zeroAt) / 1000,
    };
  } finally {
    recorder.clearOnAudioReady();
    if (recorder.isRecording()) await recorder.stop().catch(() => undefined);
    await restoreSession();
  }
}

/** The current route's output and input as the audio session names them. */
export async function currentAudioDevices(): Promise<AudioDevices> {
  const info = await AudioManager.getDevicesInfo();
  const output = info.currentOutputs[0];
  const input = info.currentInputs[0];
  return {
    key: `phone:${output?.id ?? 'default'}|${input?.id ?? 'default'}`,
    bluetooth: /bluetooth/i.test(`${output?.category ?? ''} ${output?.name ?? ''}`),
  };
}

/**
 * The take's pitch on the recorder's own buffers (the library hands them to the JS thread):
 * the live settings for the lane and the full analysis alongside, as the web worker does.
 */
class TakePitch {
  private live: PitchTracker | null = null;
  private full: PitchTracker | null = null;
  private readonly points: TracePoint[] = [];

  constructor(private readonly onPitch: (points: TracePoint[]) => void) {}

  push(samples: Float32Array, sampleRate: number): void {
    this.live ??= new PitchTracker(sampleRate, LIVE_TRACKER_OPTIONS);
    this.full ??= new PitchTracker(sampleRate);
    for (const p of this.full.push(samples)) this.points.push(p);
    const points = this.live.push(samples);
    if (points.length) this.onPitch(points);
  }

  /** The full trace; undefined when no buffer ever came. */
  finish(): TracePoint[] | undefined {
    if (!this.full) return undefined;
    for (const p of this.full.finish()) this.points.push(p);
    this.full = null;
    this.live = null;
    return this.points;
  }
}
