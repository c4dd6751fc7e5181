// The steps of the practice benchmarks (bench/practice-web.ts on a staff score,
// bench/practice-jianpu.ts on numbered notation): how far the score's cursor is from the
// tracks' position after a minute of playback, and through speed changes and seeks.
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { SONGS, type SongEntry } from '../server/content/songs';

import {
  median,
  phoneContext,
  readScore,
  readTransport,
  round,
  scoreFrame,
  setSpeed,
  writeResult,
} from './web-app';

export const GOAL_MS = 20;
export const MEDIAN_GOAL_MS = 10;
/** Readings after each change, ms: inside the stretcher's lead time and after it. */
const AFTER_CHANGE_MS = [60, 250, 600, 1200];
const SAMPLE_AT_S = [1, 5, 10, 20, 30, 40, 50, 60, 62];

/**
 * 欢乐颂 played three times over: about 115 s at normal speed, 100 s at 115 %. As a numbered
 * sheet (`simple`) it opens in 简谱.
 */
export function longPiece(name: string, slug: string, simple = false): SongEntry {
  const ode = SONGS.find((song) => song.source.name === '欢乐颂');
  if (!ode) throw new Error('欢乐颂 is not in the catalogue');
  const thrice = (text: string) => [text, text, text].join(' | ');
  return {
    ...ode,
    ...(simple ? { simple: true } : {}),
    source: {
      ...ode.source,
      slug,
      name,
      keys: ['C'],
      melody: thrice(ode.source.melody),
      chords: thrice(ode.source.chords),
      lyrics: ode.source.lyrics ? ode.source.lyrics.repeat(3) : undefined,
    },
  };
}

interface Sample {
  sinceStartS: number;
  audioSec: number;
  /** Cursor minus audio, both read at the transport's reading time. */
  errorMs: number;
  /** The cursor read just before and just after the transport: the error lies between. */
  bracketMs: [number, number];
}

export async function measure(page: Page, percent: number) {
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
  await waitPlaying(page);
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
export async function errorNow(page: Page): Promise<number | null> {
  const before = await readScore(page);
  const audio = await readTransport(page);
  if (!audio.isPlaying || !before.isRunning) return null;
  const cursorAtAudio = before.positionMs + (audio.atMs - before.atMs) * before.rate;
  return cursorAtAudio - audio.positionSec * 1000;
}

export async function tapBar(page: Page, number: number) {
  const frameBox = (await page.locator('iframe[title="web-view"]').boundingBox())!;
  const box = await scoreFrame(page).evaluate((wanted) => {
    // A staff measure, or a bar of the numbered notation.
    const bar = [...document.querySelectorAll('g.vf-measure, g[data-bar]')].find(
      (g) => g.id === String(wanted) || g.getAttribute('data-bar') === String(wanted),
    )!;
    let rect = bar.getBoundingClientRect();
    if (rect.top < 0 || rect.bottom > window.innerHeight) {
      bar.scrollIntoView({ block: 'center' });
      rect = bar.getBoundingClientRect();
    }
    return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
  }, number);
  await page.touchscreen.tap(frameBox.x + box.x, frameBox.y + box.y);
}

export const waitPlaying = (page: Page) =>
  page.waitForFunction(
    () =>
      (
        window as unknown as { practiceTransportProbe: () => { isPlaying: boolean } }
      ).practiceTransportProbe().isPlaying,
    undefined,
    { timeout: 10_000, polling: 5 },
  );

/** 10 speed changes and 5 seeks while playing; the error read after each. */
export async function measureChanges(page: Page) {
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

export async function newPage(browser: Browser) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

export type RateRun = Awaited<ReturnType<typeof measure>>;
export type ChangeRun = Awaited<ReturnType<typeof measureChanges>>;

/** The runs at one speed, summed up. */
export function byRate(runs: RateRun[], percent: number) {
  const mine = runs.filter((r) => r.percent === percent);
  return {
    medianErrorAt60sMs: round(median(mine.map((r) => r.errorAt60sMs))),
    worstAbsErrorMs: round(Math.max(...mine.map((r) => r.maxAbsErrorMs))),
    medianDriftOver60sMs: round(median(mine.map((r) => r.driftOver60sMs))),
    runs: mine,
  };
}

/** Every run that missed a goal, as a line each. */
export function goalMisses(runs: RateRun[], changeRuns: ChangeRun[]): string[] {
  return [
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
}

/**
 * The benchmark's runs, each on a fresh page that `open` gives at the practice page: `perSpeed`
 * at 85 % and at 115 %, then `changeRounds` runs of changes. A failed run leaves a screenshot
 * at `failureShot`.
 */
export async function measureRuns(
  open: () => Promise<{ context: BrowserContext; page: Page }>,
  {
    perSpeed,
    changeRounds,
    failureShot,
  }: { perSpeed: number; changeRounds: number; failureShot: string },
): Promise<{ runs: RateRun[]; changeRuns: ChangeRun[] }> {
  const runs: RateRun[] = [];
  const changeRuns: ChangeRun[] = [];
  const shotOnFailure = (page: Page) => async (error: unknown) => {
    await page.screenshot({ path: failureShot });
    throw error;
  };
  for (const percent of [85, 115]) {
    for (let round = 0; round < perSpeed; round++) {
      const { context, page } = await open();
      const run = await measure(page, percent).catch(shotOnFailure(page));
      console.log(`${percent} %: ${run.errorAt60sMs} ms after 60 s (max ${run.maxAbsErrorMs} ms)`);
      runs.push(run);
      await context.close();
    }
  }
  for (let round = 0; round < changeRounds; round++) {
    const { context, page } = await open();
    const run = await measureChanges(page).catch(shotOnFailure(page));
    console.log(
      `changes: worst |${run.worstAbsErrorMs}| ms, median |${run.medianAbsErrorMs}| ms, ${run.missing} missing`,
    );
    changeRuns.push(run);
    await context.close();
  }
  return { runs, changeRuns };
}

/** Writes bench/results/`name`.json and exits 1 when a run missed a goal. */
export function reportRuns(
  name: string,
  { what, song, changesWhat }: { what: string; song: string; changesWhat: string },
  { runs, changeRuns }: { runs: RateRun[]; changeRuns: ChangeRun[] },
) {
  writeResult(name, {
    measuredAt: new Date().toISOString(),
    what,
    song,
    goalMs: GOAL_MS,
    medianGoalMs: MEDIAN_GOAL_MS,
    '85%': byRate(runs, 85),
    '115%': byRate(runs, 115),
    worstAfterChangesMs: round(Math.max(...changeRuns.map((r) => r.worstAbsErrorMs))),
    medianAfterChangesMs: round(median(changeRuns.map((r) => r.medianAbsErrorMs))),
    changes: { what: changesWhat, runs: changeRuns },
  });
  const misses = goalMisses(runs, changeRuns);
  if (misses.length > 0) {
    console.error(`${name}: goal missed: ${misses.join('; ')}`);
    process.exit(1);
  }
}
