// Phones: the Android package is downloaded into the cache folder with expo-file-system and
// handed to the system installer through expo-intent-launcher; iOS opens the App Store.
import * as Application from 'expo-application';
import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { fileStore } from '../fs';
import { createAndroidUpgrade } from './androidInstaller';
import { createDownloadApk } from './downloadApk';
import type { AppUpdate } from './types';

export type { AppUpdate, DownloadApkOptions } from './types';

export const upgrade = createAndroidUpgrade({
  cacheDirectory: fileStore.cacheDirectory,
  packageName: Application.applicationId ?? 'com.melodynest.app',
  contentUri: getContentUriAsync,
  startActivity: startActivityAsync,
});

export const appUpdate: AppUpdate = {
  downloadApk: createDownloadApk(fileStore, upgrade),
  async openStorePage(appid) {
    await Linking.openURL(`itms-apps://itunes.apple.com/cn/app/id${appid}?mt=8`);
  },
  reloadApp() {},
};
