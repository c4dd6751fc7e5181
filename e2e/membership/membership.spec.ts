// Buying a membership in the web build against the reference server, paid on the development
// payment channel's own page.
import type { APIRequestContext, Page } from '@playwright/test';

import { openHome } from '../catalogue/session';
import { expect, test } from '../fixtures';
import { shooter } from '../practice/songs';

/**
 * The folder can be set from outside; otherwise the shots go under test-results.
 */
const shot = shooter(process.env.MEMBERSHIP_SHOTS ?? 'test-results/membership-shots');
const PASSWORD = 'tune2024ab';
/** A number no earlier run has registered, so the buyer starts without a membership. */
const newPhone = () => `15${String(Date.now()).slice(-9)}`;

/**
 * Bundles lookups that skip hidden elements. They are evaluated at each use, so one bundle made at
 * the start of a test stays valid across page changes.
 */
const visible = (page: Page) => ({
  button: (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }),
  // The exact option has no effect on a pattern, so a pattern passed here needs its own ^ and $ to
  // cover the whole text.
  text: (text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true }),
  heading: (name: string) =>
    page.getByRole('heading', { name, exact: true }).filter({ visible: true }),
});

/**
 * Reads the registration code from the development outbox, where it may turn up a moment after it
 * was requested. Until a REGISTER entry exists the callback returns undefined, which is falsy, so
 * the poll asks again. The code is kept in the outer variable because the assertion itself returns
 * nothing.
 */
async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const answer = await (await request.get(`/dev/outbox?phone=${phone}`)).json();
      code = (answer.data as { type: string; code: string }[]).find(
        (e) => e.type === 'REGISTER',
      )?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** Registers a new account from the Mine tab and signs in with it. */
async function registerAndSignIn(page: Page, request: APIRequestContext, phone: string) {
  const v = visible(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await v.button('立即登录').click();
  await page.getByText('前往注册').filter({ visible: true }).click();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  // The code has to be requested before lastCode starts looking for it.
  await v.button('获取验证码').click();
  await page
    .getByPlaceholder('请输入验证码')
    .filter({ visible: true })
    .fill(await lastCode(request, phone));
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(PASSWORD);
  await page.getByPlaceholder('请再次输入密码').filter({ visible: true }).fill(PASSWORD);
  const agree = page
    .getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' })
    .filter({ visible: true });
  await agree.click();
  await v.button('注册').click();
  await expect(v.text('注册成功！')).toBeVisible();
  // The success message above marks the switch to the sign-in form. Both forms use the same
  // placeholders, so filling earlier could type into the registration form, and the visible filter
  // picks the one on screen.
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(PASSWORD);
  // Consent is given again here; ticking it for the registration does not carry over to the
  // sign-in form.
  await page
    .getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' })
    .filter({ visible: true })
    .click();
  await v.button('登录').click();
  await expect(v.text('登录成功！')).toBeVisible();
}

test('a non-member buys a quarterly membership, pays on the pay page and practises a VIP song', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(150_000);
  const v = visible(page);
  await openHome(page);
  // The number has eleven digits: 15 and the last nine of the clock in milliseconds. A fresh
  // account matters for the whole test, since it must start with neither a membership nor an
  // order.
  await registerAndSignIn(page, request, newPhone());

  // A VIP song asks for a membership.
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('button', { name: '考级曲目' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '欢乐颂' }).filter({ visible: true }).click();
  await expect(v.heading('曲目详情')).toBeVisible();
  await v.button('五线谱').click();
  await expect(v.text('VIP')).toBeVisible();
  // Confirming the prompt leads straight to the purchase page, while the song's detail page stays
  // underneath for the way back.
  await v.button('确定').click();
  await expect(v.text('VIP')).toBeHidden();

  // The prices, one chosen.
  await expect(v.heading('购买会员')).toBeVisible();
  await expect(v.text('现价：￥68元/季')).toBeVisible();
  const quarter = page.getByRole('radio', { name: '季卡会员' }).filter({ visible: true });
  await quarter.click();
  // The choice must show as selected before buying, because the order and the amount checked below
  // depend on it.
  await expect(quarter).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'buy-member');
  await v.button('立即购买').click();

  // The new order is pending, with its count-down.
  await expect(v.heading('待支付订单')).toBeVisible();
  await expect(v.text('未支付')).toBeVisible();
  // Accepts 15 or 14 minutes left, so a count-down from a quarter of an hour passes shortly after
  // the order is made: 14:58 matches, 13:59 does not.
  await expect(v.text(/^1[45]:\d\d$/)).toBeVisible();
  await expect(v.text('购买类型：季卡')).toBeVisible();
  await shot(page, 'pay-order');

  // Paid on the channel's page, in its own tab.
  const payTab = context.waitForEvent('page');
  // The wait for a new tab is already running at this point; the tap opens the tab, and a wait
  // begun afterwards could miss it.
  await v.button('前往支付').click();
  // The tab belongs to the same browser context but is a page of its own. The error fixture
  // listens to the first page, so errors in this tab are not collected.
  const pay = await payTab;
  await expect(pay.getByText('支付金额：￥68元')).toBeVisible();
  await pay.getByRole('button', { name: '确认支付' }).click();
  await expect(pay.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await pay.close();

  // Nothing is tapped or reloaded in the first tab after paying, so the app has to learn of the
  // payment by itself; the longer limit leaves time for that.
  await expect(v.text('支付成功')).toBeVisible({ timeout: 15_000 });
  await expect(v.heading('已完成订单')).toBeVisible();
  await expect(v.text('享乐随行会员')).toBeVisible();
  await shot(page, 'pay-result');

  // Back to the song: the practice page now opens.
  await v.button('返回').first().click();
  await expect(v.heading('待支付订单')).toBeVisible();
  // The order screen keeps its heading from before, so it is the status that shows the payment has
  // reached it.
  await expect(v.text('已完成')).toBeVisible();
  // The screens are left in the reverse order of opening: result, order, prices, then the song.
  // Checking a heading after each tap keeps the next one from landing on a screen that is still
  // changing.
  await v.button('返回').first().click();
  await expect(v.heading('购买会员')).toBeVisible();
  await v.button('返回').first().click();
  await expect(v.heading('曲目详情')).toBeVisible();
  // The same tap that raised the prompt before must now open the score, without a new sign-in in
  // between.
  await v.button('五线谱').click();
  await expect(page.getByTestId('score-area').filter({ visible: true })).toBeVisible({
    timeout: 20_000,
  });
  // Meaningful because the score is already on screen; before that, the prompt might just not have
  // appeared yet.
  await expect(v.text('VIP')).toBeHidden();
  await v.button('返回').first().click();
  await expect(v.heading('曲目详情')).toBeVisible();
  await v.button('返回').first().click();
  // Leaves the category after the song, back to where the tab bar can be used.
  await v.button('返回').first().click();

  // The membership shows on the Mine page, the order under the completed ones.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(v.text('会员到期时间')).toBeVisible();
  await v.button('我的订单').click();
  await expect(v.heading('我的订单')).toBeVisible();
  await page.getByRole('tab', { name: '已完成订单' }).click();
  // The account is new and has placed one order, so a single visible match is expected.
  await expect(v.text('已完成')).toBeVisible();
  // Looked up inside the list of the chosen tab, so an order shown in another list would not
  // satisfy it.
  await expect(page.getByTestId('order-list-1').getByText('购买类型：季卡')).toBeVisible();
  await shot(page, 'my-orders');
});
