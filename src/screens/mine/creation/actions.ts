// What both lists do with a creation's file: share it, delete it with its records.
import { fileStore } from '../../../platform/fs';
import { share } from '../../../platform/share';
import { deleteFile, getFilePath } from '../../../services/file-cache';
import { getItem, setItem } from '../../../services/store';
import type { CreationRecord } from '../../../services/store/schema';
import { showToast } from '../../../services/toast';
import { shareTypeOf, withoutCreation } from './creations';

export async function shareCreation(item: CreationRecord): Promise<void> {
  const path = await getFilePath(item.path);
  if (!path) {
    showToast({ text: '', description: '文件不存在', duration: 2000 });
    return;
  }
  try {
    const { extension, mimeType } = shareTypeOf(path);
    const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
    const outcome = await share.shareFile({
      title: '音频文件',
      fileName: name,
      extension,
      mimeType,
      base64: await fileStore.readAsBase64(path),
      localPath: path,
    });
    if (outcome === 'shared') showToast({ text: '', description: '操作成功！', duration: 1500 });
  } catch {
    showToast({ text: '', description: '操作失败！', duration: 1500 });
  }
}

/**
 * Deletes the file (a missing one counts as deleted) and every stored record of that id;
 * other users' records are written back untouched.
 */
export async function deleteCreation(item: CreationRecord): Promise<void> {
  await deleteFile(item.path);
  setItem('record', withoutCreation(getItem('record') ?? [], item.id));
}
