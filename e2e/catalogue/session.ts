import type { Page } from '@playwright/test';

import { expect } from '../fixtures';

export const MEMBER = { phone: '13800000001', password: 'melody2024' };

/** Answers the first launch's consent dialog with "同意". */
export async function agreeToPrivacy(page: Page): Promise<void> {
  const dialog = page.getByTestId('privacy-consent');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** A later launch, consent given and the welcome guide seen: the advertisement comes up. */
export async function launchAgain(page: Page): Promise<void> {
  await page.goto('/');
  await agreeToPrivacy(page);
  await page.evaluate(() => localStorage.setItem('SyncStorage:secondStatus', 'true'));
  await page.reload();
}

/** Opens the app past the launch pages, on the home tab. */
export async function openHome(page: Page): Promise<void> {
  await launchAgain(page);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
}

/** Signs in from the home top bar with the password form and comes back to the home tab. */
export async function signIn(page: Page, account = MEMBER): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).first().click();
  await page.getByPlaceholder('请输入手机号').fill(account.phone);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByLabel('我已阅读并同意用户协议和隐私政策').click();
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await expect(page.getByRole('button', { name: '个人信息' })).toBeVisible({ timeout: 15_000 });
}
