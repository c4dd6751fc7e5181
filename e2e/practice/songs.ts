// Songs of the generated catalogue, the shared steps that reach the practice page with them,
// and screenshots for a person to look at.
import { type Frame, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { expect } from '../fixtures';

export interface SeedSong {
  id: string;
  name: string;
  songFiles: {
    accompanyFiles: {
      accompanyFileMp3: string;
      accompanyFileMelodyMp3: string;
      accompanyFileTiming: string;
    };
    modifiedTuneFiles: Record<string, { modifiedTuneFilesTiming: string }>;
  };
  [field: string]: unknown;
}

/** Screenshots at 375 × 812 into `dir`. */
export function shooter(dir: string) {
  const shotDir = path.resolve(dir);
  return async (page: Page, name: string) => {
    fs.mkdirSync(shotDir, { recursive: true });
    await page.screenshot({ path: path.join(shotDir, `${name}.png`) });
  };
}

/** The catalogue of the e2e server's data folder (the server does not publish its index). */
export function seededCatalogue<T>(): { songs: T[] } {
  const dataDir = path.resolve(process.env.E2E_DATA_DIR ?? 'tmp/e2e-data');
  return JSON.parse(fs.readFileSync(path.join(dataDir, 'media', 'catalogue.json'), 'utf8'));
}

export async function catalogueSong(baseURL: string, name: string): Promise<SeedSong> {
  const catalogue = seededCatalogue<SeedSong>();
  const song = catalogue.songs.find((s) => s.name === name);
  expect(song, `the catalogue has ${name}`).toBeDefined();
  // The server answers with absolute media addresses on its own origin.
  return JSON.parse(JSON.stringify(song).replace(/"\/media\//g, `"${baseURL}/media/`));
}

const fileName = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/**
 * Lists the song's two tracks as downloaded, as the song detail's queued downloads do; the
 * player falls back to the server's copies, which the page plays the same way.
 */
export async function listTracks(page: Page, song: SeedSong) {
  const files = song.songFiles.accompanyFiles;
  await page.evaluate(
    (names) => {
      const key = 'SyncStorage:cacheList';
      const list = JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string }[];
      for (const id of names)
        if (!list.some((record) => record.id === id))
          list.push({ id, jobId: 0, statusCode: 200, bytesWritten: 1 } as never);
      localStorage.setItem(key, JSON.stringify(list));
    },
    [fileName(files.accompanyFileMp3), fileName(files.accompanyFileMelodyMp3)],
  );
}

/** Navigates through the app's own navigation object, found on a drawn screen. */
export async function navigate(page: Page, route: string, params: object) {
  await page.evaluate(
    ([name, value]) => {
      type Fiber = { return: Fiber | null; memoizedProps?: { value?: unknown } };
      const isNavigation = (v: unknown): v is { navigate: (n: string, p: object) => void } =>
        typeof v === 'object' &&
        v !== null &&
        typeof (v as { navigate?: unknown }).navigate === 'function' &&
        typeof (v as { dispatch?: unknown }).dispatch === 'function';
      for (const element of Array.from(document.querySelectorAll('body *'))) {
        const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
        if (!key) continue;
        let fiber = (element as unknown as Record<string, Fiber>)[key] as Fiber | null;
        while (fiber) {
          const found = fiber.memoizedProps?.value;
          if (isNavigation(found)) {
            found.navigate(name as string, value as object);
            return;
          }
          fiber = fiber.return;
        }
      }
      throw new Error('no navigation found on the page');
    },
    [route, params] as const,
  );
}

/** A score view's frame, not the hidden one the song detail keeps warm. */
export const isScoreFrame = (frame: Frame) =>
  frame.url() === 'about:srcdoc' && !frame.name().startsWith('warm-');

export function scoreFrame(page: Page): Frame {
  const frame = page.frames().find(isScoreFrame);
  if (!frame) throw new Error('the score view is not there');
  return frame;
}
