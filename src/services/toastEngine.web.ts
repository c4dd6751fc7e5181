import type Toast from 'react-native-toast-message';

export type ToastEngine = Pick<typeof Toast, 'show' | 'hide'>;

let engine: ToastEngine | undefined;
let waiting: ((toast: ToastEngine) => void)[] = [];

/**
 * Browsers: the library comes in a chunk of its own with its host, after the first frame. A call
 * made before the host is drawn is kept, in order, and made then: the library drops a toast
 * shown with no host.
 */
export function withToast(call: (toast: ToastEngine) => void): void {
  if (engine) call(engine);
  else waiting.push(call);
}

/** The host is on the screen: calls go to the library from now on. */
export function toastHostDrawn(toast?: ToastEngine): void {
  if (!toast || engine) return;
  engine = toast;
  const calls = waiting;
  waiting = [];
  for (const call of calls) call(toast);
}
