// The practice page in the web build: how far the score's cursor is from the tracks' position
// after a minute of playback at 85 % and 115 %. The cursor runs on the score view's own clock
// from the moment the page says the tracks sound; the tracks' position is the transport's, on
// the audio clock (bench/audio-engine.ts checks that one against the rendered sound).
// Needs a piece longer than a minute at 115 %, so it seeds its own catalogue with one.
// Run: npx tsx bench/practice-web.ts → bench/results/practice.json
import { type Page } from 'playwright-core';

import { SONGS, type SongEntry } from '../server/content/songs';

import {
  benchDataDir,
  catalogueSong,
  launchBrowser,
  median,
  openPractice,
  readScore,
  readTransport,
  round,
  signedIn,
  startServer,
  writeResult,
} from './web-app';

const port = Number(process.env.BENCH_PORT ?? 8392);
const GOAL_MS = 20;
const SAMPLE_AT_S = [1, 5, 10, 20, 30, 40, 50, 60, 62];
const LONG_NAME = '欢乐颂（三遍）';

/** 欢乐颂 played three times over: about 115 s at normal speed, 100 s at 115 %. */
function longPiece(): SongEntry {
  const ode = SONGS.find((song) => song.source.name === '欢乐颂');
  if (!ode) throw new Error('欢乐颂 is not in the catalogue');
  const thrice = (text: string) => [text, text, text].join(' | ');
  return {
    ...ode,
    source: {
      ...ode.source,
      slug: 'huanlesong-thrice',
      name: LONG_NAME,
      keys: ['C'],
      melody: thrice(ode.source.melody),
      chords: thrice(ode.source.chords),
      lyrics: ode.source.lyrics ? ode.source.lyrics.repeat(3) : undefined,
    },
  };
}

async function setSpeed(page: Page, percent: number) {
  await page.getByRole('button', { name: '调速' }).click();
  const button = percent < 100 ? '减慢5%' : '加快5%';
  for (let step = 0; step < Math.abs(percent - 100) / 5; step++)
    await page.getByRole('button', { name: button }).click();
  await page.getByText(`速度 ${percent}%`).waitFor();
  await page.getByRole('button', { name: '关闭' }).click();
}

interface Sample {
  sinceStartS: number;
  audioSec: number;
  /** Cursor minus audio, both read at the transport's reading time. */
  errorMs: number;
  /** The cursor read just before and just after the transport: the error lies between. */
  bracketMs: [number, number];
}

async function measure(page: Page, percent: number) {
  await setSpeed(page, percent);
  const rate = percent / 100;
  await page.waitForFunction(
    (r) =>
      Math.abs(
        (
          window as unknown as { practiceTransportProbe: () => { rate: number } }
        ).practiceTransportProbe().rate - r,
      ) < 1e-9,
    rate,
  );
  await page.getByRole('button', { name: '播放' }).click();
  await page.waitForFunction(
    () =>
      (
        window as unknown as { practiceTransportProbe: () => { isPlaying: boolean } }
      ).practiceTransportProbe().isPlaying,
    undefined,
    { timeout: 10_000, polling: 5 },
  );
  const startedAt = Date.now();
  const samples: Sample[] = [];
  for (const at of SAMPLE_AT_S) {
    const wait = startedAt + at * 1000 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    const before = await readScore(page);
    const audio = await readTransport(page);
    const after = await readScore(page);
    if (!audio.isPlaying || !before.isRunning || !after.isRunning)
      throw new Error(`playback stopped before ${at} s`);
    const audioMs = audio.positionSec * 1000;
    const cursorAtAudio = before.positionMs + (audio.atMs - before.atMs) * before.rate;
    samples.push({
      sinceStartS: at,
      audioSec: round(audio.positionSec, 3),
      errorMs: round(cursorAtAudio - audioMs, 2),
      bracketMs: [round(before.positionMs - audioMs, 2), round(after.positionMs - audioMs, 2)],
    });
  }
  await page.getByRole('button', { name: '暂停' }).click();
  const at60 = samples.find((s) => s.sinceStartS === 60)!;
  return {
    percent,
    errorAt60sMs: at60.errorMs,
    maxAbsErrorMs: round(Math.max(...samples.map((s) => Math.abs(s.errorMs))), 2),
    driftOver60sMs: round(at60.errorMs - samples[0].errorMs, 2),
    samples,
  };
}

async function main() {
  const dataDir = await benchDataDir('bench-practice-data', [longPiece()]);
  const server = await startServer(dataDir, port);
  const browser = await launchBrowser();
  const runs: Awaited<ReturnType<typeof measure>>[] = [];
  try {
    const song = await catalogueSong(server.origin, LONG_NAME, dataDir);
    for (const percent of [85, 115]) {
      for (let round = 0; round < 3; round++) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          permissions: ['microphone', 'camera'],
        });
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error('page error:', error.message));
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
  } finally {
    await browser.close();
    server.stop();
  }
  const byRate = (percent: number) => {
    const mine = runs.filter((r) => r.percent === percent);
    return {
      medianErrorAt60sMs: round(median(mine.map((r) => r.errorAt60sMs))),
      worstAbsErrorMs: round(Math.max(...mine.map((r) => r.maxAbsErrorMs))),
      medianDriftOver60sMs: round(median(mine.map((r) => r.driftOver60sMs))),
      runs: mine,
    };
  };
  writeResult('practice', {
    measuredAt: new Date().toISOString(),
    what: 'score cursor position minus the transport position, on the web build in headless Chromium, 375 × 812, reference server on loopback; 3 runs per speed, fresh context each',
    song: LONG_NAME,
    goalMs: GOAL_MS,
    '85%': byRate(85),
    '115%': byRate(115),
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
