// The practice benchmark on numbered notation: a numbered sheet with MusicXML opens the score
// view in 简谱, and its cursor must keep to the tracks as the staff view's does. How far the
// cursor is from the tracks' position after a minute at 85 % and 115 % (two runs each), and
// through one run of 10 speed changes and 5 bar taps while playing.
// Fails (exit 1) when a run's worst |error| passes 20 ms or the median passes 10 ms, or when
// the page shows anything but the numbered notation.
// Run: npx tsx bench/practice-jianpu.ts → bench/results/practice-jianpu.json
import { type Page } from 'playwright-core';

import { longPiece, measureRuns, newPage, reportRuns } from './practice-run';
import {
  benchDataDir,
  catalogueSong,
  launchBrowser,
  openPractice,
  scoreFrame,
  signedIn,
  startServer,
} from './web-app';

const port = Number(process.env.BENCH_PORT ?? 8393);
const LONG_NAME = '欢乐颂（三遍，简谱）';
const RUNS_PER_SPEED = 2;

/** The practice page shows the numbered notation: digits drawn, no PDF, 简谱 chosen. */
async function checkJianpu(page: Page): Promise<number> {
  const digits = await scoreFrame(page).evaluate(
    () => document.querySelectorAll('g[data-bar] text.d').length,
  );
  const pdfs = await page.locator('[data-pdf]').count();
  const chosen = await page
    .getByTestId('score-area')
    .getByRole('button', { name: '简谱' })
    .getAttribute('aria-selected');
  if (digits === 0 || pdfs > 0 || chosen !== 'true')
    throw new Error(`not the numbered notation: ${digits} digits, ${pdfs} PDFs, 简谱 ${chosen}`);
  return digits;
}

async function main() {
  const dataDir = await benchDataDir('bench-practice-jianpu-data', [
    longPiece(LONG_NAME, 'huanlesong-thrice-jianpu', true),
  ]);
  const server = await startServer(dataDir, port);
  const browser = await launchBrowser();
  let digits = 0;
  let measured;
  try {
    const song = await catalogueSong(server.origin, LONG_NAME, dataDir);
    measured = await measureRuns(
      async () => {
        const { context, page } = await newPage(browser);
        await signedIn(page, server.origin);
        await openPractice(page, song, '简谱');
        digits = await checkJianpu(page);
        return { context, page };
      },
      {
        perSpeed: RUNS_PER_SPEED,
        changeRounds: 1,
        failureShot: 'tmp/practice-jianpu-bench-failure.png',
      },
    );
  } finally {
    await browser.close();
    server.stop();
  }
  reportRuns(
    'practice-jianpu',
    {
      what: `score cursor position minus the transport position on the numbered notation (简谱, ${digits} digits drawn), on the web build in headless Chromium, 375 × 812, reference server on loopback; ${RUNS_PER_SPEED} runs per speed, fresh context each`,
      song: LONG_NAME,
      changesWhat:
        '10 speed changes (±5 % taps in the speed sheet) and 5 seeks (a bar of the numbered notation tapped while playing, then 播放 once the pause is heard) during playback; the error read 60, 250, 600 and 1200 ms after each change',
    },
    measured,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
