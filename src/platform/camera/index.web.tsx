// Browsers: getUserMedia (front or back by facingMode) shown in a <video>, filmed with
// MediaRecorder into the file store's cache folder.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { fileStore } from '../fs';
import type { CameraViewProps, FinishedVideo } from './types';

export * from './types';

const TYPES = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];

function recordingType(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

interface Filming {
  recorder: MediaRecorder;
  startedAt: number;
}

export default function CameraView({ side, isActive, style, testID, ref }: CameraViewProps) {
  const element = useRef<HTMLVideoElement>(null);
  const stream = useRef<Promise<MediaStream | null> | null>(null);
  const filming = useRef<Filming | null>(null);

  useEffect(() => {
    if (!isActive) return;
    const view = element.current;
    const opened = navigator.mediaDevices
      .getUserMedia({
        video: { facingMode: side === 'front' ? 'user' : 'environment' },
        audio: true,
      })
      .then((got) => {
        if (view) view.srcObject = got;
        return got;
      })
      .catch((error) => {
        console.warn('camera: no camera', String(error));
        return null;
      });
    stream.current = opened;
    return () => {
      const current = filming.current;
      // The film ends (and is kept) before its tracks go.
      if (current && current.recorder.state !== 'inactive') current.recorder.stop();
      void opened.then((got) => {
        const stopTracks = () => got?.getTracks().forEach((track) => track.stop());
        if (current && current.recorder.state !== 'inactive') {
          current.recorder.addEventListener('stop', stopTracks);
        } else stopTracks();
      });
      if (view) view.srcObject = null;
      stream.current = null;
    };
  }, [isActive, side]);

  useImperativeHandle(ref, () => ({
    startRecording({ onFinished, onError }) {
      void (async () => {
        const got = await (stream.current ?? Promise.resolve(null));
        if (!got) {
          onError(new Error('no camera'));
          return;
        }
        const type = recordingType();
        const recorder = new MediaRecorder(got, type ? { mimeType: type } : undefined);
        const chunks: Blob[] = [];
        const current: Filming = { recorder, startedAt: Date.now() };
        recorder.ondataavailable = (event) => {
          if (event.data.size) chunks.push(event.data);
        };
        recorder.onerror = () => onError(new Error('recording failed'));
        recorder.onstop = () => {
          const duration = (Date.now() - current.startedAt) / 1000;
          const blob = new Blob(chunks, { type: recorder.mimeType || 'video/webm' });
          const extension = blob.type.includes('mp4') ? 'mp4' : 'webm';
          const path = `${fileStore.cacheDirectory}/video-${current.startedAt}.${extension}`;
          void blob
            .arrayBuffer()
            .then((bytes) => fileStore.writeBytes(path, new Uint8Array(bytes)))
            .then(() => onFinished({ path, duration } satisfies FinishedVideo))
            .catch((error) => onError(error instanceof Error ? error : new Error(String(error))));
          if (filming.current === current) filming.current = null;
        };
        filming.current = current;
        recorder.start(1000);
      })();
    },
    stopRecording() {
      const current = filming.current;
      if (current && current.recorder.state !== 'inactive') current.recorder.stop();
    },
  }));

  return (
    <View style={style} testID={testID}>
      <video
        ref={element}
        autoPlay
        muted
        playsInline
        style={{ width: '100%', height: '100%', objectFit: 'cover', transform: side === 'front' ? 'scaleX(-1)' : undefined }}
      />
    </View>
  );
}
