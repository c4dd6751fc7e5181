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
  box: { x: number; y: number; width: number; height: number } | null;
}

const marksOf = (page: Page) =>
  scoreFrame(page).evaluate(
    () =>
      (window as unknown as { scoreViewProbe: () => { pitchMarks: DrawnMark[] } }).scoreViewProbe()
        .pitchMarks,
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
  // The recorder and its pitch worker report their faults as warnings: a clean take has none.
  const recorderWarnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().startsWith('record:'))
      recorderWarnings.push(message.text());
  });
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
  // A note in: the line has grown along it (the lane shows 1.2 s of what was sung).
  await expect
    .poll(async () => ((await line.getAttribute('d')) ?? '').split(/[ML]/).length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(60);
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
  await expect
    .poll(async () => (await marksOf(page)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(9);
  const marks = await marksOf(page);
  const sung = marks.slice(0, 9);
  expect(sung.map((m) => m.verdict)).toEqual([0, 1, 0, 2, 0, 0, 0, 0, 0]);
  expect(sung[1].cents).toBeGreaterThan(30);
  expect(sung[3].cents).toBeLessThan(-30);
  const summary = page.getByTestId('pitch-summary');
  await expect(summary).toContainText('准 7');
  await expect(summary).toContainText('偏高 1');
  await expect(summary).toContainText('偏低 1');
  // Bar 1 (C D E F): two of four on pitch.
  await expect(scoreFrame(page).locator('.pitch-bar-tag[data-bar="1"]')).toHaveText(/^2\/4/);
  await shot(page, 'marks-after-take');

  // A tap on the sharp note shows its cents.
  await tapNote(page, sung[1]);
  await expect(scoreFrame(page).locator('.pitch-tip')).toHaveText(/^偏高 \+\d+ 音分$/);
  await shot(page, 'cents-on-tap');

  // Kept with the creation: reopened from 我的作品, its preview shows the marks again.
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('保存成功!')).toBeVisible();
  while (!(await page.getByRole('tab', { name: '我的', exact: true }).isVisible())) {
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  }
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '我的作品' }).click();
  await page.getByRole('button', { name: '曲谱' }).click();
  await expect(page.getByText('退出预览')).toBeVisible({ timeout: 40_000 });
  await expect
    .poll(async () => (await marksOf(page)).slice(0, 9).map((m) => m.verdict), { timeout: 10_000 })
    .toEqual([0, 1, 0, 2, 0, 0, 0, 0, 0]);
  await expect(page.getByTestId('pitch-lane')).toBeVisible();
  await shot(page, 'reopened-preview');
  expect(recorderWarnings).toEqual([]);
});

/** A tap on a marked notehead inside the score frame, as a finger would. */
async function tapNote(page: Page, mark: DrawnMark) {
  const frame = page.locator('iframe').filter({ visible: true }).last();
  const frameBox = (await frame.boundingBox())!;
  const box = mark.box!;
  await page.mouse.click(frameBox.x + box.x + box.width / 2, frameBox.y + box.y + box.height / 2);
}
