import { agreeToPrivacy, launchAgain } from '../catalogue/session';
import { expect, test } from '../fixtures';
import { shooter } from '../practice/songs';

const shot = shooter(process.env.SHELL_SHOTS ?? 'test-results/shell-shots');

test('a first launch asks for consent, passes the welcome guide and lands on the tab bar', async ({
  page,
}) => {
  await page.goto('/');
  // Consent first: "不同意" explains and, in a browser, stays on the dialog; the agreements open.
  const consent = page.getByTestId('privacy-consent');
  await expect(consent).toBeVisible();
  await expect(consent.getByRole('link', { name: '《用户协议》' })).toBeVisible();
  await shot(page, 'privacy-consent');
  await consent.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(
    page.getByRole('heading', { name: '隐私政策' }).filter({ visible: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '不同意' }).click();
  await expect(consent.getByText(/不同意将无法使用乐随行/)).toBeVisible();
  await consent.getByRole('button', { name: '返回' }).click();
  await agreeToPrivacy(page);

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

test('a skip tapped as soon as the advertisement shows lands on the tab bar, then on Home', async ({
  page,
}) => {
  await launchAgain(page);
  // Tapped before the other screens have loaded: the tab bar comes first, Home once they are in.
  await page.getByText(/^[0-3]s跳过$/).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('button', { name: '考级曲目' })).toBeVisible();
  await shot(page, 'home-after-skip');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('点击登录')).toBeVisible();
  // The browser's tab is named after the app, not after a route.
  await expect(page).toHaveTitle('melodyNest');
});

test('the advertisement covers everything until it is left, then the tab bar and Home show', async ({
  page,
}) => {
  await launchAgain(page);
  await expect(page.getByRole('img', { name: '广告页图片' })).toBeVisible();
  // A second into the count-down: whatever is made ready behind the page stays out of sight and
  // out of reach, and a tap where the tab bar will be lands on the advertisement.
  await expect(page.getByText('2s跳过')).toBeVisible();
  await page.mouse.click(375 / 2, 812 - 20);
  await expect(page.getByRole('img', { name: '广告页图片' })).toBeVisible();
  for (const label of ['首页', '乐随行', '我的']) {
    await expect(page.getByRole('tab', { name: label })).toBeHidden();
  }
  await expect(page.getByRole('button', { name: '考级曲目' })).toBeHidden();
  await shot(page, 'advertisement');

  await page.getByText(/^[0-3]s跳过$/).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('img', { name: '广告页图片' })).toBeHidden();
  await expect(page.getByRole('button', { name: '考级曲目' })).toBeVisible();
  await shot(page, 'tabs-after-skip');
  // The count-down is over with the page: the tab bar stays where it is past the ad's end.
  await page.waitForTimeout(3_500);
  await expect(page.getByRole('button', { name: '考级曲目' })).toBeVisible();
  await expect(page.getByRole('img', { name: '广告页图片' })).toHaveCount(0);
});
