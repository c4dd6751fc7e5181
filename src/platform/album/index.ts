// Phones: the picture is fetched into the cache folder, then handed to the photo library.
import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { AlbumSaveResult } from './types';

export type { AlbumSaveResult } from './types';

export async function saveToAlbum(address: string): Promise<AlbumSaveResult> {
  try {
    // Write-only access is all a save needs (Android asks for storage, iOS for "add photos").
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) return 'denied';
  } catch {
    return 'denied';
  }
  try {
    let local = address;
    if (/^https?:/i.test(address)) {
      const folder = new Directory(Paths.cache, 'album');
      folder.create({ idempotent: true });
      const file = await File.downloadFileAsync(address, folder, { idempotent: true });
      local = file.uri;
    }
    await MediaLibrary.saveToLibraryAsync(local);
    return 'saved';
  } catch {
    return 'failed';
  }
}
