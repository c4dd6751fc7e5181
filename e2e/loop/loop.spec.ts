// Practice beyond the page in the web build against the reference server: a loop of bars 2–3
// on 小星星 set with two taps and "循环", the cursor coming back to bar 2 with the sound; the
// tempo ladder "渐进提速" raising the speed at the seams; the count-in "预备拍" before a take.
import { type Page } from '@playwright/test';

import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import {
  catalogueSong,
  openPracticeFromHome,
  resetServer,
  scoreFrame,
  shooter,
} from '../practice/songs';

const shot = shooter(process.env.LOOP_SHOTS ?? 'test-results/loop-shots');

interface Probe {
  positionMs: number;
  isRunning: boolean;
  step: { number: number } | null;
  loopBars: { first: number; last: number } | null;
}

const probe = (page: Page) =>
  scoreFrame(page).evaluate(() =>
    (window as unknown as { scoreViewProbe: () => Probe }).scoreViewProbe(),
  );

const transport = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        practiceTransportProbe: () => { isPlaying: boolean; positionSec: number };
      }
    ).practiceTransportProbe(),
  );

/** Taps bar `number` in the score view as a reader would: scrolled to, then touched. */
async function tapBar(page: Page, number: number) {
  const frameBox = (await page.locator('iframe[title="web-view"]').boundingBox())!;
  const box = await scoreFrame(page).evaluate((n) => {
    const bar = [...document.querySelectorAll('g.vf-measure')].find((g) => g.id === String(n))!;
    bar.scrollIntoView({ block: 'center' });
    const rect = bar.getBoundingClientRect();
    return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
  }, number);
  // Headless Chromium hit-tests the frame as last drawn: a screenshot draws the scrolled one.
  await page.screenshot();
  await page.touchscreen.tap(frameBox.x + box.x, frameBox.y + box.y);
}

async function openPractice(page: Page) {
  await openHome(page);
  await signIn(page);
  await openPracticeFromHome(page, { name: '小星星', category: '考级曲目' });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 30_000 });
  await expect(page.getByTestId('progress-length')).not.toHaveText('00:00', { timeout: 30_000 });
}

async function setLoop(page: Page) {
  await tapBar(page, 2);
  await expect.poll(async () => (await probe(page)).step?.number).toBe(2);
  await page.getByRole('button', { name: '循环' }).click();
  await expect(page.getByTestId('loop-note')).toHaveText('点选循环的另一小节');
  await tapBar(page, 3);
  await expect(page.getByTestId('loop-note')).toHaveText('第2–3小节');
  await expect.poll(async () => (await probe(page)).loopBars).toEqual({ first: 2, last: 3 });
  await expect(scoreFrame(page).locator('.score-loop')).toHaveCount(2);
}

test.beforeEach(async ({ baseURL }) => resetServer(baseURL!));

test('a loop of bars 2–3 brings the cursor back to bar 2 with the sound; the ladder raises the speed', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openPractice(page);
  await setLoop(page);
  await shot(page, 'loop-set');

  await page.getByRole('button', { name: '播放' }).click();
  // Watch the cursor's bar: it must run 2 → 3 and come back to 2, twice, and never leave the loop.
  const bars: number[] = [];
  let returns = 0;
  for (let i = 0; i < 400 && returns < 2; i++) {
    const number = (await probe(page)).step?.number;
    if (number !== undefined && number !== bars.at(-1)) {
      if (number === 2 && bars.at(-1) === 3) returns++;
      bars.push(number);
    }
    await page.waitForTimeout(50);
  }
  expect(returns).toBe(2);
  expect(new Set(bars.slice(1))).toEqual(new Set([2, 3]));
  // The sound went back too: the tracks are inside the loop.
  const heard = await transport(page);
  expect(heard.isPlaying).toBe(true);
  await expect(page.getByTestId('loop-note')).toHaveText(/第2–3小节 · 100% · 第[3-9]遍/);
  await shot(page, 'looping');

  // The ladder: from the next change on the speed rises by 2.5 % at each seam.
  await page.getByRole('button', { name: '渐进提速' }).click();
  await expect(page.getByTestId('loop-note')).toHaveText(/ · 102.5% · /, { timeout: 20_000 });
  await expect(page.getByTestId('loop-note')).toHaveText(/ · 105% · /, { timeout: 20_000 });
  await shot(page, 'ladder');

  // Cleared while playing: the cursor runs on past bar 3.
  await page.getByRole('button', { name: '循环' }).click();
  await expect(scoreFrame(page).locator('.score-loop')).toHaveCount(0);
  await expect.poll(async () => (await probe(page)).step?.number, { timeout: 15_000 }).toBe(4);
  await page.getByRole('button', { name: '暂停' }).click();

  // The metronome has its own volume in the track sheet.
  await page.getByRole('button', { name: '节拍器' }).click();
  await page.getByRole('button', { name: '音轨' }).click();
  const volume = page.getByLabel('节拍器音量');
  await expect(volume).toBeVisible();
  // The sheet slides up: shot once its row is on screen.
  await expect.poll(async () => ((await volume.boundingBox())?.y ?? 9999) < 812).toBe(true);
  await shot(page, 'track-sheet');
  await page.getByText('关闭', { exact: true }).click();
});

test('the count-in clicks one bar before a take; the take plays straight through', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const song = await catalogueSong(baseURL!, '小星星');
  const timing = (await (
    await fetch(song.songFiles.accompanyFiles.accompanyFileTiming)
  ).json()) as {
    bars: { number: number; durationMs: number; beatsMs?: number[] }[];
  };
  const bar2 = timing.bars.find((b) => b.number === 2)!;
  expect(bar2.beatsMs?.length, 'the generator writes the beats').toBeGreaterThan(1);
  await openPractice(page);
  await setLoop(page);
  await page.getByRole('button', { name: '预备拍' }).click();
  await expect(page.getByRole('button', { name: '预备拍' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await page.getByRole('button', { name: '录音' }).click();
  await page.getByRole('button', { name: '开始录音' }).click();
  const pressed = Date.now();
  await expect(page.getByText('录制中')).toBeVisible();
  // Silent tracks through the count-in bar, then they play from bar 2.
  await expect.poll(async () => (await transport(page)).isPlaying, { timeout: 15_000 }).toBe(true);
  const waited = Date.now() - pressed;
  expect(waited).toBeGreaterThan(bar2.durationMs * 0.8);
  expect(waited).toBeLessThan(bar2.durationMs + 1500);
  // No loop during a take: it runs on into bar 4.
  await expect.poll(async () => (await probe(page)).step?.number, { timeout: 20_000 }).toBe(4);
  await shot(page, 'take-after-count-in');
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(page.getByText('预览', { exact: true })).toBeVisible();
});
