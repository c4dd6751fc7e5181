// The practice benchmark on numbered notation: a numbered sheet with MusicXML opens the score
// view in 简谱, and its cursor must keep to the tracks as the staff view's does. How far the
// cursor is from the tracks' position after a minute at 85 % and 115 % (two runs each), and
// through one run of 10 speed changes and 5 bar taps while playing.
// Fails (exit 1) when a run's worst |error| passes 20 ms or the median passes 10 ms, or when
// the page shows anything but the numbered notation.
// Run: npx tsx bench/practice-jianpu.ts → bench/results/practice-jianpu.json
import { type Page } from 'playwright-core';

import {
  byRate,
  GOAL_MS,
  goalMisses,
  longPiece,
  MEDIAN_GOAL_MS,
  measure,
  measureChanges,
  newPage,
  type ChangeRun,
  type RateRun,
} from './practice-run';
import {
  benchDataDir,
  catalogueSong,
  launchBrowser,
  median,
  openPractice,
  round,
  scoreFrame,
  signedIn,
  startServer,
  writeResult,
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
  const runs: RateRun[] = [];
  const changeRuns: ChangeRun[] = [];
  let digits = 0;
  const opened = async () => {
    const { context, page } = await newPage(browser);
    await signedIn(page, server.origin);
    await openPractice(page, song, '简谱');
    digits = await checkJianpu(page);
    return { context, page };
  };
  const song = await catalogueSong(server.origin, LONG_NAME, dataDir).catch((error: unknown) => {
    server.stop();
    throw error;
  });
  try {
    for (const percent of [85, 115]) {
      for (let round = 0; round < RUNS_PER_SPEED; round++) {
        const { context, page } = await opened();
        const run = await measure(page, percent).catch(async (error: unknown) => {
          await page.screenshot({ path: 'tmp/practice-jianpu-bench-failure.png' });
          throw error;
        });
        console.log(
          `${percent} %: ${run.errorAt60sMs} ms after 60 s (max ${run.maxAbsErrorMs} ms)`,
        );
        runs.push(run);
        await context.close();
      }
    }
    const { context, page } = await opened();
    const run = await measureChanges(page).catch(async (error: unknown) => {
      await page.screenshot({ path: 'tmp/practice-jianpu-bench-failure.png' });
      throw error;
    });
    console.log(
      `changes: worst |${run.worstAbsErrorMs}| ms, median |${run.medianAbsErrorMs}| ms, ${run.missing} missing`,
    );
    changeRuns.push(run);
    await context.close();
  } finally {
    await browser.close();
    server.stop();
  }
  writeResult('practice-jianpu', {
    measuredAt: new Date().toISOString(),
    what: `score cursor position minus the transport position on the numbered notation (简谱, ${digits} digits drawn), on the web build in headless Chromium, 375 × 812, reference server on loopback; ${RUNS_PER_SPEED} runs per speed, fresh context each`,
    song: LONG_NAME,
    goalMs: GOAL_MS,
    medianGoalMs: MEDIAN_GOAL_MS,
    '85%': byRate(runs, 85),
    '115%': byRate(runs, 115),
    worstAfterChangesMs: round(Math.max(...changeRuns.map((r) => r.worstAbsErrorMs))),
    medianAfterChangesMs: round(median(changeRuns.map((r) => r.medianAbsErrorMs))),
    changes: {
      what: '10 speed changes (±5 % taps in the speed sheet) and 5 seeks (a bar of the numbered notation tapped while playing, then 播放 once the pause is heard) during playback; the error read 60, 250, 600 and 1200 ms after each change',
      runs: changeRuns,
    },
  });
  const misses = goalMisses(runs, changeRuns);
  if (misses.length > 0) {
    console.error(`practice-jianpu: goal missed: ${misses.join('; ')}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
