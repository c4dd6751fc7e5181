// The latency check and the timing analysis of a take, in the web build. The page's microphone
// is its own output looped back through a DelayNode (bench/loopback-mic.ts, installed before the
// app loads): the check must find the delay, and a take of the practice tracks must be read as
// this song, with tinted bars and a summary.
import { type Page } from '@playwright/test';

import { loopbackMicScript } from '../../bench/loopback-mic';
import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import {
  expectFloatingClear,
  openPracticeFromHome,
  resetServer,
  scoreFrame,
  shooter,
} from '../practice/songs';

const shot = shooter('test-results/timing');

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

async function setDelay(page: Page, delayS: number) {
  await page.evaluate((d) => {
    (window as unknown as { loopbackMic: { delayS: number } }).loopbackMic.delayS = d;
  }, delayS);
}

test.beforeEach(async ({ page, baseURL }) => {
  await resetServer(baseURL!);
  await page.addInitScript(loopbackMicScript);
});

test('the latency check finds the loopback delay; a silent microphone gives the failure, no figure', async ({
  page,
}) => {
  await openHome(page);
  await signIn(page);
  await setDelay(page, 0.137);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '更多' }).filter({ visible: true }).click();
  await page.getByText('延迟校准', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText(/蓝牙耳机或音箱会增加 150–200 ms/)).toBeVisible();
  await shot(page, 'latency-before');
  await page.getByRole('button', { name: '开始校准' }).click();
  await expect(page.getByText('往返延迟 137.0 ms')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/^各次测量相差 0\.\d ms$/)).toBeVisible();
  await shot(page, 'latency-measured');

  // A silent microphone: the failure, and the earlier figure is not shown as a new one.
  await page.evaluate(() => {
    (window as unknown as { loopbackMic: { silent: boolean } }).loopbackMic.silent = true;
  });
  await page.getByRole('button', { name: '重新校准' }).click();
  await expect(page.getByText('没有收到麦克风的声音，请检查麦克风是否可用')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(/^往返延迟/)).toBeHidden();
  await shot(page, 'latency-silent');
});

test('a take of the tracks: its timing analysis tints the bars and sums up', async ({ page }) => {
  test.setTimeout(180_000);
  await openHome(page);
  await signIn(page);
  await setDelay(page, 0.05);
  await openPracticeFromHome(page, { name: '小星星', category: '考级曲目' });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 30_000 });
  await expect(page.getByTestId('progress-length')).not.toHaveText('00:00', { timeout: 30_000 });

  // No figure for these devices yet: the check is offered before the first take.
  const offer = page.getByText('建议先做延迟校准');
  await expect(offer).toBeVisible();
  await expectFloatingClear(page);
  await shot(page, 'practice-offer');
  await page.getByRole('button', { name: '不校准' }).click();
  await expect(offer).toBeHidden();

  await page.getByRole('button', { name: '录音' }).click();
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByText('录制中')).toBeVisible();
  const progress = page.getByTestId('progress-position').filter({ visible: true }).last();
  await expect
    .poll(async () => seconds(await progress.textContent()), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(10);
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(page.getByText('预览', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '节奏分析' })).toBeVisible();
  await expectFloatingClear(page);

  // The analysis runs in a worker of its own, off the page's thread.
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.getByRole('button', { name: '节奏分析' }).click();
  const card = page.getByLabel('节奏分析');
  const summary = card.getByText(/^平均偏(早|晚) \d+ ms$/);
  await expect(summary).toBeVisible({ timeout: 20_000 });
  const summaryText = await summary.textContent();
  expect(workers.some((url) => /timingWorker/.test(url))).toBe(true);
  await expect(card.getByText(/^偏差最大：第 \d+ 小节(、第 \d+ 小节){0,2}$/)).toBeVisible();
  const frame = scoreFrame(page);
  await expect.poll(() => frame.locator('.score-tint').count()).toBeGreaterThan(2);
  const tints = await frame
    .locator('.score-tint')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.tint));
  expect(tints.every((t) => ['early', 'on-time', 'late'].includes(t ?? ''))).toBe(true);
  await shot(page, 'timing-analysis');

  // A tap on a tinted bar shows its figure.
  const first = frame.locator('.score-tint').first();
  const bar = await first.getAttribute('data-bar');
  const box = await first.evaluate((el) => {
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  const frameBox = await page
    .getByTestId('score-view')
    .filter({ visible: true })
    .last()
    .boundingBox();
  await shot(page, 'timing-before-tap');
  await page.mouse.click(frameBox!.x + box.x, frameBox!.y + box.y);
  await expect(card.getByText(new RegExp(`^第 ${bar} 小节：(偏早|偏晚) \\d+ ms$`))).toBeVisible();
  await shot(page, 'timing-bar-tapped');

  // Closing takes the tints off.
  await card.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => frame.locator('.score-tint').count()).toBe(0);

  // Kept with the creation: reopened from 我的作品, its analysis comes back after the preview.
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('保存成功!')).toBeVisible();
  while (!(await page.getByRole('tab', { name: '我的', exact: true }).isVisible())) {
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  }
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '我的作品' }).click();
  await page.getByRole('button', { name: '曲谱' }).click();
  await expect(page.getByText('退出预览')).toBeVisible({ timeout: 40_000 });
  const again = page.getByLabel('节奏分析').filter({ visible: true });
  await expect(again.getByText(summaryText!, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => scoreFrame(page).locator('.score-tint').count()).toBeGreaterThan(2);
  await shot(page, 'timing-reopened');
});
