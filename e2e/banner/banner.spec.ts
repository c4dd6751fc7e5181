/*
 * Exercises the banner pages in a real browser: a member comments on a picture banner, replies and
 * reacts, then the video banner has to play, while a guest account meets the membership prompt.
 * homeWithBanners signs in and returns the records caught from the app's own list response. The
 * tests pick a banner by its type from those records, so ids and names come from the server and
 * are not written here. Later pages are opened by address with the session from that sign-in, so
 * it has to come first.
 */
import type { Page } from '@playwright/test';

import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';

/**
 * Passed to signIn in place of its default member account. The second test depends on this account
 * having no membership, because its comment must end in the VIP prompt.
 */
const GUEST = { phone: '13800000002', password: 'melody2024' };

/**
 * Holds just the fields read below. The tests take type 1 as a web page, 2 as a video and 3 as a
 * picture.
 */
interface BannerRecord {
  id: string;
  type: number;
  name: string;
}

/** Where a shot goes when BANNER_SHOTS names a folder. */
async function shot(page: Page, name: string) {
  // With the variable unset or empty, nothing is written.
  const folder = process.env.BANNER_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/** Opens the home tab signed in, and reads the banners the carousel was given. */
async function homeWithBanners(page: Page, account?: typeof GUEST): Promise<BannerRecord[]> {
  let banners: BannerRecord[] = [];
  // Attached before openHome, because a response that arrives earlier is not replayed to a late
  // listener. openHome loads the app twice, so several answers may come in; the last one with data
  // wins.
  page.on('response', async (response) => {
    if (!response.url().includes('/Banner/listAll')) return;
    // A body that cannot be read or parsed, for instance because the reload discarded it, becomes
    // null and leaves the earlier banners in place instead of raising an unhandled rejection.
    const body = (await response.json().catch(() => null)) as { data?: BannerRecord[] } | null;
    if (body?.data) banners = body.data;
  });
  await openHome(page);
  await signIn(page, account);
  await expect(page.getByRole('img', { name: '轮播图片' }).first()).toBeVisible();
  // A visible carousel picture does not prove that the listener has finished reading the JSON, so
  // the count is polled. It must be exactly three: a fourth banner on the server would fail here
  // too.
  await expect.poll(() => banners.length).toBe(3);
  return banners;
}

/**
 * A string has to match the whole text, while a pattern sets its own bounds. Hidden copies are
 * dropped because an assertion on a locator with two matches fails.
 */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

test('a member comments on a picture banner by its link, replies, and watches the video banner', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const banners = await homeWithBanners(page);
  const picture = banners.find((b) => b.type === 3)!;
  const video = banners.find((b) => b.type === 2)!;
  await shot(page, 'home');

  // This is a full page load, not a tap in the carousel, so the sign-in has to survive a restart
  // of the app for the comment below to be accepted.
  await page.goto(`/banner/${picture.id}`);
  await expect(page.getByRole('heading', { name: picture.name })).toBeVisible({ timeout: 15_000 });
  await expect(visible(page, '评论列表')).toBeVisible();
  await expect(visible(page, '琴童妈妈小林').first()).toBeVisible();
  await shot(page, 'picture-banner');

  // The clock value makes the comment unique, so rows left by earlier runs do not match. The b
  // tags must come out as plain characters, since the row is later looked up with the tags in its
  // name.
  const text = `今天练了《小星星》<b>${Date.now()}</b>`;
  await page.getByLabel('评论内容').filter({ visible: true }).fill(text);
  await page.getByRole('button', { name: '评论', exact: true }).filter({ visible: true }).click();
  // The button's name has more in front of the comment, so the pattern starts at the full-width
  // colon. Escaping keeps the comment literal if a dot or bracket is ever added to it.
  const row = page.getByRole('button', {
    name: new RegExp(`：${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  });
  await expect(row).toBeVisible();
  // An accepted comment empties the field; the refused one in the next test must keep its text.
  await expect(page.getByLabel('评论内容').filter({ visible: true })).toHaveValue('');

  await row.click();
  await expect(page.getByRole('heading', { name: '评论详情' })).toBeVisible();
  // The comment was created moments ago, so its count starts at 0 and the single reply below must
  // bring it to exactly 1.
  await expect(visible(page, '0条回复')).toBeVisible();
  await expect(visible(page, '暂无评论')).toBeVisible();
  await shot(page, 'reply-page-empty');
  await page.getByLabel('评论内容').filter({ visible: true }).fill('谢谢老师的建议');
  await page.getByRole('button', { name: '评论', exact: true }).filter({ visible: true }).click();
  await expect(visible(page, '1条回复')).toBeVisible();
  await expect(visible(page, '谢谢老师的建议')).toBeVisible();
  await shot(page, 'reply-page');

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: picture.name })).toBeVisible();
  // The thread is reached by the back button without a reload, so the row has to pick up the new
  // reply count by itself.
  await expect(row.getByText('共1条回复')).toBeVisible();

  // Like, then dislike: both stay on, and the row does not open its replies.
  await row.getByLabel('点赞', { exact: true }).click();
  await expect(row.getByLabel('取消点赞')).toHaveText('1');
  // Exact, because labels match by substring otherwise and '踩' is also part of '取消踩'.
  await row.getByLabel('踩', { exact: true }).click();
  await expect(row.getByLabel('取消踩')).toHaveText('1');
  await expect(row.getByLabel('取消点赞')).toHaveText('1');
  await expect(page.getByRole('heading', { name: picture.name })).toBeVisible();
  await expect(page.getByRole('heading', { name: '评论详情' })).toBeHidden();

  await page.goto(`/banner/${video.id}`);
  await expect(page.getByTestId('banner-video')).toBeVisible({ timeout: 15_000 });
  // The expression yields false while the video is paused or has not passed 0.5 seconds, and its
  // width in pixels afterwards. Reaching 320 therefore proves in one value that it plays, advances
  // and has decoded a picture of that width.
  await expect
    .poll(
      () =>
        page
          .locator('video')
          .first()
          .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5 && v.videoWidth),
      { timeout: 15_000 },
    )
    .toBe(320);
  await expect(visible(page, '听一遍示范演奏，再开始练习。')).toBeVisible();
  await expect(visible(page, '退休再学琴').first()).toBeVisible();
  await shot(page, 'video-banner');
});

test('a non-member who comments gets the membership prompt, and an unknown banner shows its empty state', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const banners = await homeWithBanners(page, GUEST);
  const picture = banners.find((b) => b.type === 3)!;

  await page.goto(`/banner/${picture.id}`);
  await expect(page.getByRole('heading', { name: picture.name })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('评论内容').filter({ visible: true }).fill('我也想说两句');
  await page.getByRole('button', { name: '评论', exact: true }).filter({ visible: true }).click();
  await expect(visible(page, '您还不是VIP，立即开通VIP？')).toBeVisible();
  await shot(page, 'vip-prompt');
  // The refusal must not cost the user what was typed.
  await expect(page.getByLabel('评论内容').filter({ visible: true })).toHaveValue('我也想说两句');

  // A web-page banner: its page under its title, and no thread.
  const web = banners.find((b) => b.type === 1)!;
  await page.goto(`/banner/${web.id}`);
  await expect(page.getByRole('heading', { name: web.name })).toBeVisible({ timeout: 15_000 });
  const frame = page.locator('iframe[title="web-view"]').filter({ visible: true }).contentFrame();
  await expect(frame.getByText('乐随行是一款面向钢琴与声乐学习者的伴奏练习应用。')).toBeVisible();
  // Checked after the frame's text has appeared; on a page still blank, a count of zero would pass
  // without proving anything.
  await expect(page.getByLabel('评论内容').filter({ visible: true })).toHaveCount(0);
  await shot(page, 'web-banner');

  await page.goto('/banner/1234567890123456789');
  await expect(visible(page, '内容不存在')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'unknown-banner');
  // Even after a direct load by address, the back button has to lead to the home tab.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});
