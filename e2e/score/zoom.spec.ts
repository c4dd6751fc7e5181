// Zooming the scores on the practice page: the staff score (pinch, ctrl-wheel, buttons in its
// frame) and the numbered-notation PDF; both keep their zoom for the song.
import { type Frame, type Page } from '@playwright/test';

import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import { isScoreFrame, shooter } from '../practice/songs';

/** The numbered sheet given as PDF only. */
const PDF_SONG = '简谱视唱';

const shot = shooter(process.env.PRACTICE_SHOTS ?? 'test-results/zoom-shots');

/**
 * Assumes a page showing the 考级曲目 button. It returns once the download button shows, which doesn't
 * prove that a score is drawn, so each test then waits for its own renderer: drawnScore for the
 * staff, data-pages for the PDF.
 */
async function openPractice(page: Page, song: string, button: '五线谱' | '简谱') {
  await page.getByRole('button', { name: '考级曲目' }).click();
  await page.getByRole('button', { name: song }).click();
  await page.getByRole('button', { name: button }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: '下载曲谱' })).toBeVisible();
}

/**
 * Waits in two stages, first for a score frame to exist, then for its probe to report a loaded
 * score. Reading the zoom or a note head before that could find no probe or nothing drawn.
 */
async function drawnScore(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().some(isScoreFrame), { timeout: 20_000 }).toBe(true);
  const frame = page.frames().find(isScoreFrame)!;
  // Until the frame defines its probe, the && yields undefined, so the poll tries again instead of
  // throwing.
  await expect
    .poll(() => frame.evaluate('window.scoreViewProbe && window.scoreViewProbe().isLoaded'), {
      timeout: 20_000,
    })
    .toBe(true);
  return frame;
}

/** Height in CSS pixels of the first drawn note head, and the view's zoom. */
const readStaff = (frame: Frame) =>
  frame.evaluate(`(() => {
    const head = document.querySelector('.vf-notehead path') || document.querySelector('.vf-notehead');
    return { head: head ? head.getBoundingClientRect().height : 0, zoom: window.scoreViewProbe().zoom };
  })()`) as Promise<{ head: number; zoom: number }>;

test('the staff score opens readable, zooms by button and ctrl-wheel, and keeps its zoom', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const warnings: string[] = [];
  // Attached before the first navigation, so warnings from the opening, both zooms and the
  // reopening all reach the final check.
  page.on('console', (message) => {
    if (/width.*not > 0/i.test(message.text())) warnings.push(message.text());
  });
  await openHome(page);
  await signIn(page);
  await openPractice(page, '小星星', '五线谱');
  let frame = await drawnScore(page);
  const first = await readStaff(frame);
  expect(first.zoom).toBe(1);
  // readStaff gives 0 when no note head is found, so this also fails on an empty score.
  expect(first.head).toBeGreaterThanOrEqual(10);
  await shot(page, 'staff-start');

  await frame.getByRole('button', { name: '放大曲谱' }).click();
  await expect.poll(async () => (await readStaff(frame)).zoom).toBe(1.25);
  const bigger = await readStaff(frame);
  // The factor sits a little under 1.25 to leave room for rounding: a 10 px head must pass 12 px,
  // where exact scaling gives 12.5.
  expect(bigger.head).toBeGreaterThan(first.head * 1.2);

  // ctrl + wheel up over the score: a trackpad pinch reads the same.
  const area = await page.getByTestId('score-area').boundingBox();
  await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  // Released before the next click, which would otherwise be a ctrl-click.
  await page.keyboard.up('Control');
  await expect.poll(async () => (await readStaff(frame)).zoom).toBeGreaterThan(1.5);
  const wheeled = (await readStaff(frame)).zoom;
  await frame.getByRole('button', { name: '缩小曲谱' }).click();
  // The button divides by 1.25 and the zoom is held to two decimals: 1.53 / 1.25 = 1.224, kept as
  // 1.22.
  const kept = Math.round((wheeled / 1.25) * 100) / 100;
  await expect.poll(async () => (await readStaff(frame)).zoom).toBe(kept);
  await shot(page, 'staff-zoomed');

  // Back and in again: the song opens at the zoom the reader left it at.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '五线谱' }).filter({ visible: true }).click();
  // The old frame must be gone first, as drawnScore takes the first score frame it finds and could
  // return the one being left.
  await expect.poll(() => page.frames().filter(isScoreFrame).length).toBe(1);
  frame = await drawnScore(page);
  // Read once, without polling: the kept zoom must already apply when the score reports itself
  // loaded.
  expect((await readStaff(frame)).zoom).toBe(kept);
  expect(warnings).toEqual([]);
});

test('the PDF score fits the width, zooms by button and ctrl-wheel, scrolls, and keeps its zoom', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openHome(page);
  await signIn(page);
  await openPractice(page, PDF_SONG, '简谱');
  const pdf = page.locator('[data-pdf]');
  // A first digit of 1 to 9 means at least one page is counted, so the canvas can be measured.
  await expect(pdf).toHaveAttribute('data-pages', /^[1-9]/, { timeout: 30_000 });
  const area = (await page.getByTestId('score-area').boundingBox())!;
  const firstPage = pdf.locator('canvas').first();
  // Zero digits of precision allows a difference of under half a pixel.
  expect((await firstPage.boundingBox())!.width).toBeCloseTo(area.width, 0);

  await page.getByRole('button', { name: '放大曲谱' }).filter({ visible: true }).click();
  await expect(pdf).toHaveAttribute('data-zoom', '1.25');
  expect((await firstPage.boundingBox())!.width).toBeCloseTo(area.width * 1.25, 0);

  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  // A missing attribute becomes 0, which keeps the poll going.
  await expect.poll(async () => Number(await pdf.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
  const zoom = Number(await pdf.getAttribute('data-zoom'));
  // Wider than the view: it scrolls sideways as well as down.
  const scroller = pdf.locator('..');
  // The browser clamps scroll offsets to the overflow, so reading them back above zero proves
  // there is content to scroll to in both directions.
  const scrolled = await scroller.evaluate((el) => {
    el.scrollLeft = 50;
    el.scrollTop = 50;
    return { left: el.scrollLeft, top: el.scrollTop };
  });
  expect(scrolled.left).toBeGreaterThan(0);
  expect(scrolled.top).toBeGreaterThan(0);
  await shot(page, 'pdf-zoomed');

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '简谱' }).filter({ visible: true }).click();
  await expect(page.locator('[data-pdf]').filter({ visible: true })).toHaveAttribute(
    'data-zoom',
    String(zoom),
    { timeout: 30_000 },
  );
});
