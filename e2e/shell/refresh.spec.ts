// Pull to refresh on the web build: a finger drag down at a list's top reloads it, with the
// spinner showing until the answer is in.
import { type Page } from '@playwright/test';

import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import { shooter } from '../practice/songs';

const shot = shooter(process.env.REFRESH_SHOTS ?? 'test-results/refresh-shots');

/** A one-finger drag down by `distance` px from (x, y), as real touch input. */
async function dragDown(
  page: Page,
  x: number,
  y: number,
  distance: number,
  onHeld?: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  await onHeld?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Counts the requests whose path matches, from now on. */
function countRequests(page: Page, pattern: RegExp) {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (pattern.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return () => seen.length;
}

test('pulling Home, the centre tab and Messages down reloads them', async ({ page }) => {
  await openHome(page);
  await expect(page.getByTestId('album-list-recommend').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /专辑|考级曲目/ }).first()).toBeVisible();

  // A short drag is not a pull; the long one after it asks once.
  const albums = countRequests(page, /\/Album\/current\/1\/size\/10$/);
  await dragDown(page, 187, 300, 60);
  await dragDown(page, 187, 300, 400, () => shot(page, 'home-pulled'));
  await expect(page.getByRole('progressbar', { name: '正在刷新' })).toBeVisible();
  await expect.poll(albums).toBe(1);
  await expect(page.getByRole('progressbar', { name: '正在刷新' })).toBeHidden();
  expect(albums()).toBe(1);

  await page.getByRole('tab', { name: '乐随行' }).click();
  const categories = countRequests(page, /\/SongCategory\/listAll$/);
  await dragDown(page, 187, 400, 400);
  await expect.poll(categories).toBe(1);

  await page.getByRole('tab', { name: '首页' }).click();
  await signIn(page);
  await page.getByRole('button', { name: '我的消息' }).click();
  await expect(page.getByRole('heading', { name: '我的消息' })).toBeVisible();
  const messages = countRequests(page, /\/Message\/list\/current\/1\/size\/15$/);
  await dragDown(page, 187, 300, 400);
  await expect.poll(messages).toBe(1);
});
