/*
 * Covers the pages reached from the Mine tab: feedback with pictures, the paged help list, the
 * version and the about text. The feedback tests look at both ends: they submit through the form,
 * then run the server's command-line tool on the data directory and search its report for the text
 * they sent. openMine is the shared way in, and the last three tests use it without signing in.
 * Console errors gather in a module variable that is emptied before each test and checked after
 * it.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { MEMBER, openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import { solidPng } from './png';

/**
 * Must be the directory the running server writes to, or the reports below will not contain the
 * submitted feedback. A relative value is resolved against the working directory.
 */
const dataDir = path.resolve(process.env.E2E_DATA_DIR ?? 'tmp/e2e-data');

// A console error fails the test as a page error does.
let consoleErrors: string[] = [];
// A fresh array for each test keeps one test's errors from failing the next. Sharing the variable
// works because tests within one worker process run one after another.
test.beforeEach(({ page }) => {
  consoleErrors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
});
test.afterEach(() => {
  // Comparing with an empty array prints the messages when it fails. Patterns pushed to
  // expectedConsoleErrors are not consulted here, so they do not excuse an error in these tests.
  expect(consoleErrors, 'console errors in the page').toEqual([]);
});

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function openMine(page: Page) {
  // The label may be on screen more than once, so the last visible match is tapped; the next line
  // confirms that the page opened.
  await visible(page, '我的').last().click();
  await expect(visible(page, '帮助与反馈')).toBeVisible();
}

test('feedback with two pictures chosen from files is stored with them on the server', async ({
  page,
}) => {
  await openHome(page);
  await signIn(page, MEMBER);
  await openMine(page);
  await visible(page, '帮助与反馈').click();
  await page.getByRole('tab', { name: '反馈' }).filter({ visible: true }).click();

  // The clock value lets this entry be told apart from feedback of earlier runs in the server's
  // report.
  const content = `曲谱第三小节的音符有误 ${Date.now()}`;
  await page
    .getByPlaceholder('请输入你的问题或反馈建议（必填）')
    .filter({ visible: true })
    .fill(content);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).filter({ visible: true }).click();
  // The pictures are made in memory, so no files are needed on disk. Handing over two at once also
  // requires a file input that accepts several, since setFiles rejects them otherwise.
  await (
    await chooser
  ).setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: solidPng([220, 40, 40]) },
    { name: 'teal.png', mimeType: 'image/png', buffer: solidPng([49, 170, 164]) },
  ]);
  // The second tile shows that both pictures are in the form. It must come before the zero counts
  // below, which would also hold while no tile existed yet.
  await expect(
    page.getByRole('button', { name: '查看第2项' }).filter({ visible: true }),
  ).toBeVisible();
  // Submitting waits until no upload is running, because the report is expected to list both
  // pictures as stored.
  await expect(page.getByText('上传中...').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByText('上传失败').filter({ visible: true })).toHaveCount(0);

  await page.getByRole('button', { name: '提交' }).filter({ visible: true }).click();
  await expect(
    page.getByText('反馈提交成功！感谢您的宝贵建议，我们将会尽快处理。').filter({ visible: true }),
  ).toBeVisible();
  // The form is fresh again: text and pictures are gone.
  await expect(
    page.getByPlaceholder('请输入你的问题或反馈建议（必填）').filter({ visible: true }),
  ).toHaveValue('');
  await expect(page.getByRole('button', { name: /^查看第/ }).filter({ visible: true })).toHaveCount(
    0,
  );

  // The tool gets the same DATA_DIR as above and is found relative to the working directory, so
  // the tests must start from the project root. A non-zero exit throws and fails the test.
  const report = execFileSync(
    path.resolve('node_modules/.bin/tsx'),
    ['server/src/cli.ts', 'feedback', '5'],
    { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
  );
  // Blank lines separate the entries of the report, so each block is one feedback. The whole
  // report serves as the failure message below, showing what was stored instead.
  const entry = report.split('\n\n').find((block) => block.includes(content));
  expect(entry, report).toBeTruthy();
  // The form was sent without a phone number, and the report has to say so.
  expect(entry).toContain('phone: (none)');
  // The stored name is 32 hexadecimal digits and not the 'red.png' that was chosen. The dot does
  // not cross line breaks, so number, path and size must stand on one line.
  expect(entry).toMatch(/picture 1: .*files\/[0-9a-f]{32}\.png \(\d+ bytes\)/);
  expect(entry).toMatch(/picture 2: .*files\/[0-9a-f]{32}\.png \(\d+ bytes\)/);
});

test('a picture the server refuses fails on its own tile and leaves an empty place', async ({
  page,
}) => {
  await openHome(page);
  await signIn(page, MEMBER);
  await openMine(page);
  await visible(page, '帮助与反馈').click();
  await page.getByRole('tab', { name: '反馈' }).filter({ visible: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).filter({ visible: true }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'fine.png', mimeType: 'image/png', buffer: solidPng([10, 10, 200]) },
    // Named and typed as a picture, but not one.
    { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<html>not a picture</html>') },
  ]);
  // Exactly one failure: the good picture sent along with it must not be affected. This file's
  // console check applies too, so the refusal must not log an error.
  await expect(page.getByText('上传失败').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByText('上传中...').filter({ visible: true })).toHaveCount(0);
  const content = `图片有一张坏了 ${Date.now()}`;
  await page
    .getByPlaceholder('请输入你的问题或反馈建议（必填）')
    .filter({ visible: true })
    .fill(content);
  // A failed tile does not block submitting; the feedback goes out with the picture that arrived.
  await page.getByRole('button', { name: '提交' }).filter({ visible: true }).click();
  await expect(
    page.getByText('反馈提交成功！感谢您的宝贵建议，我们将会尽快处理。').filter({ visible: true }),
  ).toBeVisible();
  const report = execFileSync(
    path.resolve('node_modules/.bin/tsx'),
    ['server/src/cli.ts', 'feedback', '5'],
    { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
  );
  const entry = report.split('\n\n').find((block) => block.includes(content));
  expect(entry).toMatch(/picture 1: .*files\/[0-9a-f]{32}\.png \(\d+ bytes\)/);
  // The failed picture keeps its number instead of vanishing from the list, so the entry still
  // tells that two were chosen.
  expect(entry).toContain('picture 2: (upload failed)');
});

test('help shows the 25 entries in three pages, then the end of the list', async ({ page }) => {
  const pages: string[] = [];
  // Registered before the app opens, so the request for the first page is counted as well. An
  // address with /current/2/size/10 adds '2'.
  page.on('request', (request) => {
    const match = /\/HelpCenter\/listHelpCenter\/current\/(\d+)\/size\/10/.exec(request.url());
    if (match) pages.push(match[1]);
  });
  await openHome(page);
  await openMine(page);
  await visible(page, '帮助与反馈').click();
  await expect(page.getByRole('tab', { name: '帮助' }).filter({ visible: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(visible(page, '如何开始练习？')).toBeVisible();
  // Entries are counted below by the full-width question mark that ends their text.
  const list = page.getByTestId('help-list').filter({ visible: true });
  const end = visible(page, '没有更多数据了');
  // Scrolling to the end asks for the next page, once per page.
  for (const count of [2, 3]) {
    // The rows asked for so far are drawn before the user scrolls past them.
    await expect(list.getByText(/？$/)).toHaveCount((count - 1) * 10);
    // The wheel acts on whatever lies under the pointer, so the pointer must be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => pages.length).toBe(count);
    // For count 2 this expects min(25, 20) = 20 rows, and for count 3 min(25, 30) = 25, the last
    // page holding just five.
    await expect(list.getByText(/？$/)).toHaveCount(Math.min(25, count * 10));
  }
  await page.mouse.wheel(0, 4000);
  await expect(end).toBeVisible();
  // The extra scroll past the end must not have asked for a fourth page, and no page may have been
  // asked for twice.
  expect(pages).toEqual(['1', '2', '3']);
  await expect(visible(page, '如何联系我们？')).toBeVisible();
  await expect(list.getByText(/？$/)).toHaveCount(25);
});

test('the version page shows the installed version', async ({ page }) => {
  await openHome(page);
  await openMine(page);
  await visible(page, '版本号').click();
  await expect(
    page.getByRole('heading', { name: '版本号' }).filter({ visible: true }),
  ).toBeVisible();
  await expect(visible(page, 'Version 1.0.0')).toBeVisible();
});

test('about shows its text in a frame without the app origin', async ({ page }) => {
  await openHome(page);
  await openMine(page);
  await visible(page, '关于我们').click();
  const frame = page.frameLocator('iframe[title="web-view"]').last();
  await expect(frame.getByText('乐随行是一款面向钢琴与声乐学习者的伴奏练习应用。')).toBeVisible();
  const frameElement = page.locator('iframe[title="web-view"]').last();
  // Without allow-same-origin in the list, the browser gives the frame an opaque origin, so its
  // scripts cannot reach the app's storage or document.
  await expect(frameElement).toHaveAttribute('sandbox', 'allow-scripts');
  // A frame locator cannot evaluate script, so the real frame is taken from the element. The text
  // seen above shows that its document has loaded.
  const origin = await (await frameElement.elementHandle())!
    .contentFrame()
    .then((f) => f!.evaluate('window.origin'));
  // An opaque origin is reported as the string 'null', not as a null value.
  expect(origin).toBe('null');
});
