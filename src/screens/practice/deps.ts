// What the practice page reaches outside itself. Screens get the real ones; tests pass fakes
// (the fake pair engine on a manual clock, a file cache over a temporary folder, …).
import { createContext, useContext } from 'react';

import { type Permissions } from '../../platform/permissions/types';
import { type Share } from '../../platform/share/types';
import { type PairEngine } from '../../platform/audio/types';
import { type DownloadRecord } from '../../services/store/schema';
import { type Timers, type WallClock } from '../../services/practice/transport';

export interface PracticeDeps {
  /** A fresh two-track engine for one page. */
  createEngine(): PairEngine;
  /** Timers the transport uses for the end of the melody. */
  transportTimers?: Timers;
  /** A playable address of the cached copy, else the address itself. */
  getCachePath(url: string): Promise<string>;
  /** Downloads through the queue; a file already there counts as a success. */
  cacheFile(url: string): Promise<DownloadRecord>;
  /** The cached copy's content as Base64 text. */
  readCachedBase64(url: string): Promise<string>;
  /** The cached copy's path in the app's store (handed to the share sheet on phones). */
  cachedPath(url: string): string;
  /** The stored list of finished downloads. */
  readCacheList(): DownloadRecord[];
  /** A score file's text (the cached copy when there is one); rejects when it cannot be had. */
  fetchText(url: string): Promise<string>;
  permissions: Permissions;
  share: Share;
  /** Wall-clock milliseconds. */
  now(): number;
  /** The clock shared with the score view (ms); by default the page's performance clock. */
  wallClock?: WallClock;
}

export const PracticeDepsContext = createContext<PracticeDeps | null>(null);

/** The page's dependencies: the ones a test provided, else the app's. */
export function usePracticeDeps(fallback: () => PracticeDeps): PracticeDeps {
  return useContext(PracticeDepsContext) ?? fallback();
}
