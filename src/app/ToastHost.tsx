import { useEffect, useState } from 'react';
import Toast from 'react-native-toast-message';

import { afterNextPaint } from '../services/utils/afterPaint';
import { TOAST_TOP_OFFSET, toastConfig } from './toastLook';

/**
 * Where the app's toasts are drawn, above every page. The host draws a hidden toast and starts
 * its animation as it mounts, so it comes once the first page is painted.
 */
export default function ToastHost() {
  const [shown, setShown] = useState(false);
  useEffect(() => afterNextPaint(() => setShown(true)), []);
  return shown ? <Toast config={toastConfig} topOffset={TOAST_TOP_OFFSET} /> : null;
}
