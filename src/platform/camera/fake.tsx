// A camera for tests: a plain view whose films the test finishes by hand.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';

import type { CameraViewProps, FinishedVideo } from './types';

export * from './types';

export interface FakeFilm {
  side: CameraViewProps['side'];
  stopped: boolean;
  finish(video: FinishedVideo): void;
  fail(error: Error): void;
}

/** Films started, newest last; and the views shown now. */
export const fakeCamera = { films: [] as FakeFilm[], views: [] as CameraViewProps[] };

export default function FakeCameraView(props: CameraViewProps) {
  const { side, isActive, style, testID, ref } = props;
  const current = useRef<FakeFilm | null>(null);
  useEffect(() => {
    fakeCamera.views.push(props);
    return () => {
      fakeCamera.views.splice(fakeCamera.views.indexOf(props), 1);
    };
  });
  useImperativeHandle(ref, () => ({
    startRecording({ onFinished, onError }) {
      const film: FakeFilm = {
        side,
        stopped: false,
        finish: (video) => onFinished(video),
        fail: (error) => onError(error),
      };
      current.current = film;
      fakeCamera.films.push(film);
    },
    stopRecording() {
      if (current.current) current.current.stopped = true;
    },
  }));
  return (
    <View style={style} testID={testID}>
      <Text>{`camera ${side} ${isActive ? 'active' : 'idle'}`}</Text>
    </View>
  );
}
