import type { AppUpdate } from '../../platform/app-update/types';
import type { VersionRecord } from '../../services/session';
import type { ToastOptions } from '../../services/toast';

export interface UpdateDeps {
  os: string;
  appid: string;
  appUpdate: AppUpdate;
  showToast: (options: ToastOptions) => void;
  hideAllToasts: () => void;
}

/** A version record opens the prompt only with a build number that is present and not 0. */
export function opensPrompt(record: VersionRecord | undefined): boolean {
  return Boolean(
    record && record.code !== undefined && record.code !== null && Number(record.code) !== 0,
  );
}

/**
 * The update start behind the prompt's OK. The in-progress mark makes a second OK during a
 * download do nothing.
 */
export function createUpdateStarter(deps: UpdateDeps) {
  let downloading = false;

  return {
    get isDownloading() {
      return downloading;
    },
    start(record: VersionRecord | undefined) {
      if (downloading) return;
      if (deps.os === 'ios') {
        void deps.appUpdate.openStorePage(deps.appid);
        return;
      }
      if (deps.os !== 'android') {
        deps.appUpdate.reloadApp();
        return;
      }
      downloading = true;
      void deps.appUpdate.downloadApk({
        apkUrl: record?.link ?? '',
        interval: 666,
        downloadInstall: true,
        callback: {
          onProgress: () => {},
          onComplete: () => {
            downloading = false;
            deps.hideAllToasts();
            deps.showToast({ text: '下载完成，安装中...' });
          },
          onFailure: () => {
            downloading = false;
            deps.hideAllToasts();
            deps.showToast({ kind: 'error', text: '下载失败，请重试！', duration: 2000 });
          },
        },
      });
      deps.showToast({ text: '下载中...', duration: 0 });
    },
  };
}
