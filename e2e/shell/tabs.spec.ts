import { expect, test } from '../fixtures';

test('a first launch passes the welcome guide and lands on the tab bar', async ({ page }) => {
  await page.goto('/');
  const pictures = page.getByRole('img', { name: '轮播图片' });
  await expect(pictures.first()).toBeVisible();
  const count = await pictures.count();
  expect(count).toBeGreaterThan(1);
  await expect(page.getByRole('button', { name: '进入' })).toBeHidden();

  // Page through the guide to its last picture, as a swipe would.
  await pictures.first().evaluate((el, pages) => {
    let scroller: HTMLElement | null = el as HTMLElement;
    while (scroller && scroller.scrollWidth <= scroller.clientWidth)
      scroller = scroller.parentElement;
    if (scroller) scroller.scrollLeft = scroller.clientWidth * (pages - 1);
  }, count);
  await page.getByRole('button', { name: '进入' }).click();

  for (const label of ['首页', '乐随行', '我的']) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
  // The flag is stored: the next launch opens on the advertisement, then the tabs again.
  expect(await page.evaluate(() => localStorage.getItem('SyncStorage:secondStatus'))).toBe('true');
  await page.reload();
  await expect(page.getByRole('img', { name: '广告页图片' })).toBeVisible();
  await expect(page.getByText(/^[0-3]s跳过$/)).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 6_000 });
});
