// What the video take needs from a camera: a view of the front or back camera that records
// a film with sound. Phones: index.tsx; browsers: index.web.tsx; tests: fake.tsx.
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraSide = 'front' | 'back';

export interface FinishedVideo {
  /** Where the camera wrote the film (often a temporary folder). */
  path: string;
  /** Seconds. */
  duration: number;
}

export interface CameraViewHandle {
  /** Starts filming; `onFinished` once the file is complete after a stop. */
  startRecording(callbacks: {
    onFinished: (video: FinishedVideo) => void;
    onError: (error: Error) => void;
  }): void;
  /** Ends the film; nothing when none runs. */
  stopRecording(): void;
}

export interface CameraViewProps {
  side: CameraSide;
  /** The camera runs (and may record) only while active. */
  isActive: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<CameraViewHandle>;
}

/** A camera mode: a picture size and the frame-rate ranges it offers. */
export interface CameraFormat {
  width: number;
  height: number;
  frameRateRanges: { min: number; max: number }[];
}
