import Toast from 'react-native-toast-message';

import { TOAST_TOP_OFFSET, toastConfig } from './toastLook';

/** Where the app's toasts are drawn, above every page. */
export default function ToastHost() {
  return <Toast config={toastConfig} topOffset={TOAST_TOP_OFFSET} />;
}
