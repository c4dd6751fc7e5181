// The installable web app: with its service worker in control, a song practised once opens and
// plays again with the network gone.
import { type Page } from '@playwright/test';

import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import { isScoreFrame } from '../practice/songs';

test.use({ serviceWorkers: 'allow' });

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

/** From the home tab to 小星星's practice page, through the catalogue, and a few seconds played. */
async function practise(page: Page): Promise<void> {
  await page.getByRole('button', { name: '考级曲目' }).click();
  await page.getByRole('button', { name: '小星星' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '五线谱' }).filter({ visible: true }).click();
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 60_000 });
  await expect(page.getByTestId('progress-length'), 'the tracks are open').not.toHaveText('00:00', {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: '播放' }).click();
  await expect
    .poll(async () => seconds(await page.getByTestId('progress-position').textContent()), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: '暂停' }).click();
}

test('a song practised once opens and plays offline', async ({
  page,
  context,
  expectedConsoleErrors,
}) => {
  test.setTimeout(180_000);
  // Offline, the page's own requests fail before the worker answers them from its caches.
  expectedConsoleErrors.push(/ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/);
  await openHome(page);
  // The worker installs (precaching the app) and takes over the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 60_000,
    })
    .toBe(true);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as { start_url: string }) : null;
  });
  expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' });

  await signIn(page);
  await practise(page);
  // Online the score comes through the score origin's frame page ...
  expect(page.frames().find(isScoreFrame)?.url()).toMatch(/:\d+\/frame\.html$/);

  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 30_000 });
  await practise(page);
  // ... which the app's service worker cannot answer for: offline the renderer is inlined.
  expect(page.frames().find(isScoreFrame)?.url()).toBe('about:srcdoc');
  await page.screenshot({ path: 'test-results/offline-practice.png' });
});
