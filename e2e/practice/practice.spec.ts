// The practice page in the web build against the reference server, reached and driven through
// the app's own screens: the two tracks on one clock, the score view following them, key,
// speed and the track sheet. The song detail's own downloads fill the file cache.
import { type Page } from '@playwright/test';

import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import { catalogueSong, resetServer, scoreFrame, shooter, warmScoreFrame } from './songs';

const shot = shooter(process.env.PRACTICE_SHOTS ?? 'test-results/practice-shots');

interface Probe {
  isLoaded: boolean;
  positionMs: number;
  isRunning: boolean;
  rate: number;
  practiceRate: number;
  cursor: { x: number; y: number } | null;
  step: { number: number } | null;
}

const probe = (page: Page) =>
  scoreFrame(page).evaluate(() =>
    (window as unknown as { scoreViewProbe: () => Probe }).scoreViewProbe(),
  );

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

test.beforeEach(async ({ baseURL }) => resetServer(baseURL!));

test.describe('playback', () => {
  test('小星星: play, pause, tap a bar, speed, key and the track sheet', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const song = await catalogueSong(baseURL!, '小星星');
    const timing = (await (
      await fetch(song.songFiles.accompanyFiles.accompanyFileTiming)
    ).json()) as {
      bars: { number: number; startMs: number }[];
    };

    await openHome(page);
    await signIn(page);

    // The road from the catalogue: the detail downloads both tracks.
    await page.getByRole('button', { name: '考级曲目' }).click();
    await page.getByRole('button', { name: '小星星' }).click();
    // The detail draws a small score in a hidden view, so the renderer is ready for the page.
    await expect
      .poll(
        async () =>
          (await warmScoreFrame(page)
            ?.evaluate(() =>
              (window as unknown as { scoreViewProbe: () => Probe }).scoreViewProbe(),
            )
            .then((p) => p.isLoaded)) ?? false,
        { timeout: 20_000 },
      )
      .toBe(true);
    await page.getByRole('button', { name: '五线谱' }).filter({ visible: true }).click();

    await expect(page.getByRole('button', { name: '下载曲谱' })).toBeVisible();
    await expect(
      page.getByRole('heading', { name: '小星星' }).filter({ visible: true }),
    ).toBeVisible();
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeHidden({ timeout: 30_000 });
    await expect(page.getByTestId('progress-length'), 'the tracks are open').not.toHaveText(
      '00:00',
    );
    await shot(page, 'ready');

    // Play: the progress passes 00:02 and the score's cursor moves with it.
    const start = await probe(page);
    await page.getByRole('button', { name: '播放' }).click();
    const position = page.getByTestId('progress-position');
    await expect
      .poll(async () => seconds(await position.textContent()), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    const playing = await probe(page);
    expect(playing.isRunning).toBe(true);
    expect(playing.positionMs).toBeGreaterThan(1500);
    expect(playing.cursor).not.toBeNull();
    expect(playing.cursor).not.toEqual(start.cursor);
    await shot(page, 'playing');

    // Pause: the score view stops too.
    await page.getByRole('button', { name: '暂停' }).click();
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();

    // Tap bar 3: the progress jumps to its time.
    const frameBox = (await page.locator('iframe[title="web-view"]').boundingBox())!;
    // At a readable size bar 3 may sit below the fold: scrolled to as a reader would.
    const box = await scoreFrame(page).evaluate(() => {
      const bars = [...document.querySelectorAll('g.vf-measure')].filter((g) => g.id === '3');
      bars[0].scrollIntoView({ block: 'center' });
      const rect = bars[0].getBoundingClientRect();
      return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
    });
    // Headless Chromium hit-tests a tap on the frame as last drawn; a scroll inside the frame
    // is drawn with the next frame the browser produces, which a screenshot forces.
    await shot(page, 'before-bar-3');
    const bar3 = timing.bars.find((b) => b.number === 3)!;
    const expected = Math.round(Math.round(bar3.startMs) / 1000);
    // Right after the pause: the tapped bar wins over the pause still on its way.
    await page.touchscreen.tap(frameBox.x + box.x, frameBox.y + box.y);
    await expect.poll(async () => seconds(await position.textContent())).toBe(expected);
    await expect.poll(async () => (await probe(page)).positionMs).toBeCloseTo(bar3.startMs, 0);
    await shot(page, 'bar-3');

    // Speed 90 %: the score view and the tracks follow.
    await page.getByRole('button', { name: '调速' }).click();
    await page.getByRole('button', { name: '减慢5%' }).click();
    await page.getByRole('button', { name: '减慢5%' }).click();
    await expect(page.getByText('速度 90%')).toBeVisible();
    await shot(page, 'speed-sheet');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(async () => (await probe(page)).practiceRate).toBeCloseTo(0.9, 5);

    // Key D: the score reloads ("loadingEnd" again) and keeps the speed.
    const shownScore = () =>
      scoreFrame(page).evaluate(() => document.getElementById('score-config')?.textContent);
    const before = await shownScore();
    await page.getByRole('button', { name: '选调' }).click();
    await page.getByRole('button', { name: 'D', exact: true }).click();
    await shot(page, 'key-sheet');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(overlay).toBeHidden({ timeout: 30_000 });
    await expect.poll(shownScore).not.toBe(before);
    await expect.poll(async () => (await probe(page)).isLoaded).toBe(true);
    await expect.poll(async () => (await probe(page)).practiceRate).toBeCloseTo(0.9, 5);
    await expect(page.getByTestId('process-loading')).toBeHidden({ timeout: 20_000 });
    await expect(position).toHaveText('00:00');

    // Plays on in D at 90 %: the score's clock runs at the tracks' rate.
    await page.getByRole('button', { name: '播放' }).click();
    await expect
      .poll(async () => seconds(await position.textContent()), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    const inD = await probe(page);
    expect(inD.isRunning).toBe(true);
    expect(inD.rate).toBeCloseTo(0.9, 5);
    await page.getByRole('button', { name: '暂停' }).click();

    // The track sheet mutes the melody.
    await page.getByRole('button', { name: '音轨' }).click();
    await expect(page.getByTestId('track-sheet')).toBeVisible();
    await page.getByRole('button', { name: '静音旋律' }).click();
    await expect(page.getByRole('button', { name: '打开旋律' })).toBeVisible();
    await expect(page.getByRole('button', { name: '静音钢琴' })).toBeVisible();
    await shot(page, 'track-sheet');
    await page.getByText('关闭', { exact: true }).click();
  });
});
