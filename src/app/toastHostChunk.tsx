import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { toastHostDrawn } from '../services/toastEngine';
import { TOAST_TOP_OFFSET, toastConfig } from './toastLook';

/** The browser's toast host, loaded on its own; calls kept until now are made once it is drawn. */
export default function ToastHostChunk() {
  useEffect(() => toastHostDrawn(Toast), []);
  return <Toast config={toastConfig} topOffset={TOAST_TOP_OFFSET} />;
}
