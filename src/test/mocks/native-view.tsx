// Stand-in for native views that have no JS implementation (PDF, camera): a plain view.
import { forwardRef } from 'react';
import { View, type ViewProps } from 'react-native';

const NativeView = forwardRef<View, ViewProps>(function NativeView(props, ref) {
  return <View ref={ref} {...props} />;
});

export default NativeView;
export const Camera = NativeView;
export const useCameraDevice = () => undefined;
export const useCameraDevices = () => [];
export const useCameraFormat = () => undefined;
export const useCameraPermission = () => ({
  hasPermission: false,
  requestPermission: async () => false,
});
export const useMicrophonePermission = () => ({
  hasPermission: false,
  requestPermission: async () => false,
});
