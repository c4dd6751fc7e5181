import { ToastAndroid } from 'react-native';

/** Android's own short toast (the back button's "press again to leave"). */
export function showShortToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}
