// What both lists do with a creation's file: share it, delete it with its records.
import dayjs from 'dayjs';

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
    showToast({ kind: 'error', text: '', description: '文件不存在', duration: 2000 });
    return;
  }
  try {
    const { extension, mimeType } = shareTypeOf(path);
    const outcome = await share.shareFile({
      title: '音频文件',
      fileName: creationFileName(item, path),
      extension,
      mimeType,
      base64: await fileStore.readAsBase64(path),
      localPath: path,
    });
    if (outcome === 'shared')
      showToast({ kind: 'success', text: '', description: '操作成功！', duration: 1500 });
  } catch {
    showToast({ kind: 'error', text: '', description: '操作失败！', duration: 1500 });
  }
}

/** Asks before a creation goes: the file cannot be brought back. */
export const confirmDeleteOf = (item: CreationRecord) => ({
  title: '删除作品',
  content: `确定删除“${item.name || '这个作品'}”吗？删除后无法恢复。`,
  okText: '删除',
});

/**
 * The name a shared or downloaded take gets: the song and the recording time
 * ("小星星-2026-12-25-0535"), without characters file systems refuse; the stored file's own
 * name when the record has neither.
 */
export function creationFileName(item: CreationRecord, path: string): string {
  const song = String(item.name ?? '')
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60);
  const time = dayjs(Number(item.createdTime));
  const when = item.createdTime && time.isValid() ? time.format('YYYY-MM-DD-HHmm') : '';
  const name = [song, when].filter(Boolean).join('-');
  return name || path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
}

/**
 * Deletes the file (a missing one counts as deleted) and every stored record of that id;
 * other users' records are written back untouched.
 */
export async function deleteCreation(item: CreationRecord): Promise<void> {
  await deleteFile(item.path);
  setItem('record', withoutCreation(getItem('record') ?? [], item.id));
}
