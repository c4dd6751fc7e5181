import { fileNameOf as cacheName } from '../../services/file-cache';
import type { DownloadRecord } from '../../services/store/schema';

/** The local file name of an address, as the file cache names it. */
export function fileNameOf(url: string | undefined | null): string {
  return url ? cacheName(url) : '';
}

/**
 * Both tracks are downloaded: two matching records, or one when both addresses end in the
 * same file name (they are then one file).
 */
export function tracksCached(
  list: readonly DownloadRecord[] | undefined | null,
  accompanyUrl: string | undefined,
  melodyUrl: string | undefined,
): boolean {
  const accompany = fileNameOf(accompanyUrl);
  const melody = fileNameOf(melodyUrl);
  let count = 0;
  for (const record of list ?? []) {
    if (record && (record.id === accompany || record.id === melody)) count++;
  }
  return count >= 2 || (accompany === melody && count >= 1);
}

/** The name a downloaded score is shared under (without extension). */
export function scoreFileName(name: string, tune: string, ownTune: string | undefined): string {
  return tune ? `${name}-${tune}` : `${name}-${ownTune ?? ''}(原调)`;
}
