import { expect, test } from '../fixtures';

test('a first launch passes the welcome guide and lands on the tab bar', async ({ page }) => {
  await page.goto('/');
  const enter = page.getByRole('button', { name: '进入' });
  const home = page
    .getByRole('tab', { name: '首页' })
    .or(page.getByRole('button', { name: '首页' }));
  // The guide shows the server's pictures; "进入" waits on the last one.
  await expect(enter.or(home).first()).toBeVisible();
  while (await enter.isHidden()) {
    if (await home.first().isVisible()) break;
    await page.mouse.move(300, 400);
    await page
      .getByLabel('轮播图片')
      .first()
      .evaluate((el) => {
        const scroller = el.closest('[style*="overflow"]') ?? el.parentElement?.parentElement;
        scroller?.scrollBy({ left: window.innerWidth });
      });
    await page.waitForTimeout(300);
  }
  if (await enter.isVisible()) await enter.click();

  for (const label of ['首页', '乐随行', '我的']) {
    await expect(page.getByText(label, { exact: true }).last()).toBeVisible();
  }
  // The guide is not on the stack any more, and the next launch shows the advertisement.
  expect(await page.evaluate(() => localStorage.getItem('SyncStorage:secondStatus'))).toBe('true');
});
