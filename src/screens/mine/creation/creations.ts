import type { CreationRecord } from '../../../services/store/schema';

/** The user's creations of one kind ("1" audio, "2" video), newest first. */
export function creationsOf(
  list: readonly CreationRecord[],
  userId: string | undefined,
  type: '1' | '2',
): CreationRecord[] {
  if (!userId) return [];
  return list
    .filter((item) => item && String(item.userId) === String(userId) && String(item.type) === type)
    .sort((a, b) => (Number(b.createdTime) || 0) - (Number(a.createdTime) || 0));
}

/** The whole stored list without the records of that id (other users' records stay). */
export function withoutCreation(list: readonly CreationRecord[], id: string): CreationRecord[] {
  return list.filter((item) => item?.id !== id);
}

/** The song's id: the part of an audio creation's id before the first "_". */
export function songIdOf(creationId: string): string {
  const cut = creationId.indexOf('_');
  return cut < 0 ? creationId : creationId.slice(0, cut);
}

/** The share sheet's file name and type for a creation's file. */
export function shareTypeOf(path: string): { extension: string; mimeType: string } {
  const extension = (path.match(/\.([A-Za-z0-9]+)$/)?.[1] ?? '').toLowerCase();
  const types: Record<string, string> = {
    aac: 'audio/aac',
    m4a: 'audio/mp4',
    wav: 'audio/wav',
    mp3: 'audio/mpeg',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
  };
  return {
    extension: extension || 'bin',
    mimeType: types[extension] ?? 'application/octet-stream',
  };
}
