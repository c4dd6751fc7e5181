import type { FileStore } from '../fs/types';
import { percentOf, sizeText } from './sizeText';
import type { DownloadApkOptions } from './types';

/** The Android side of the update: where the package goes and how it reaches the installer. */
export interface Upgrade {
  /** Full path of the package file, in the app's cache folder. */
  readonly downloadApkFilePath: string;
  /** Hands the package at the path to the system installer. */
  installApk(path: string): Promise<void>;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * The package download behind the update prompt. The file is written under a temporary name and
 * takes the package's name only after a complete 2xx answer, so a broken transfer never leaves
 * something the installer could be handed.
 */
export function createDownloadApk(
  files: FileStore,
  upgrade: Upgrade,
  now: () => number = Date.now,
) {
  return async function downloadApk({
    apkUrl,
    interval = 250,
    downloadInstall = true,
    callback = {},
  }: DownloadApkOptions): Promise<void> {
    const target = upgrade.downloadApkFilePath;
    const partial = `${target}.part`;
    let lastReport = -Infinity;
    let expected = -1;
    try {
      await files.makeDirectory(parentOf(target));
      await files.remove(partial);
      const outcome = await files.download(apkUrl, partial, ({ bytesWritten, totalBytes }) => {
        expected = totalBytes;
        const time = now();
        if (time - lastReport < interval) return;
        lastReport = time;
        callback.onProgress?.(
          sizeText(bytesWritten),
          sizeText(totalBytes > 0 ? totalBytes : 0),
          percentOf(bytesWritten, totalBytes),
        );
      });
      if (outcome.statusCode < 200 || outcome.statusCode >= 300)
        throw new Error(`the package address answered HTTP ${outcome.statusCode}`);
      if (expected > 0 && outcome.bytesWritten !== expected)
        throw new Error(`the package ended after ${outcome.bytesWritten} of ${expected} bytes`);
      await files.move(partial, target);
    } catch (error) {
      await files.remove(partial).catch(() => {});
      callback.onFailure?.(error);
      return;
    }
    callback.onComplete?.();
    try {
      if (downloadInstall && (await files.exists(target))) await upgrade.installApk(target);
    } catch {
      // The download was reported complete; an installer that would not start says so itself.
    }
  };
}
