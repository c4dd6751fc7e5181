// A recorder for tests: the test drives position reports and decides what start/stop do.
import type { AudioRecorder, FinishedRecording, RecorderPosition } from './types';

export class FakeRecorder implements AudioRecorder {
  /** File names started, in order. */
  started: string[] = [];
  stops = 0;
  /** Set to make the next start fail. */
  failStart: Error | null = null;
  private recording = false;
  private path = '';
  private seconds = 0;
  private listeners = new Set<(position: RecorderPosition) => void>();

  constructor(private readonly folder = '/documents') {}

  async start(fileName: string): Promise<string> {
    if (this.failStart) throw this.failStart;
    this.started.push(fileName);
    this.recording = true;
    this.seconds = 0;
    this.path = `${this.folder}/${fileName}`;
    return this.path;
  }

  /** Deliver one position report, as the platform would every 0.2 s. */
  report(seconds: number, capturedAt: number, reportedRoundTripMs?: number): void {
    if (!this.recording) return;
    this.seconds = seconds;
    const position =
      reportedRoundTripMs === undefined
        ? { seconds, capturedAt }
        : { seconds, capturedAt, reportedRoundTripMs };
    for (const listener of [...this.listeners]) listener(position);
  }

  onPosition(listener: (position: RecorderPosition) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async stop(): Promise<FinishedRecording> {
    if (!this.recording) throw new Error('not recording');
    this.recording = false;
    this.stops += 1;
    return { path: this.path, seconds: this.seconds };
  }

  isRecording(): boolean {
    return this.recording;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Stand-in for the module: `jest.mock('…/platform/recorder', () => fakeRecorderModule(list))`. */
export function fakeRecorderModule(made: FakeRecorder[], folder?: string) {
  return {
    recordingExtension: 'aac',
    POSITION_INTERVAL_S: 0.2,
    currentAudioDevices: async () => ({ key: 'fake-output|fake-input', bluetooth: false }),
    captureLoopback: () => Promise.reject(new Error('the fake recorder plays nothing')),
    createRecorder: () => {
      const recorder = new FakeRecorder(folder);
      made.push(recorder);
      return recorder;
    },
  };
}
