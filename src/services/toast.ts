import Toast from 'react-native-toast-message';

export interface ToastOptions {
  text: string;
  description?: string;
  /** Milliseconds; 0 keeps the toast until it is hidden. */
  duration?: number;
  position?: 'top' | 'bottom';
}

/** The one way the app shows a toast, so every message looks and times the same. */
export function showToast({ text, description, duration = 2000, position = 'top' }: ToastOptions) {
  Toast.show({
    type: 'info',
    text1: text,
    text2: description,
    position,
    autoHide: duration > 0,
    visibilityTime: duration > 0 ? duration : undefined,
  });
}

export function hideAllToasts(): void {
  Toast.hide();
}
