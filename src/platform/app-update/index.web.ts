import type { AppUpdate } from './types';

export type { AppUpdate, DownloadApkOptions } from './types';

export const appUpdate: AppUpdate = {
  async downloadApk({ callback }) {
    callback?.onFailure?.(new Error('installation packages are for Android'));
  },
  async openStorePage() {},
  // A web app updates by loading its newest build.
  reloadApp() {
    window.location.reload();
  },
};
