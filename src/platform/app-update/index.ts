import { createDownloadResumable, getInfoAsync } from 'expo-file-system/legacy';
import { Linking, NativeModules } from 'react-native';

import { percentOf, sizeText } from './sizeText';
import type { AppUpdate, DownloadApkOptions } from './types';

export type { AppUpdate, DownloadApkOptions } from './types';

/** The app's own Android module that names the package file and starts the installer. */
interface UpgradeModule {
  downloadApkFilePath: string;
  installApk(path: string): void;
}

const upgrade = NativeModules.upgrade as UpgradeModule | undefined;

async function downloadApk({
  apkUrl,
  interval = 250,
  downloadInstall = true,
  callback = {},
}: DownloadApkOptions): Promise<void> {
  if (!upgrade) {
    callback.onFailure?.(new Error('the upgrade module is not part of this build'));
    return;
  }
  const target = upgrade.downloadApkFilePath;
  const fileUri = target.startsWith('file://') ? target : `file://${target}`;
  let lastReport = 0;
  const task = createDownloadResumable(apkUrl, fileUri, {}, (p) => {
    const now = Date.now();
    if (now - lastReport < interval) return;
    lastReport = now;
    callback.onProgress?.(
      sizeText(p.totalBytesWritten),
      sizeText(p.totalBytesExpectedToWrite),
      percentOf(p.totalBytesWritten, p.totalBytesExpectedToWrite),
    );
  });
  let ok = false;
  try {
    const result = await task.downloadAsync();
    ok = Boolean(result && result.status >= 200 && result.status < 300);
    if (!ok) throw new Error(`download answered ${result?.status ?? 'nothing'}`);
  } catch (error) {
    callback.onFailure?.(error);
    return;
  }
  callback.onComplete?.();
  if (downloadInstall && (await getInfoAsync(fileUri)).exists) upgrade.installApk(target);
}

export const appUpdate: AppUpdate = {
  downloadApk,
  async openStorePage(appid) {
    await Linking.openURL(`itms-apps://itunes.apple.com/cn/app/id${appid}?mt=8`);
  },
  reloadApp() {},
};
