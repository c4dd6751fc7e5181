// A stand-in for react-native-vision-camera 5's video recording that keeps the library's rules
// (Recorder.nitro.ts and its native recorders): a recorder records once; `recordedDuration` is 0
// once it is not recording; the finished file is reported after the stop, as a plain path (never
// "file://"); stopping a stopped recorder throws.
import fs from 'node:fs';
import path from 'node:path';
// Real even under fake timers.
import { setImmediate as later } from 'node:timers';
import { forwardRef } from 'react';
import { View, type ViewProps } from 'react-native';

import { nativeScratch } from './expo-file-system-legacy';

export class StandInRecorder {
  isRecording = false;
  /** The test moves this while recording. */
  private duration = 0;
  private finished: ((filePath: string, reason: string) => void) | null = null;
  readonly filePath: string;
  constructor(name: string) {
    this.filePath = path.join(nativeScratch, name);
  }
  get recordedDuration() {
    return this.isRecording ? this.duration : 0;
  }
  /** Seconds filmed so far. */
  film(seconds: number) {
    this.duration = seconds;
  }
  async startRecording(
    onFinished: (filePath: string, reason: string) => void,
    _onError: (error: Error) => void,
  ) {
    if (this.finished) throw new Error('startRecording was already called');
    this.finished = onFinished;
    this.isRecording = true;
  }
  async stopRecording() {
    if (!this.isRecording) throw new Error('not recording');
    this.isRecording = false;
    fs.mkdirSync(nativeScratch, { recursive: true });
    fs.writeFileSync(this.filePath, 'film');
    // The file is finished on the camera's queue, after the stop's promise.
    later(() => this.finished?.(this.filePath, 'stopped'));
  }
}

export const visionStandIn = { recorders: [] as StandInRecorder[] };

const device = {
  supportedFPSRanges: [{ min: 15, max: 30 }],
  getSupportedResolutions: () => [{ width: 1080, height: 1920 }],
};

export const useCameraDevice = () => device;
export const useVideoOutput = () => ({
  async createRecorder() {
    const recorder = new StandInRecorder(`VisionCamera-${visionStandIn.recorders.length}.mp4`);
    visionStandIn.recorders.push(recorder);
    return recorder;
  },
});
export const Camera = forwardRef<View, ViewProps>(function Camera(props, ref) {
  return <View ref={ref} {...props} />;
});
