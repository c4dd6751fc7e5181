// The live pitch lane's delay on the practice page of the web build: Chromium's fake microphone
// plays the generated sung scale into an audio take of 五度音阶练习; for every point the lane
// draws, the time from its sound reaching the microphone (the recorder's capture clock) to the
// animation frame that first draws it. Used by bench/pitch.ts.
import path from 'node:path';

import { FAKE_MIC_FILE } from '../server/content/fakeMic';
import { SONGS } from '../server/content/songs';
import {
  benchDataDir,
  launchBrowser,
  median,
  openScoreView,
  phoneContext,
  signedIn,
  startServer,
} from './web-app';

const SONG = '五度音阶练习';

interface LaneProbe {
  drawnPoints: number;
  voicedPoints: number;
  delaysMs: number[];
  arrivalDelaysMs: number[];
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

export interface LaneDelayRun {
  points: number;
  voicedPoints: number;
  medianMs: number;
  p95Ms: number;
  /** Capture to the points' arrival on the UI thread: the drawing's share is the rest. */
  arrivalMedianMs: number;
}

export async function measureLaneDelay(port: number, runs = 3): Promise<LaneDelayRun[]> {
  const entry = SONGS.find((song) => song.source.name === SONG);
  if (!entry) throw new Error(`${SONG} is not in the catalogue`);
  const dataDir = await benchDataDir('bench-pitch-data', [entry]);
  const mic = path.join(dataDir, 'media', FAKE_MIC_FILE);
  const server = await startServer(dataDir, port);
  const results: LaneDelayRun[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A browser per run: the fake microphone plays its file once per process.
      const browser = await launchBrowser([`--use-file-for-fake-audio-capture=${mic}%noloop`]);
      try {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error('page error:', error.message));
        await signedIn(page, server.origin);
        await page.getByRole('tab', { name: '首页' }).click();
        await page.getByRole('search', { name: '搜索曲目' }).click();
        await page.getByLabel('搜索关键词').fill(SONG);
        await page.getByRole('button', { name: '搜索', exact: true }).click();
        await page.getByRole('button', { name: SONG }).click();
        await openScoreView(page);
        await page.getByRole('button', { name: '录音' }).click();
        await page.getByRole('button', { name: '开始录音' }).click();
        // The phrase: 6 s after a 0.2 s lead.
        await page.waitForFunction(
          () => {
            const probe = (window as unknown as { pitchLaneProbe?: () => LaneProbe })
              .pitchLaneProbe;
            return probe !== undefined && probe().drawnPoints >= 620;
          },
          undefined,
          { timeout: 30_000 },
        );
        const probe = await page.evaluate(() =>
          (window as unknown as { pitchLaneProbe: () => LaneProbe }).pitchLaneProbe(),
        );
        await page.getByRole('button', { name: '停止录音' }).click();
        await context.close();
        const delays = probe.delaysMs;
        const result = {
          points: probe.drawnPoints,
          voicedPoints: probe.voicedPoints,
          medianMs: median(delays),
          p95Ms: percentile(delays, 95),
          arrivalMedianMs: median(probe.arrivalDelaysMs),
        };
        console.info(
          `lane: ${result.points} points (${result.voicedPoints} sung), capture to drawing median ${result.medianMs.toFixed(1)} ms, p95 ${result.p95Ms.toFixed(1)} ms; capture to arrival on the UI thread ${result.arrivalMedianMs.toFixed(1)} ms`,
        );
        results.push(result);
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.stop();
  }
  return results;
}
