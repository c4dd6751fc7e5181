// The practice page in the web build: how far the score's cursor is from the tracks' position
// after a minute of playback at 85 % and 115 %, and through a scripted run of 10 speed changes
// and 5 seeks (a tapped bar, then play) during playback. The cursor follows the lines the page
// sends (the Transport's position and the moment it is heard); the tracks' position is the
// Transport's, on the audio clock (bench/audio-engine.ts checks that one against the sound).
// Fails (exit 1) when a run's worst |error| passes 20 ms or the median passes 10 ms.
// Needs a piece longer than a minute at 115 %, so it seeds its own catalogue with one.
// Run: npx tsx bench/practice-web.ts → bench/results/practice.json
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
  signedIn,
  startServer,
  writeResult,
} from './web-app';

const port = Number(process.env.BENCH_PORT ?? 8392);
const LONG_NAME = '欢乐颂（三遍）';

async function main() {
  const dataDir = await benchDataDir('bench-practice-data', [
    longPiece(LONG_NAME, 'huanlesong-thrice'),
  ]);
  const server = await startServer(dataDir, port);
  const browser = await launchBrowser();
  const runs: RateRun[] = [];
  const changeRuns: ChangeRun[] = [];
  try {
    const song = await catalogueSong(server.origin, LONG_NAME, dataDir);
    for (const percent of [85, 115]) {
      for (let round = 0; round < 3; round++) {
        const { context, page } = await newPage(browser);
        await signedIn(page, server.origin);
        await openPractice(page, song);
        const run = await measure(page, percent).catch(async (error: unknown) => {
          await page.screenshot({ path: 'tmp/practice-bench-failure.png' });
          throw error;
        });
        console.log(
          `${percent} %: ${run.errorAt60sMs} ms after 60 s (max ${run.maxAbsErrorMs} ms)`,
        );
        runs.push(run);
        await context.close();
      }
    }
    for (let round = 0; round < 3; round++) {
      const { context, page } = await newPage(browser);
      await signedIn(page, server.origin);
      await openPractice(page, song);
      const run = await measureChanges(page).catch(async (error: unknown) => {
        await page.screenshot({ path: 'tmp/practice-bench-failure.png' });
        throw error;
      });
      console.log(
        `changes: worst |${run.worstAbsErrorMs}| ms, median |${run.medianAbsErrorMs}| ms, ${run.missing} missing`,
      );
      changeRuns.push(run);
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  writeResult('practice', {
    measuredAt: new Date().toISOString(),
    what: 'score cursor position minus the transport position, on the web build in headless Chromium, 375 × 812, reference server on loopback; 3 runs per speed, fresh context each',
    song: LONG_NAME,
    goalMs: GOAL_MS,
    medianGoalMs: MEDIAN_GOAL_MS,
    '85%': byRate(runs, 85),
    '115%': byRate(runs, 115),
    worstAfterChangesMs: round(Math.max(...changeRuns.map((r) => r.worstAbsErrorMs))),
    medianAfterChangesMs: round(median(changeRuns.map((r) => r.medianAbsErrorMs))),
    changes: {
      what: '10 speed changes (±5 % taps in the speed sheet) and 5 seeks (a bar tapped while playing, then 播放 once the pause is heard) during playback; the error read 60, 250, 600 and 1200 ms after each change (after a seek: after the next run is heard)',
      runs: changeRuns,
    },
  });
  const misses = goalMisses(runs, changeRuns);
  if (misses.length > 0) {
    console.error(`practice: goal missed: ${misses.join('; ')}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
