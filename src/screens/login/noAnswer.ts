import { showToast } from '../../services/toast';

/** A request that got no answer (time-out, offline): the HTTP client shows nothing for it. */
export function toastNoAnswer(): void {
  showToast({ kind: 'error', text: '网络异常，请稍后重试', duration: 2000 });
}
