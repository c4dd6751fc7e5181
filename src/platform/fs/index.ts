// Phones: expo-file-system. Its legacy API is the one that reports the HTTP status and the
// progress of a download.
import { File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import { bytesToBase64 } from '../../services/utils/base64';
import { DOWNLOAD_STALL_MS, type DownloadOutcome, type FileStore } from './types';
import { toFileUri } from './uri';

const trimSlash = (uri: string | null) => (uri ?? '').replace(/\/+$/, '');

let jobs = 0;

export const fileStore: FileStore = {
  // iOS: Library/Caches; Android: the app's cache folder.
  cacheDirectory: trimSlash(FileSystem.cacheDirectory),
  documentDirectory: trimSlash(FileSystem.documentDirectory),
  async exists(path) {
    // A plain path would be looked up among the app's resources (never there) on Android.
    return (await FileSystem.getInfoAsync(toFileUri(path))).exists;
  },
  async makeDirectory(path) {
    const uri = toFileUri(path);
    const info = await FileSystem.getInfoAsync(uri);
    if (!info.exists) await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
  },
  async remove(path) {
    await FileSystem.deleteAsync(toFileUri(path), { idempotent: true });
  },
  async move(from, to) {
    // Films and recordings arrive as plain paths from their native libraries.
    await FileSystem.deleteAsync(toFileUri(to), { idempotent: true });
    await FileSystem.moveAsync({ from: toFileUri(from), to: toFileUri(to) });
  },
  async list(path) {
    const uri = toFileUri(path);
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists && info.isDirectory ? FileSystem.readDirectoryAsync(uri) : [];
  },
  async download(url, path, onProgress, options): Promise<DownloadOutcome> {
    const jobId = ++jobs;
    const stallMs = options?.stallMs ?? DOWNLOAD_STALL_MS;
    let stalled = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    // Restarted by every progress report; when it fires the task is cancelled.
    const feed = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        stalled = true;
        void task.cancelAsync().catch(() => {});
      }, stallMs);
    };
    const task = FileSystem.createDownloadResumable(url, toFileUri(path), {}, (progress) => {
      feed();
      onProgress?.({
        bytesWritten: progress.totalBytesWritten,
        totalBytes: progress.totalBytesExpectedToWrite,
      });
    });
    feed();
    try {
      const result = await task.downloadAsync();
      if (stalled) throw new Error(`download of ${url} stalled`);
      if (!result) throw new Error(`download of ${url} was stopped`);
      const info = await FileSystem.getInfoAsync(toFileUri(path));
      const bytesWritten = info.exists ? info.size : 0;
      const header = Object.entries(result.headers ?? {}).find(
        ([name]) => name.toLowerCase() === 'content-length',
      )?.[1];
      const encoded = Object.entries(result.headers ?? {}).some(
        ([name, value]) => name.toLowerCase() === 'content-encoding' && value !== 'identity',
      );
      if (!encoded && header !== undefined && Number(header) !== bytesWritten) {
        throw new Error(`download of ${url} ended after ${bytesWritten} of ${header} bytes`);
      }
      return { jobId, statusCode: result.status, bytesWritten };
    } finally {
      clearTimeout(watchdog);
    }
  },
  readAsBase64(path) {
    return FileSystem.readAsStringAsync(toFileUri(path), {
      encoding: FileSystem.EncodingType.Base64,
    });
  },
  async writeBytes(path, bytes) {
    await FileSystem.writeAsStringAsync(toFileUri(path), bytesToBase64(bytes), {
      encoding: FileSystem.EncodingType.Base64,
    });
  },
  async uploadBlob(uri) {
    // expo's fetch sends a File of expo-file-system as a Blob; a bare { uri } part it cannot.
    return new File(uri) as unknown as Blob;
  },
  async playableUri(path) {
    return toFileUri(path);
  },
};
