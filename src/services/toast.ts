import { withToast } from './toastEngine';

/** What a toast reports: an error looks different from a confirmation or a plain notice. */
export type ToastKind = 'info' | 'success' | 'error';

export interface ToastOptions {
  text: string;
  description?: string;
  /** Milliseconds; 0 keeps the toast until it is hidden. */
  duration?: number;
  position?: 'top' | 'bottom';
  kind?: ToastKind;
}

/** A toast this young when the page changes reports what led there, and stays. */
export const PAGE_CHANGE_GRACE_MS = 600;

let shownAt: number | null = null;

/** The one way the app shows a toast, so every message looks and times the same. */
export function showToast({
  text,
  description,
  duration = 2000,
  position = 'top',
  kind = 'info',
}: ToastOptions) {
  shownAt = Date.now();
  withToast((toast) =>
    toast.show({
      type: kind,
      text1: text,
      text2: description,
      position,
      autoHide: duration > 0,
      visibilityTime: duration > 0 ? duration : undefined,
      onHide: () => {
        shownAt = null;
      },
    }),
  );
}

export function hideAllToasts(): void {
  shownAt = null;
  withToast((toast) => toast.hide());
}

/** On a page change: a toast about the page left behind goes with it. */
export function hideToastsOfPreviousPage(now = Date.now()): void {
  if (shownAt !== null && now - shownAt >= PAGE_CHANGE_GRACE_MS) hideAllToasts();
}
