// "下载曲谱": the key's PDF from the file cache to the share sheet.
import { Platform } from 'react-native';

import { showToast } from '../../services/toast';
import type { PracticeDeps } from './deps';
import { scoreFileName } from './readiness';

const failed = () => showToast({ text: '', description: '操作失败！', duration: 1500 });

export async function downloadScore(
  deps: PracticeDeps,
  song: { name: string; tune?: string },
  tune: string,
  url: string,
): Promise<void> {
  // Only Android goes through this check; other platforms go straight to the download. A refusal
  // has its own toast and returns before anything is fetched.
  if (Platform.OS === 'android') {
    const granted = await deps.permissions.hasAndroidPermission('WRITE_EXTERNAL_STORAGE');
    if (!granted) {
      showToast({ text: '保存失败，请检查权限是否开启', duration: 1500 });
      return;
    }
  }
  // An empty address never reaches the cache: it becomes null and ends in the same failure toast
  // as a status other than 200.
  const result = url ? await deps.cacheFile(url) : null;
  if (!result || result.statusCode !== 200) {
    failed();
    return;
  }
  try {
    const base64 = await deps.readCachedBase64(url);
    const outcome = await deps.share.shareFile({
      title: '曲谱',
      fileName: scoreFileName(song.name, tune, song.tune),
      mimeType: 'application/pdf',
      extension: 'pdf',
      base64,
      localPath: deps.cachedPath(url),
    });
    // An outcome other than 'shared' ends without a toast; a rejected read or share lands in the
    // catch and shows the failure.
    if (outcome === 'shared') showToast({ text: '', description: '操作成功！', duration: 1500 });
  } catch {
    failed();
  }
}
