// The practice page's numbered notation (简谱): a numbered sheet opens in it (one without
// MusicXML shows its PDF), a staff song switches to it from the score area, a bar tap moves the
// tracks, and the choice is kept.
import { type Page } from '@playwright/test';

import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import {
  catalogueSong,
  isScoreFrame,
  openPracticeFromHome,
  resetServer,
  scoreFrame,
  shooter,
  warmScoreFrame,
} from './songs';

const shot = shooter(process.env.PRACTICE_SHOTS ?? 'test-results/practice-shots');

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

/** The score area's own switch (the song detail below has buttons of the same names). */
const choice = (page: Page, label: '五线谱' | '简谱') =>
  page.getByTestId('score-area').getByRole('button', { name: label });

/** Digits of the numbered notation drawn in the score view. */
const digitCount = (page: Page) =>
  page.frames().some(isScoreFrame)
    ? scoreFrame(page).evaluate(() => document.querySelectorAll('g[data-bar] text.d').length)
    : Promise.resolve(0);

/** Where the score view's cursor stands and which bar it marks, checked against bar 3. */
const placedCursor = (page: Page) =>
  page.frames().some(isScoreFrame)
    ? scoreFrame(page).evaluate(() => {
        const probe = (
          window as unknown as {
            scoreViewProbe: () => {
              positionMs: number;
              isRunning: boolean;
              highlightedBar: number | null;
              step: { number: number } | null;
              bars?: { number: number; startMs: number }[];
            };
          }
        ).scoreViewProbe();
        const bar3 = probe.bars?.find((bar) => bar.number === 3);
        return {
          bar: probe.highlightedBar,
          step: probe.step?.number ?? null,
          atBar3: !!bar3 && Math.abs(probe.positionMs - bar3.startMs) < 1,
          running: probe.isRunning,
        };
      })
    : Promise.resolve(null);

async function waitUsable(page: Page) {
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 30_000 });
}

test.beforeEach(async ({ baseURL }) => resetServer(baseURL!));

test('茉莉花, a numbered sheet with MusicXML, opens in 简谱 with no PDF', async ({ page }) => {
  test.setTimeout(90_000);
  await openHome(page);
  await signIn(page);
  await openPracticeFromHome(page, { name: '茉莉花', score: '简谱' });
  await waitUsable(page);
  await expect(page.locator('[data-pdf]')).toHaveCount(0);
  await expect(choice(page, '简谱')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => digitCount(page)).toBeGreaterThan(0);
  // Its detail got the score view ready, as for a staff song: 600 ms after the card was drawn,
  // which a quick tap on 简谱 may beat.
  await expect.poll(() => warmScoreFrame(page) !== undefined).toBe(true);
  await shot(page, 'jianpu-simple');
});

test('简谱视唱, a numbered sheet without MusicXML, shows its PDF and no switch', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openHome(page);
  await signIn(page);
  await openPracticeFromHome(page, { name: '简谱视唱', score: '简谱' });
  await expect(
    page.getByRole('heading', { name: '简谱视唱' }).filter({ visible: true }),
  ).toBeVisible();
  const pdf = page.locator('[data-pdf]');
  await expect(pdf).toHaveAttribute('data-pages', /^[1-9]/, { timeout: 30_000 });
  await expect(pdf.locator('canvas').first()).toBeVisible();
  await waitUsable(page);
  expect(page.frames().some(isScoreFrame)).toBe(false);
  await expect(choice(page, '五线谱')).toHaveCount(0);
  await expect(choice(page, '简谱')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  await shot(page, 'pdf-simple');
});

test('小星星: switch to 简谱, tap a bar, and find 简谱 again on reopening', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const song = await catalogueSong(baseURL!, '小星星');
  const timing = (await (
    await fetch(song.songFiles.accompanyFiles.accompanyFileTiming)
  ).json()) as { bars: { number: number; startMs: number }[] };

  await openHome(page);
  await signIn(page);
  await openPracticeFromHome(page, { name: '小星星', category: '考级曲目' });
  await waitUsable(page);
  await expect(choice(page, '五线谱')).toHaveAttribute('aria-selected', 'true');
  expect(await digitCount(page)).toBe(0);

  await choice(page, '简谱').click();
  await waitUsable(page);
  await expect(choice(page, '简谱')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => digitCount(page)).toBeGreaterThan(0);
  await shot(page, 'jianpu-switched');

  // Tap bar 3 of the numbered notation: the progress jumps to its time.
  const frameBox = (await page.locator('iframe[title="web-view"]').boundingBox())!;
  const box = await scoreFrame(page).evaluate(() => {
    const bar = document.querySelector('g[data-bar="3"]')!;
    bar.scrollIntoView({ block: 'center' });
    const rect = bar.getBoundingClientRect();
    return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
  });
  // A scroll inside the frame is hit-tested once drawn; a screenshot forces the drawing.
  await shot(page, 'jianpu-before-bar-3');
  const bar3 = timing.bars.find((b) => b.number === 3)!;
  await page.touchscreen.tap(frameBox.x + box.x, frameBox.y + box.y);
  await expect
    .poll(async () => seconds(await page.getByTestId('progress-position').textContent()))
    .toBe(Math.round(Math.round(bar3.startMs) / 1000));
  await shot(page, 'jianpu-bar-3');

  // Either view, rebuilt by the switch, has its cursor on the tapped bar before any play.
  for (const label of ['五线谱', '简谱'] as const) {
    await choice(page, label).click();
    await waitUsable(page);
    await expect(choice(page, label)).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(() => placedCursor(page), { timeout: 10_000 })
      .toEqual({ bar: 3, step: 3, atBar3: true, running: false });
    await shot(page, `switched-${label === '简谱' ? 'jianpu' : 'staff'}-bar-3`);
  }
  expect(seconds(await page.getByTestId('progress-position').textContent())).toBe(
    Math.round(Math.round(bar3.startMs) / 1000),
  );

  // Back to the detail and in again: the song opens in 简谱.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: '五线谱' }).filter({ visible: true }).click();
  await waitUsable(page);
  await expect(choice(page, '简谱')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => digitCount(page)).toBeGreaterThan(0);
});
