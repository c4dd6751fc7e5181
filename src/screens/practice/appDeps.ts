// The practice page's dependencies in the app: the device's audio engine, the file cache,
// the platform's permissions and share sheet.
import { createPairEngine } from '../../platform/audio';
import { fileStore } from '../../platform/fs';
import { permissions } from '../../platform/permissions';
import { share } from '../../platform/share';
import { cacheFile, FileCache, fileNameOf, getCachePath } from '../../services/file-cache';
import { getItem } from '../../services/store';
import { type PracticeDeps } from './deps';

/**
 * Built on the first call to appDeps and then kept for the life of the module, so callers share
 * one FileCache and one set of functions.
 */
let deps: PracticeDeps | null = null;

export function appDeps(): PracticeDeps {
  if (deps) return deps;
  const cache = new FileCache();
  // Names the file with fileNameOf, as cacheFile below does when it stores; the two must stay in
  // step, or readCachedBase64 looks under another name.
  const cachedPath = (url: string) => `${cacheFile}/${fileNameOf(url)}`;
  deps = {
    createEngine: () => createPairEngine(),
    getCachePath: (url) => getCachePath(url),
    cacheFile: (url) => cache.cacheFile(url, fileNameOf(url)),
    cachedPath,
    readCachedBase64: (url) => fileStore.readAsBase64(cachedPath(url)),
    readCacheList: () => getItem('cacheList') ?? [],
    fetchText: async (url) => {
      const response = await fetch(await getCachePath(url));
      // fetch also resolves for statuses such as 404, so without this check an error body would be
      // returned as the text.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text();
    },
    permissions,
    share,
    now: () => Date.now(),
  };
  return deps;
}
