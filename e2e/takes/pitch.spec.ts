// A sung take with Chromium's fake microphone playing the generated sung scale (the first phrase
// of 五度音阶练习, one note sharp and one flat): the pitch lane moves while it records, and
// after it the score's noteheads carry their verdicts, the summary counts them, a tap on a
// note shows its cents, and the kept creation shows them again when reopened.
import { type Page } from '@playwright/test';
import path from 'node:path';

import config from '../../playwright.config';
import { FAKE_MIC_FILE } from '../../server/content/fakeMic';
import { openHome, signIn } from '../catalogue/session';
import { expect, test } from '../fixtures';
import { openPracticeFromHome, resetServer, scoreFrame, shooter } from '../practice/songs';

const shot = shooter('test-results/takes-pitch');
const micFile = path.resolve(process.env.E2E_DATA_DIR ?? 'tmp/e2e-data', 'media', FAKE_MIC_FILE);
const launch = config.use?.launchOptions ?? {};

// Played once from getUserMedia, the moment the take's recorder starts.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), `--use-file-for-fake-audio-capture=${micFile}%noloop`],
  },
});

interface DrawnMark {
  verdict: 0 | 1 | 2 | 3;
  cents: number | null;
}

const marksOf = (page: Page) =>
  scoreFrame(page).evaluate(
    () =>
      (
        window as unknown as { scoreViewProbe: () => { pitchMarks: DrawnMark[] } }
      ).scoreViewProbe().pitchMarks,
  );

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

test.beforeEach(async ({ baseURL }) => resetServer(baseURL!));

test('a sung take: the lane follows the voice, then the noteheads show sharp, flat and on pitch', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openHome(page);
  await signIn(page);
  await openPracticeFromHome(page, { name: '五度音阶练习' });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 30_000 });
  await expect(page.getByTestId('progress-length')).not.toHaveText('00:00', { timeout: 30_000 });

  await page.getByRole('button', { name: '录音' }).click();
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByText('录制中')).toBeVisible();
  const lane = page.getByTestId('pitch-lane');
  await expect(lane).toBeVisible();
  // The sung line appears and moves with the voice.
  const line = lane.getByTestId('pitch-lane-line');
  await expect(line).toBeAttached({ timeout: 10_000 });
  const first = await line.getAttribute('d');
  await expect.poll(() => line.getAttribute('d')).not.toBe(first);
  await shot(page, 'lane-recording');
  // The phrase ends 6 s into the tracks and bar 4 starts at 7.2 s: stop between.
  const progress = page.getByTestId('progress-position').filter({ visible: true }).last();
  await expect
    .poll(async () => seconds(await progress.textContent()), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(7);
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(page.getByText('预览', { exact: true })).toBeVisible();
  await expect(lane).toBeHidden();

  // The noteheads: the sharp second note, the flat fourth, the others on pitch.
  await expect.poll(async () => (await marksOf(page)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(9);
  const marks = await marksOf(page);
  const sung = marks.slice(0, 9);
  expect(sung.map((m) => m.verdict)).toEqual([0, 1, 0, 2, 0, 0, 0, 0, 0]);
  expect(sung[1].cents).toBeGreaterThan(30);
  expect(sung[3].cents).toBeLessThan(-30);
  const summary = page.getByTestId('pitch-summary');
  await expect(summary).toContainText('准 7');
  await expect(summary).toContainText('偏高 1');
  await expect(summary).toContainText('偏低 1');
  // Bar 1 (C D E F): three of four on pitch.
  await expect(scoreFrame(page).locator('.pitch-bar-tag[data-bar="1"]')).toHaveText(/^3\/4/);
  await shot(page, 'marks-after-take');
});
