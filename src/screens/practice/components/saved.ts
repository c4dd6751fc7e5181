// How the audio and video takes tell the user a creation was stored, or could not be.
import { showToast } from '../../../services/toast';

/** The pause between a save and its "保存成功!" toast. */
export const SAVED_TOAST_DELAY_MS = 500;

/** Storing failed (a full disk): the take stays waiting, to be saved again later. */
export function saveFailed(who: string, error: unknown): void {
  console.warn(`${who}: the creation could not be stored`, String(error));
  showToast({ text: '保存失败，稍后再试', duration: 1500 });
}

/** "保存成功!" after the pause, then `done`. */
export function announceSaved(done: () => void): void {
  setTimeout(() => {
    showToast({ text: '保存成功!', duration: 1500 });
    done();
  }, SAVED_TOAST_DELAY_MS);
}
