// What the takes need from the microphone: record into a file of the app's documents
// store, with a position report every 0.2 s. Phones: index.ts; browsers: index.web.ts;
// tests: fake.ts.
import type { TracePoint } from '../../services/analysis/pitchTracker';

/** Seconds between two position reports. */
export const POSITION_INTERVAL_S = 0.2;

/** One position report of a running recording. */
export interface RecorderPosition {
  /** Seconds of sound in the file so far. */
  seconds: number;
  /**
   * Wall-clock milliseconds at which the sound now at `seconds` reached the microphone:
   * the report's time with the input latency the platform reports taken off. So
   * `capturedAt − seconds × 1000` is the moment position 0 was heard, on the same clock
   * as the practice page's start point.
   */
  capturedAt: number;
  /** The round trip the platform reports and `capturedAt` already assumes (output + input), in ms. */
  reportedRoundTripMs?: number;
}

export interface FinishedRecording {
  path: string;
  /** Seconds recorded. */
  seconds: number;
  /** The take's pitch trace (full analysis), when it was asked for and could be made. */
  trace?: TracePoint[];
}

export interface RecordOptions {
  /**
   * Pitch of the take while it runs (the tracker's live settings), off the UI thread where the
   * platform has one; times are seconds into the recording. Asking for it also gets the take's
   * full trace with `stop`.
   */
  onPitch?: (points: TracePoint[]) => void;
}

export interface AudioRecorder {
  /**
   * Starts recording into `<documents>/<fileName>`; resolves with the file's full path once
   * sound is being captured, rejects when the microphone cannot be had.
   */
  start(fileName: string, options?: RecordOptions): Promise<string>;
  /** Position reports while recording (every 0.2 s). */
  onPosition(listener: (position: RecorderPosition) => void): () => void;
  /** Ends the recording and finishes its file; rejects when nothing is recording. */
  stop(): Promise<FinishedRecording>;
  isRecording(): boolean;
}

/** A sound played on the practice output while the microphone was recorded (the latency check). */
export interface LoopbackCapture {
  /** The microphone, mono. */
  samples: Float32Array;
  sampleRate: number;
  /** Where on the recording's timeline the sound was scheduled to start on the output, in s. */
  playedAtS: number;
}

/** The output and input in use, as far as the platform names them. */
export interface AudioDevices {
  /** Names the pair: the latency measured for it holds until it changes. */
  key: string;
  /** The output looks like Bluetooth (which adds 150–200 ms). */
  bluetooth: boolean;
}

/** How a platform's recorder names its files: "<ms since the epoch>.<ext>". */
export interface RecorderModule {
  createRecorder(): AudioRecorder;
  /** The extension of this platform's recordings, without the dot ("aac" on phones). */
  readonly recordingExtension: string;
  /**
   * Plays `sound(sampleRate)` on the practice output while recording the microphone for
   * `seconds`; rejects when the microphone cannot be had.
   */
  captureLoopback(
    sound: (sampleRate: number) => Float32Array,
    seconds: number,
  ): Promise<LoopbackCapture>;
  /** The devices in use now. */
  currentAudioDevices(): Promise<AudioDevices>;
}
