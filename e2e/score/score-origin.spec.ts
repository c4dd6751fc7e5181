// The web score view on an origin of its own: the practice page shows its score through the
// score origin's frame page (the reference server's second listener), which loads the renderer
// by address there; the song detail's warm-up goes the same way.
import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import {
  isScoreFrame,
  openPracticeFromHome,
  resetServer,
  shooter,
  warmScoreFrame,
} from '../practice/songs';

const shot = shooter(process.env.PRACTICE_SHOTS ?? 'test-results/score-origin-shots');

test.beforeEach(async ({ baseURL }) => resetServer(baseURL!));

/** The reference server's score listener sits on the port after the app's. */
function scoreOriginOf(baseURL: string): string {
  const app = new URL(baseURL);
  return `${app.protocol}//${app.hostname}:${Number(app.port) + 1}`;
}

test('the score is drawn in the frame page of the score origin, its renderer loaded there by address', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const scoreOrigin = scoreOriginOf(baseURL!);
  await openHome(page);
  await signIn(page);
  await openPracticeFromHome(page, { name: '小星星', category: '考级曲目' });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 60_000 });

  const frame = page.frames().find(isScoreFrame)!;
  expect(frame.url()).toBe(`${scoreOrigin}/frame.html`);
  // Same-origin in the sandbox is the score origin's, not the app's: no app storage there.
  await expect(page.locator('iframe[title="web-view"]').filter({ visible: true })).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin',
  );
  expect(await frame.evaluate(() => localStorage.length)).toBe(0);
  const loaded = await frame.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  expect(loaded).toEqual([
    expect.stringMatching(
      new RegExp(`^${scoreOrigin}/_expo/static/score/score-renderer-[0-9a-f]+\\.js$`),
    ),
  ]);
  // Nothing of the renderer was inlined (the score itself is, as data).
  expect(
    await frame.evaluate(() =>
      [...document.scripts]
        .filter((s) => !s.src && s.type !== 'application/json')
        .every((s) => s.text.length < 2000),
    ),
  ).toBe(true);

  // The detail's warm-up starts 600 ms after its card is drawn, which the page may beat.
  await expect.poll(() => warmScoreFrame(page)?.url()).toBe(`${scoreOrigin}/frame.html`);

  await expect(page.getByRole('button', { name: '播放' })).toBeEnabled();
  await shot(page, 'practice-score-origin');
});

test('a score frame page sent elsewhere by a script gets its score back', async ({ page }) => {
  test.setTimeout(120_000);
  await openHome(page);
  await signIn(page);
  await openPracticeFromHome(page, { name: '小星星', category: '考级曲目' });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 60_000 });
  const shown = page.frames().find(isScoreFrame)!;
  // What a stray script in the document could do: the lock puts the frame page and its score back.
  await shown.evaluate(() => {
    location.href = 'about:blank';
  });
  await expect
    .poll(
      async () => {
        const frame = page.frames().find(isScoreFrame);
        // A read while the frame page and its document come in again may find neither.
        return frame
          ? frame
              .evaluate(() =>
                Boolean(
                  (
                    window as unknown as { scoreViewProbe?: () => { isLoaded: boolean } }
                  ).scoreViewProbe?.().isLoaded,
                ),
              )
              .catch(() => false)
          : false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(page.getByRole('button', { name: '播放' })).toBeEnabled();
});

test('a frame page that never answers is given up for the inlined renderer', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const scoreOrigin = scoreOriginOf(baseURL!);
  // What a score server that was not told of this app's origin amounts to: a page that takes
  // no document.
  await page.route(`${scoreOrigin}/frame.html`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!DOCTYPE html><title>x</title>',
    }),
  );
  await openHome(page);
  await signIn(page);
  await openPracticeFromHome(page, { name: '小星星', category: '考级曲目' });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 40_000 });
  const frame = page.frames().find(isScoreFrame)!;
  expect(frame.url()).toBe('about:srcdoc');
  await expect(page.getByRole('button', { name: '播放' })).toBeEnabled();
});
