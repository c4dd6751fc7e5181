/**
 * Browsers have no system toast, and only Android's back button asks for one. Kept apart because
 * react-native-web has no `ToastAndroid`: importing it from 'react-native' pulls react-native-web's
 * whole index, every component with it, into the start bundle.
 */
export function showShortToast(): void {}
