// The practice page in the web build: how far the score's cursor is from the tracks' position
// after a minute of playback at 85 % and 115 %, and through a scripted run of 10 speed changes
// and 5 seeks (a tapped bar, then play) during playback. The cursor follows the lines the page
// sends (the Transport's position and the moment it is heard); the tracks' position is the
// Transport's, on the audio clock (bench/audio-engine.ts checks that one against the sound).
// Fails (exit 1) when a run's worst |error| passes 20 ms or the median passes 10 ms.
// Needs a piece longer than a minute at 115 %, so it seeds its own catalogue with one.
// Run: npx tsx bench/practice-web.ts → bench/results/practice.json
import { type Page } from 'playwright-core';

import { SONGS, type SongEntry } from '../server/content/songs';

import {
  benchDataDir,
  scoreFrame,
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
const MEDIAN_GOAL_MS = 10;
/** Readings after each change, ms: inside the stretcher's lead time and after it. */
const AFTER_CHANGE_MS = [60, 250, 600, 1200];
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

/** Cursor minus tracks (ms) now, or null while either is not running. */
async function errorNow(page: Page): Promise<number | null> {
  const before = await readScore(page);
  const audio = await readTransport(page);
  if (!audio.isPlaying || !before.isRunning) return null;
  const cursorAtAudio = before.positionMs + (audio.atMs - before.atMs) * before.rate;
  return cursorAtAudio - audio.positionSec * 1000;
}

async function tapBar(page: Page, number: number) {
  const frameBox = (await page.locator('iframe[title="web-view"]').boundingBox())!;
  const box = await scoreFrame(page).evaluate((wanted) => {
    const rect = [...document.querySelectorAll('g.vf-measure')]
      .find((g) => g.id === String(wanted))!
      .getBoundingClientRect();
    return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
  }, number);
  await page.touchscreen.tap(frameBox.x + box.x, frameBox.y + box.y);
}

const waitPlaying = (page: Page) =>
  page.waitForFunction(
    () =>
      (
        window as unknown as { practiceTransportProbe: () => { isPlaying: boolean } }
      ).practiceTransportProbe().isPlaying,
    undefined,
    { timeout: 10_000, polling: 5 },
  );

/** 10 speed changes and 5 seeks while playing; the error read after each. */
async function measureChanges(page: Page) {
  const samples: { change: string; afterMs: number; errorMs: number | null }[] = [];
  const readAfter = async (change: string) => {
    const at = Date.now();
    for (const afterMs of AFTER_CHANGE_MS) {
      const wait = at + afterMs - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      const error = await errorNow(page);
      samples.push({ change, afterMs, errorMs: error === null ? null : round(error, 2) });
    }
  };
  await page.getByRole('button', { name: '播放' }).click();
  await waitPlaying(page);
  await page.waitForTimeout(1500);
  for (let round = 0; round < 5; round++) {
    await page.getByRole('button', { name: '调速' }).click();
    for (const name of round % 2 ? ['加快5%', '加快5%'] : ['减慢5%', '减慢5%']) {
      await page.getByRole('button', { name }).click();
      await readAfter(name);
    }
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText(/^速度 \d+%$/).waitFor({ state: 'hidden' });
    // A tapped bar stops playback there; play goes on from it at once.
    const bar = 3 + round * 2;
    await tapBar(page, bar);
    // Until the pause is heard (the stretcher's lead time) the old run still sounds while the
    // cursor already stands on the tapped bar; the next run is measured once it is heard.
    await page.waitForFunction(
      () =>
        !(
          window as unknown as { practiceTransportProbe: () => { isPlaying: boolean } }
        ).practiceTransportProbe().isPlaying,
      undefined,
      { timeout: 10_000, polling: 5 },
    );
    await page.getByRole('button', { name: '播放' }).click();
    await waitPlaying(page);
    await readAfter(`bar ${bar}`);
  }
  await page.getByRole('button', { name: '暂停' }).click();
  const errors = samples.flatMap((s) => (s.errorMs === null ? [] : [s.errorMs]));
  // Every reading must have both running: a cursor that stopped is a miss, not a skip.
  const missing = samples.filter((s) => s.errorMs === null && s.afterMs >= 250).length;
  return {
    worstAbsErrorMs: round(Math.max(...errors.map(Math.abs))),
    medianAbsErrorMs: round(median(errors.map(Math.abs))),
    missing,
    samples,
  };
}

async function newPage(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['microphone', 'camera'],
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

async function main() {
  const dataDir = await benchDataDir('bench-practice-data', [longPiece()]);
  const server = await startServer(dataDir, port);
  const browser = await launchBrowser();
  const runs: Awaited<ReturnType<typeof measure>>[] = [];
  const changeRuns: Awaited<ReturnType<typeof measureChanges>>[] = [];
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
    medianGoalMs: MEDIAN_GOAL_MS,
    '85%': byRate(85),
    '115%': byRate(115),
    worstAfterChangesMs: round(Math.max(...changeRuns.map((r) => r.worstAbsErrorMs))),
    medianAfterChangesMs: round(median(changeRuns.map((r) => r.medianAbsErrorMs))),
    changes: {
      what: '10 speed changes (±5 % taps in the speed sheet) and 5 seeks (a bar tapped while playing, then 播放 once the pause is heard) during playback; the error read 60, 250, 600 and 1200 ms after each change (after a seek: after the next run is heard)',
      runs: changeRuns,
    },
  });
  const misses = [
    ...runs.map((r) =>
      r.maxAbsErrorMs > GOAL_MS ? `${r.percent} %: |${r.maxAbsErrorMs}| ms` : '',
    ),
    ...runs.map((r) => {
      const abs = r.samples.map((x) => Math.abs(x.errorMs));
      return median(abs) > MEDIAN_GOAL_MS
        ? `${r.percent} %: median |${round(median(abs))}| ms`
        : '';
    }),
    ...changeRuns.map((r) =>
      r.worstAbsErrorMs > GOAL_MS || r.medianAbsErrorMs > MEDIAN_GOAL_MS || r.missing > 0
        ? `changes: worst |${r.worstAbsErrorMs}|, median |${r.medianAbsErrorMs}| ms, ${r.missing} missing`
        : '',
    ),
  ].filter(Boolean);
  if (misses.length > 0) {
    console.error(`practice: goal missed: ${misses.join('; ')}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
