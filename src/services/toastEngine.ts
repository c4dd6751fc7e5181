import Toast from 'react-native-toast-message';

/** The toast library's calls: `show`, `hide`. */
export type ToastEngine = Pick<typeof Toast, 'show' | 'hide'>;

/** Phones: the library is in the bundle, and a call goes straight to it. */
export function withToast(call: (toast: ToastEngine) => void): void {
  call(Toast);
}

/** Phones need no notice: calls never wait for the host. */
export function toastHostDrawn(_toast?: ToastEngine): void {}
