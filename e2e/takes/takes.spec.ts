// Takes in the web build with Chromium's fake microphone and camera, driven through the app's
// own screens: an audio take on 小星星 previewed against the score, kept, found in 我的作品,
// listened to and reopened; a video take kept, watched and deleted.
import { type Page } from '@playwright/test';

import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import {
  expectFloatingClear,
  openPracticeFromHome,
  resetServer,
  scoreFrame,
  shooter,
} from '../practice/songs';

const shot = shooter('test-results/takes');

const cursorOf = (page: Page) =>
  scoreFrame(page).evaluate(
    () =>
      (
        window as unknown as { scoreViewProbe: () => { cursor: { x: number; y: number } | null } }
      ).scoreViewProbe().cursor,
  );

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

async function openPractice(page: Page) {
  await openPracticeFromHome(page, { name: '小星星', category: '考级曲目' });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 30_000 });
  // The tracks are open once their length shows.
  await expect(page.getByTestId('progress-length')).not.toHaveText('00:00', { timeout: 30_000 });
}

/** 我的 → 我的作品, from any page of the stack. */
async function openCreations(page: Page) {
  while (!(await page.getByRole('tab', { name: '我的', exact: true }).isVisible())) {
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  }
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '我的作品' }).click();
}

test.beforeEach(async ({ baseURL }) => resetServer(baseURL!));

test('an audio take previewed, kept, listened to and reopened; a video take kept, watched, deleted', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await openHome(page);
  await signIn(page);
  await openPractice(page);

  // A 4-second audio take from bar 1.
  await page.getByRole('button', { name: '录音' }).click();
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByText('录制中')).toBeVisible();
  await shot(page, 'recording');
  // Four seconds of the tracks.
  const progress = page.getByTestId('progress-position').filter({ visible: true }).last();
  await expect
    .poll(async () => seconds(await progress.textContent()), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(4);
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(page.getByText('预览', { exact: true })).toBeVisible();
  await expectFloatingClear(page);
  await shot(page, 'take-waiting');

  // The preview: the progress runs and the score's cursor moves.
  const before = await cursorOf(page);
  await page.getByText('预览', { exact: true }).click();
  await expect(page.getByText('退出预览')).toBeVisible({ timeout: 10_000 });
  // Earlier practice pages stay in the web stack: read the one on top.
  const position = page.getByTestId('progress-position').filter({ visible: true }).last();
  await expect
    .poll(async () => seconds(await position.textContent()), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  await expect
    .poll(async () => JSON.stringify(await cursorOf(page)))
    .not.toBe(JSON.stringify(before));
  await shot(page, 'previewing');
  // It ends by itself and the take waits again.
  await expect(page.getByText('保存', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('保存成功!')).toBeVisible();

  // 我的 → 我的作品 → 我的录音.
  await openCreations(page);
  await expect(page.getByText('小星星').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText(/^录制时间：/).filter({ visible: true })).toHaveCount(1);
  await shot(page, 'my-recordings');
  await page.getByRole('button', { name: '试听' }).click();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await page.getByRole('button', { name: '暂停' }).click();

  // Reopened on the practice page, its preview starts by itself.
  await page.getByRole('button', { name: '曲谱' }).click();
  await expect(page.getByText('退出预览')).toBeVisible({ timeout: 40_000 });
  await expect
    .poll(async () => seconds(await position.textContent()), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(1);
  await shot(page, 'reopened-preview');
  await page.getByText('退出预览').click();

  // A video take.
  await page.getByRole('button', { name: '录像' }).click();
  await expect(page.getByText('前置')).toBeVisible();
  await page.getByRole('button', { name: '开始录像' }).click();
  await expect(page.getByText('录制中')).toBeVisible();
  await expect
    .poll(async () => seconds(await position.textContent()), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  await expectFloatingClear(page);
  await shot(page, 'filming');
  await page.getByRole('button', { name: '停止录像' }).click();
  await expect(page.getByText('保存', { exact: true })).toBeVisible();
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('保存成功!')).toBeVisible();

  await openCreations(page);
  await page.getByRole('tab', { name: '我的录像' }).last().click();
  await page.getByRole('button', { name: '播放' }).last().click();
  await expect(page.getByTestId('video-viewer')).toBeVisible();
  await shot(page, 'video-viewer');
  await page.getByTestId('video-viewer').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('video-viewer')).toBeHidden();

  // Swipe the row left to uncover 删除.
  const row = page
    .getByText(/^录制时间：/)
    .filter({ visible: true })
    .last();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await shot(page, 'row-swiped');
  const remove = page.getByRole('button', { name: '删除' }).filter({ visible: true });
  // Deleting asks first: cancelled, the take stays.
  await remove.last().click();
  const question = page.getByText('确定删除“小星星”吗？删除后无法恢复。');
  await expect(question).toBeVisible();
  await shot(page, 'delete-asked');
  await page.getByRole('button', { name: '取消' }).filter({ visible: true }).click();
  await expect(question).toBeHidden();
  await expect(row).toBeVisible();
  await remove.last().click();
  await expect(question).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('还没有作品').filter({ visible: true })).toBeVisible();
});
