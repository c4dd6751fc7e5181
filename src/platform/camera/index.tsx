// Phones: react-native-vision-camera 5 — a video output with sound at the best mode that runs
// at 30 fps. Written against 5.2; it cannot run on these machines.
import { useImperativeHandle, useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import { Camera, type Recorder, useCameraDevice, useVideoOutput } from 'react-native-vision-camera';

import { toFileUri } from '../fs/uri';
import { chooseFormat, FRAME_RATE } from './format';
import type { CameraViewProps } from './types';

export * from './types';

// Used until the device lists its modes.
const FALLBACK_SIZE = { width: 720, height: 1280 };

export default function CameraView({ side, isActive, style, testID, ref }: CameraViewProps) {
  const device = useCameraDevice(side);
  const format = useMemo(() => {
    if (!device) return null;
    const ranges = device.supportedFPSRanges;
    const modes = device
      .getSupportedResolutions('video')
      .map((size) => ({ width: size.width, height: size.height, frameRateRanges: ranges }));
    return chooseFormat(modes, Platform.OS === 'android');
  }, [device]);
  const video = useVideoOutput({
    targetResolution: format ?? FALLBACK_SIZE,
    enableAudio: true,
    fileType: 'mp4',
  });
  const recorder = useRef<Recorder | null>(null);
  // The recorder's duration reads 0 once it has stopped: kept from the last reading before.
  const recorded = useRef(0);

  useImperativeHandle(ref, () => ({
    startRecording({ onFinished, onError }) {
      void (async () => {
        try {
          const next = await video.createRecorder({});
          recorder.current = next;
          recorded.current = 0;
          await next.startRecording(
            (filePath) => {
              // A plain path; the file store takes "file://" addresses.
              const duration = Math.max(next.recordedDuration, recorded.current);
              onFinished({ path: toFileUri(filePath), duration });
              if (recorder.current === next) recorder.current = null;
            },
            (error) => onError(error),
          );
        } catch (error) {
          onError(error instanceof Error ? error : new Error(String(error)));
        }
      })();
    },
    stopRecording() {
      const current = recorder.current;
      if (!current) return;
      // A second stop (0 by then) must not wipe the first reading.
      recorded.current = Math.max(recorded.current, current.recordedDuration);
      void current.stopRecording().catch(() => {});
    },
  }));

  if (!device) return null;
  return (
    <Camera
      nativeID={testID}
      style={style}
      device={device}
      isActive={isActive}
      outputs={[video]}
      constraints={[{ fps: FRAME_RATE }, { resolutionBias: video }]}
    />
  );
}
