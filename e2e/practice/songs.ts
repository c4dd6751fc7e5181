// Songs of the generated catalogue, the shared steps that reach the practice page with them
// through the app's own screens, and screenshots for a person to look at.
import { type Frame, type Locator, type Page } from '@playwright/test';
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

/** Puts the reference server's database back to its seed (development servers only). */
export async function resetServer(baseURL: string) {
  const res = await fetch(`${baseURL}/dev/reset`, { method: 'POST' });
  expect(res.ok, 'POST /dev/reset').toBe(true);
}

/**
 * From the home tab to the song's practice page as a user goes: its category (or the search),
 * the song's detail (which downloads both tracks), then its score button.
 */
export async function openPracticeFromHome(
  page: Page,
  song: { name: string; category?: string; score?: '五线谱' | '简谱' },
) {
  if (song.category) {
    await page.getByRole('button', { name: song.category }).click();
  } else {
    await page.getByRole('search', { name: '搜索曲目' }).click();
    await page.getByLabel('搜索关键词').fill(song.name);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
  }
  await page.getByRole('button', { name: song.name }).click();
  await page
    .getByRole('button', { name: song.score ?? '五线谱' })
    .filter({ visible: true })
    .click();
  await expect(page.getByRole('button', { name: '下载曲谱' })).toBeVisible();
}

/**
 * A score view's frame (the score origin's frame page, or a frame made from the document when
 * that origin does not answer), not the hidden one the song detail keeps warm.
 */
export const isScoreFrame = (frame: Frame) =>
  /^about:srcdoc$|\/frame\.html$/.test(frame.url()) && !frame.name().startsWith('warm-');

/** The hidden frame the song detail keeps warm for the score view, once it is there. */
export const warmScoreFrame = (page: Page) =>
  page.frames().find((frame) => frame.name() === 'warm-score');

export function scoreFrame(page: Page): Frame {
  const frame = page.frames().find(isScoreFrame);
  if (!frame) throw new Error('the score view is not there');
  return frame;
}

/**
 * The take's floating controls leave the loop row and the score's zoom buttons uncovered (they
 * float over the page, so a covered button would take no taps).
 */
export async function expectFloatingClear(page: Page) {
  const floating = page.getByTestId('floating-controls').filter({ visible: true });
  const score = page.locator('iframe[title="web-view"]:visible').contentFrame();
  for (const [name, other] of [
    ['the loop row', page.getByTestId('loop-bar').filter({ visible: true })],
    ['the zoom buttons', score.locator('.score-zoom')],
  ] as [string, Locator][]) {
    const [a, b] = await Promise.all([floating.boundingBox(), other.boundingBox()]);
    if (!a || !b) throw new Error(`no box for the floating controls or ${name}`);
    const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
    const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
    expect(across <= 0 || down <= 0, `the floating controls cover ${name}`).toBe(true);
  }
}
