/*
 * Takes one account through its whole life in the web app, against a running server: registration,
 * password sign-in, profile edits, sign-out, SMS sign-in, and being sent out by another device.
 * The test is a single chain, so each stage relies on the account, nickname and signed-in state
 * left by the one before. The helpers work on whichever page they are handed, which lets the
 * second device reuse the same steps. SMS codes bypass the page and are read from the server's dev
 * outbox. Locators mostly filter on visibility, so a hidden element with the same text is not
 * picked.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { agreeToPrivacy } from '../catalogue/session';
import { expect, test } from '../fixtures';

/**
 * Shared by the registration form and both password sign-ins, which must agree for the second
 * device to get in.
 */
const PASSWORD = 'tune2024ab';
/** A number no earlier run has registered (13 + the last nine digits of the clock). */
const newPhone = () => `13${String(Date.now()).slice(-9)}`;

/** The newest SMS code the server sent to a number for a purpose. */
async function lastCode(request: APIRequestContext, phone: string, type: string): Promise<string> {
  // Declared outside the poll so that the value found by the last attempt is still there to
  // return.
  let code: string | undefined;
  await expect
    .poll(async () => {
      const answer = await (await request.get(`/dev/outbox?phone=${phone}`)).json();
      const sent = (answer.data as { type: string; code: string }[]).filter((e) => e.type === type);
      // The last matching entry counts as the newest. With no match the index is -1, the lookup
      // gives undefined, and the poll goes on.
      code = sent[sent.length - 1]?.code;
      return code;
    })
    .toBeTruthy();
  // The assertion holds because the poll above passes only once a code is present.
  return code!;
}

/** Opens the app past the welcome guide, on the tab bar. */
async function openApp(page: Page) {
  // localStorage belongs to an origin, so the app has to be loaded once before the flags can be
  // written.
  await page.goto('/');
  await agreeToPrivacy(page);
  await page.evaluate(() => localStorage.setItem('SyncStorage:secondStatus', 'true'));
  // The second load starts the app with both flags already stored.
  await page.goto('/');
  await expect(
    page.getByText('我的', { exact: true }).filter({ visible: true }).last(),
  ).toBeVisible({ timeout: 30_000 });
}

/**
 * The locator is resolved anew at each use, so it keeps working as pages come and go.
 */
const mineTab = (page: Page) =>
  page.getByText('我的', { exact: true }).filter({ visible: true }).last();

/**
 * A click toggles the box, so this expects a form whose box is still unticked. Each sign-in or
 * registration form needs its own call.
 */
async function agree(page: Page) {
  await page
    .getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' })
    .filter({ visible: true })
    .click();
}

/**
 * Expects the password form to be showing already, and returns only once the success message
 * appears.
 */
async function signInByPassword(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(PASSWORD);
  await agree(page);
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('登录成功！').filter({ visible: true })).toBeVisible();
}

/** Turns a wheel of the date picker to a row, as a finger would leave it. */
async function turnWheel(page: Page, testId: string, rowText: string) {
  await page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((el, text) => {
      const rows = Array.from(el.querySelectorAll('div[dir="auto"]')).map((n) => n.textContent);
      const blanks = 2;
      // The first two texts are blank padding and don't count as rows of 40 px. For months listed
      // from 01月, 06月 sits at position 7, so index is 5 and scrollTop 200. The text must match a
      // row exactly: a missing one gives -3, which the browser clamps to the top of the wheel.
      const index = rows.indexOf(text) - blanks;
      el.scrollTop = index * 40;
    }, rowText);
  // Scroll events arrive after scrollTop is set, so the wheel gets time to settle before the next
  // step.
  await page.waitForTimeout(400);
}

test('register, sign in both ways, edit the profile, sign out, and be sent out by a second device', async ({
  page,
  browser,
  request,
}) => {
  // The wait between two SMS codes alone can take about a minute.
  test.setTimeout(180_000);
  const phone = newPhone();
  await openApp(page);

  // Register with the code from the dev outbox.
  await mineTab(page).click();
  await expect(page.getByText('游客').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: '立即登录' }).filter({ visible: true }).click();
  await page.getByText('前往注册').filter({ visible: true }).click();
  await expect(page.getByText('账号注册').filter({ visible: true })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click();
  await expect(page.getByText('已发送，注意查收！').filter({ visible: true })).toBeVisible();
  // After sending, the button's name becomes a countdown of digits followed by "s".
  await expect(
    page.getByRole('button', { name: /^\d+s$/ }).filter({ visible: true }),
  ).toBeVisible();
  const registerCode = await lastCode(request, phone, 'REGISTER');
  // Taken once the code has arrived, so the later wait errs on the long side. If 20 s have passed
  // by then, 41 s remain; after 61 s there is no wait.
  const firstCodeAt = Date.now();
  await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(registerCode);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(PASSWORD);
  await page.getByPlaceholder('请再次输入密码').filter({ visible: true }).fill(PASSWORD);
  await agree(page);
  await page.getByRole('button', { name: '注册', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('注册成功！').filter({ visible: true })).toBeVisible();

  // Back on the sign-in page: sign in by password; the Mine page shows the account.
  await expect(page.getByText('密码登录').filter({ visible: true })).toBeVisible();
  await signInByPassword(page, phone);
  await mineTab(page).click();
  // The expected default nickname ends in the number's last four digits: 用户5678 for a number
  // ending in 5678.
  const nickname = `用户${phone.slice(-4)}`;
  const userBlock = page.getByRole('button', { name: '修改资料' }).filter({ visible: true });
  await expect(userBlock).toContainText(nickname);
  await expect(userBlock).toContainText(phone);
  await expect(
    page.getByRole('button', { name: '立即开通' }).filter({ visible: true }),
  ).toBeVisible();

  // Change the nickname and the birthday.
  await page.getByRole('button', { name: '修改资料' }).filter({ visible: true }).click();
  await expect(page.getByText('个人信息').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: '昵称' }).filter({ visible: true }).click();
  await page.getByPlaceholder('请输入昵称').filter({ visible: true }).fill('练琴的小鹿');
  await page.getByRole('button', { name: '完成', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('修改成功！').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '昵称' }).filter({ visible: true })).toContainText(
    '练琴的小鹿',
  );

  await page.getByRole('button', { name: '生日' }).filter({ visible: true }).click();
  await expect(page.getByText('请选择', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: '选择生日' }).filter({ visible: true }).click();
  await expect(page.getByText('时间选择').filter({ visible: true })).toBeVisible();
  await turnWheel(page, 'calendar-year', '1995年');
  await turnWheel(page, 'calendar-month', '06月');
  await turnWheel(page, 'calendar-day', '15日');
  // 确定 only closes the wheels with the chosen date; 完成 below is what submits it.
  await page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('1995-06-15').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: '完成', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: '生日' }).filter({ visible: true })).toContainText(
    '1995-06-15',
  );

  // The Mine page shows the new nickname; sign out from the settings. A tap on 返回 that lands
  // on the birthday page still leaving is tried again.
  await expect(async () => {
    // The inner check gives up after 2 s, leaving room for several attempts within the 15 s.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
    await expect(
      page.getByRole('button', { name: '修改资料' }).filter({ visible: true }),
    ).toBeVisible({
      timeout: 2_000,
    });
  }).toPass({ timeout: 15_000 });
  await expect(
    page.getByRole('button', { name: '修改资料' }).filter({ visible: true }),
  ).toContainText('练琴的小鹿');
  await page.getByRole('button', { name: '更多' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '退出登录' }).filter({ visible: true }).click();
  // Signing out asks first.
  await page.getByRole('alert').getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('已退出！').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('密码登录').filter({ visible: true })).toBeVisible();
  // getItem returns null only for an absent key, so an emptied entry would not pass.
  expect(await page.evaluate(() => localStorage.getItem('SyncStorage:userInfo'))).toBeNull();

  // Sign in by SMS code. The server sends one code a minute per number.
  await page.waitForTimeout(Math.max(0, 61_000 - (Date.now() - firstCodeAt)));
  await page.getByText('短信登录').filter({ visible: true }).click();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click();
  await expect(page.getByText('已发送，注意查收！').filter({ visible: true })).toBeVisible();
  // Asking for another type than REGISTER keeps the earlier registration code from being returned
  // while the new one is on its way.
  await page
    .getByPlaceholder('请输入验证码')
    .filter({ visible: true })
    .fill(await lastCode(request, phone, 'OTHER'));
  await agree(page);
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('登录成功！').filter({ visible: true })).toBeVisible();
  await mineTab(page).click();
  await expect(
    page.getByRole('button', { name: '修改资料' }).filter({ visible: true }),
  ).toContainText('练琴的小鹿');

  // A second device signs in with the same account; the first one's next request sends it out.
  const use = test.info().project.use;
  // A separate context has its own storage, so it starts signed out; a second tab in the first
  // context would share the session. The copied options let relative addresses resolve and keep
  // the same phone layout.
  const other: BrowserContext = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
  });
  const second = await other.newPage();
  await openApp(second);
  await mineTab(second).click();
  await second.getByRole('button', { name: '立即登录' }).filter({ visible: true }).click();
  await signInByPassword(second, phone);
  // Only the sign-in itself matters, so this device can go before the first one is used again.
  await other.close();

  await page.getByRole('button', { name: '修改资料' }).filter({ visible: true }).click();
  await page.getByLabel('个人简介').filter({ visible: true }).fill('每天练琴');
  // Leaving the box ends the editing, which saves the bio: the first request after the other sign-in.
  await page.getByText('个人信息').filter({ visible: true }).click();
  await expect(page.getByText('您的账号已在其他端登录').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('密码登录').filter({ visible: true })).toBeVisible();
  // Being sent out must leave the same state as signing out by hand: the sign-in page and no
  // stored user.
  expect(await page.evaluate(() => localStorage.getItem('SyncStorage:userInfo'))).toBeNull();
});
