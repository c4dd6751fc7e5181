// A code asked for again too soon: the server refuses and names the wait, the button counts it
// down, and the refusal shows as an error below the navigation bar.
import { openHome } from '../catalogue/session';
import { expect, test } from '../fixtures';
import { shooter } from '../practice/songs';

const shot = shooter(process.env.ACCOUNT_SHOTS ?? 'test-results/account-shots');
const newPhone = () => `13${String(Date.now()).slice(-9)}`;

test('a code asked for too soon counts down the wait the server names', async ({ page }) => {
  const phone = newPhone();
  await openHome(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '立即登录' }).filter({ visible: true }).click();
  await page.getByText('前往注册').filter({ visible: true }).click();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click();
  await expect(page.getByText('已发送，注意查收！').filter({ visible: true })).toBeVisible();

  // Leave and come back: a fresh page whose button is ready again.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByText('前往注册').filter({ visible: true }).click();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  const ask = page.getByRole('button', { name: '获取验证码' }).filter({ visible: true });
  await ask.click();

  const refusal = page.getByText(/^验证码发送过于频繁，请\d+秒后再试$/);
  await expect(refusal).toBeVisible();
  const wait = Number(/请(\d+)秒/.exec((await refusal.textContent()) ?? '')![1]);
  expect(wait).toBeGreaterThan(40);
  expect(wait).toBeLessThanOrEqual(60);
  const counting = page.getByRole('button', { name: /^\d+s$/ }).filter({ visible: true });
  await expect(counting).toBeVisible();
  await expect(counting).toBeDisabled();
  const shown = Number((await counting.textContent())!.replace('s', ''));
  expect(shown).toBeLessThanOrEqual(wait);
  expect(shown).toBeGreaterThan(wait - 3);
  // It counts on.
  await expect(counting).toHaveText(`${shown - 1}s`, { timeout: 3_000 });

  // The error toast sits below the navigation bar: its back arrow stays in sight.
  const toast = page.getByTestId('toast-error');
  const back = page.getByRole('button', { name: '返回' }).filter({ visible: true });
  const backBox = (await back.boundingBox())!;
  expect((await toast.boundingBox())!.y).toBeGreaterThanOrEqual(backBox.y + backBox.height);
  await shot(page, 'sms-too-soon');
});
