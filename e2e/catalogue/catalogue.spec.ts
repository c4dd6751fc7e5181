/*
 * Walks one signed-in member through the catalogue in a single long test: category tabs, song
 * detail, collections, search, messages and the practice page. The sections form a chain, and each
 * one backs out to the home page before the next begins, so the number of back taps must equal the
 * number of screens opened. Likes and collections are stored beyond the run, which is why ensure
 * first brings a toggle to a known state. selectTab repeats taps that did not register.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openHome, signIn } from './session';

/**
 * Exact, so that a title contained in a longer heading does not count as a match.
 */
const header = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Where a shot goes when CATALOGUE_SHOTS names a folder. */
async function shot(page: Page, name: string) {
  // An unset or empty variable turns the call into a no-op.
  const folder = process.env.CATALOGUE_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/** Taps a tab until it shows as selected (a tap during the bar's first layout can be lost). */
async function selectTab(page: Page, name: string) {
  const tab = page.getByRole('tab', { name, exact: true });
  // toPass reruns the whole block, tap included, until it succeeds. The inner limit of one second
  // leaves room for several taps within the ten; with a longer one, a single lost tap could use up
  // the whole time.
  await expect(async () => {
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Puts a detail page's toggle into the wanted state, whatever an earlier run left. */
async function ensure(page: Page, on: string, off: string, want: 'on' | 'off') {
  // The labels name what the button shows in each state. With on '取消点赞', off '赞' and want 'off',
  // the target is '赞' and the other is '取消点赞', so a button showing '取消点赞' gets one tap.
  const target = want === 'on' ? on : off;
  const other = want === 'on' ? off : on;
  // isVisible below answers at once without waiting. Unless one of the two labels is on screen
  // first, it could report false for a button not yet drawn, and the needed tap would be skipped.
  await expect(
    page
      .getByRole('button', { name: target, exact: true })
      .or(page.getByRole('button', { name: other, exact: true })),
  ).toBeVisible();
  if (await page.getByRole('button', { name: other, exact: true }).isVisible()) {
    await page.getByRole('button', { name: other, exact: true }).click();
  }
  // Waits for the label to flip, so the caller's next tap acts on the settled state.
  await expect(page.getByRole('button', { name: target, exact: true })).toBeVisible();
}

test('a member browses, collects, searches, reads a message and reaches the practice page', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openHome(page);
  await signIn(page);

  // Home: banners and albums.
  await expect(page.getByRole('img', { name: '轮播图片' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '启蒙入门' })).toBeVisible();
  await shot(page, 'home');

  // A category, its tabs, a song.
  await page.getByRole('button', { name: '考级曲目' }).click();
  await expect(page.getByRole('tab', { name: '热门' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '一级' })).toBeVisible();
  await selectTab(page, '最新');
  // The name is matched as a substring here, so a row whose name holds more than the title is
  // still found.
  await expect(page.getByRole('button', { name: '小星星' })).toBeVisible();
  await selectTab(page, '一级');
  await expect(page.getByRole('button', { name: '小星星' })).toBeVisible();
  await shot(page, 'song-page');
  await selectTab(page, '热门');
  await page.getByRole('button', { name: '小星星' }).click();

  // Detail: like and collect.
  await expect(header(page, '曲目详情')).toBeVisible();
  await expect(header(page, '小星星')).toBeVisible();
  // Switched off first, so that the tap below is sure to switch it on, even if an earlier run
  // stopped while the song was liked.
  await ensure(page, '取消点赞', '赞', 'off');
  // Exact is needed because '取消点赞' contains '赞'.
  await page.getByRole('button', { name: '赞', exact: true }).click();
  await expect(page.getByRole('button', { name: '取消点赞' })).toBeVisible();
  await ensure(page, '已收藏', '+ 收藏', 'off');
  await page.getByRole('button', { name: '+ 收藏' }).click();
  await expect(page.getByRole('button', { name: '已收藏' })).toBeVisible();
  await shot(page, 'song-detail');

  // Collections: there, then un-collected from its detail, then gone.
  await page.getByRole('button', { name: '返回' }).first().click();
  // The first tap leaves the song detail and this one leaves the category, which brings back the
  // home page with its '我的曲目' button.
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '我的曲目' }).click();
  await expect(header(page, '我的收藏')).toBeVisible();
  await expect(page.getByRole('tab', { name: '已收藏曲目' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Scoped to the collection list, so a button for the same song in another list cannot match. The
  // locator is looked up anew at each use, which lets it serve again after the song has been
  // removed.
  const collected = page.getByTestId('song-list-collect').getByRole('button', { name: '小星星' });
  await expect(collected).toBeVisible();
  await shot(page, 'collect');
  await collected.click();
  await expect(header(page, '曲目详情')).toBeVisible();
  // Undoes the collecting done above, which also leaves the account as the next run expects it.
  await page.getByRole('button', { name: '已收藏' }).click();
  await expect(page.getByRole('button', { name: '+ 收藏' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(header(page, '我的收藏')).toBeVisible();
  // The heading is checked first to be sure the list is the current screen. This assertion then
  // retries, giving the list time to drop the song.
  await expect(collected).toBeHidden();
  await page.getByRole('tab', { name: '已收藏专辑' }).click();
  // No album is collected in this test, so the list itself is checked and not its contents.
  await expect(page.getByTestId('album-list-collect')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();

  // Search.
  await page.getByRole('search', { name: '搜索曲目' }).click();
  await expect(header(page, '搜索')).toBeVisible();
  await page.getByLabel('搜索关键词').fill('欢乐');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByRole('button', { name: '欢乐颂' })).toBeVisible();
  await shot(page, 'search');
  await page.getByRole('button', { name: '欢乐颂' }).click();
  await expect(header(page, '欢乐颂')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  // Two screens were opened, the search and the song, so two taps lead home.
  await page.getByRole('button', { name: '返回' }).first().click();

  // Messages.
  await page.getByRole('button', { name: '我的消息' }).click();
  await expect(header(page, '我的消息')).toBeVisible();
  // Takes whichever message comes first, so the account needs at least one but its text does not
  // matter.
  const firstMessage = page.getByTestId('message-list').getByRole('button').first();
  await expect(firstMessage).toBeVisible();
  await shot(page, 'messages');
  await firstMessage.click();
  await expect(header(page, '消息详情')).toBeVisible();
  // Only the presence of the frame that shows the message is checked, not what it displays.
  await expect(page.locator('iframe[title="web-view"]')).toBeVisible();
  await shot(page, 'message-detail');
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '返回' }).first().click();

  // Practice: 小星星 has a staff score.
  await page.getByRole('button', { name: '考级曲目' }).click();
  await page.getByRole('button', { name: '小星星' }).click();
  // Waits for the song's title before choosing the score, so the tap falls on a loaded detail
  // page.
  await expect(header(page, '小星星')).toBeVisible();
  await page.getByRole('button', { name: '五线谱' }).click();
  await expect(header(page, '曲目详情')).toBeHidden();
  // Comes after the detail heading has gone. Checked straight after the tap, the prompt's absence
  // could just mean that the app had not reacted yet.
  await expect(page.getByText('您还不是VIP，立即开通VIP？')).toBeHidden();
});
