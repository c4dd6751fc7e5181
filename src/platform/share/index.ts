// Phones: expo-sharing on a copy of the file under the name the user should see.
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { Share, ShareFileOptions, ShareOutcome } from './types';

export type { Share, ShareFileOptions, ShareOutcome } from './types';

// Names come from song records: keep them to what every file system accepts.
const safeName = (name: string) => name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').slice(0, 120);

async function shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  const folder = `${FileSystem.cacheDirectory ?? ''}share/`;
  await FileSystem.makeDirectoryAsync(folder, { intermediates: true }).catch(() => undefined);
  const target = `${folder}${safeName(options.fileName)}.${options.extension}`;
  await FileSystem.writeAsStringAsync(target, options.base64, {
    encoding: FileSystem.EncodingType.Base64,
  });
  // The sheet tells nothing about what the user chose; it resolves once it is closed.
  await Sharing.shareAsync(target, {
    dialogTitle: options.title,
    mimeType: options.mimeType,
    UTI: options.mimeType === 'application/pdf' ? 'com.adobe.pdf' : undefined,
  });
  return 'shared';
}

export const share: Share = { shareFile };
