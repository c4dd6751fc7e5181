/*
 * Covers the check that opens the update prompt and the starter behind its OK button. The starter
 * gets a platform name and mocked update calls; the captured download options let a test fire the
 * progress, completion and failure callbacks itself. Those callbacks, not the promise of
 * `downloadApk`, end a download, so the in-progress mark lasts until a test calls one.
 */
import type { AppUpdate, DownloadApkOptions } from '../../platform/app-update/types';
import { createUpdateStarter, opensPrompt } from './startUpdate';

function setup(os: string) {
  const downloads: DownloadApkOptions[] = [];
  const appUpdate: AppUpdate = {
    downloadApk: jest.fn(async (options: DownloadApkOptions) => {
      downloads.push(options);
    }),
    openStorePage: jest.fn(async () => {}),
    reloadApp: jest.fn(),
  };
  const showToast = jest.fn();
  const hideAllToasts = jest.fn();
  const starter = createUpdateStarter({ os, appid: '123456', appUpdate, showToast, hideAllToasts });
  return { starter, downloads, appUpdate, showToast, hideAllToasts };
}

const record = { version: '1.2.0', code: 12, link: 'https://example.com/app.apk' };

describe('the update start', () => {
  // The code is compared as a number, so the string '0' is refused like 0, and a record with only
  // a version has no code to go by.
  it.each([
    [undefined, false],
    [{ code: 0 }, false],
    [{ code: '0' }, false],
    [{ version: '1.0.0' }, false],
    [{ code: 3 }, true],
  ])('a record %o opens the prompt: %s', (r, opens) => {
    expect(opensPrompt(r)).toBe(opens);
  });

  it('on iOS opens the App Store page and nothing else', () => {
    const t = setup('ios');
    t.starter.start(record);
    expect(t.appUpdate.openStorePage).toHaveBeenCalledWith('123456');
    expect(t.downloads).toHaveLength(0);
    expect(t.showToast).not.toHaveBeenCalled();
  });

  it('on Android downloads once while a download runs, then allows a retry after failure', () => {
    const t = setup('android');
    t.starter.start(record);
    t.starter.start(record);
    expect(t.downloads).toHaveLength(1);
    expect(t.downloads[0]).toMatchObject({
      apkUrl: record.link,
      interval: 666,
      downloadInstall: true,
    });
    expect(t.showToast).toHaveBeenCalledWith({ text: '下载中...', duration: 0 });

    // Progress leaves the mark set, so another start is still ignored; only completion or failure
    // lifts it.
    t.downloads[0].callback?.onProgress?.('1.0MB', '3.0MB', 33);
    t.starter.start(record);
    expect(t.downloads).toHaveLength(1);

    t.downloads[0].callback?.onFailure?.(new Error('cut'));
    expect(t.hideAllToasts).toHaveBeenCalledTimes(1);
    expect(t.showToast).toHaveBeenLastCalledWith({ kind: 'error', text: '下载失败，请重试！', duration: 2000 });
    t.starter.start(record);
    expect(t.downloads).toHaveLength(2);
  });

  it('on completion clears the mark and says it installs', () => {
    const t = setup('android');
    t.starter.start(record);
    t.downloads[0].callback?.onComplete?.();
    // `isDownloading` is a getter, so it must be read from the starter after the callback; a value
    // taken earlier would stay true.
    expect(t.starter.isDownloading).toBe(false);
    expect(t.showToast).toHaveBeenLastCalledWith({ text: '下载完成，安装中...' });
  });
});
