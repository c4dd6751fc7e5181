// Numbered notation in the score view, through the same frame protocol and timing map as the
// staff view. The page's clock is Playwright's, so positions are exact.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import { loadBuilder, openScore, type ScoreHarness } from './harness';

const xml = readFileSync(
  path.join(__dirname, '../../src/score/page/jianpu/fixtures/rhythm.musicxml'),
  'utf8',
);
// 3/4 bars after 25.06 ms of lead-in; the last two slower, as in a ritardando.
const durations = [2250, 2250, 2250, 2250, 2600, 3000];
const bars = durations.map((durationMs, i) => ({
  number: i + 1,
  startMs: 25.06 + durations.slice(0, i).reduce((a, b) => a + b, 0),
  durationMs,
}));
const timing = {
  version: 1,
  tempo: 80,
  beats: 3,
  beatType: 4,
  leadInMs: 25.06,
  durationMs: 15000,
  bars,
};
/** Onsets in quarters of each bar of the fixture. */
const ONSETS: Record<number, number[]> = {
  1: [0, 1.5, 2],
  2: [0, 0.5, 1],
  3: [0, 1, 1.5, 2],
  4: [0, 0.25, 0.5, 0.75, 1, 1.75, 2],
  5: [0, 1.5, 2, 2.5],
  6: [0],
};

function expectedStep(positionMs: number) {
  let bar = bars[0];
  for (const candidate of bars) if (candidate.startMs <= positionMs) bar = candidate;
  let stepInMeasure = 0;
  ONSETS[bar.number].forEach((onset, index) => {
    if (bar.startMs + (onset / 3) * bar.durationMs <= positionMs) stepInMeasure = index;
  });
  return { number: bar.number, stepInMeasure };
}

let html = '';
test.beforeAll(async () => {
  const build = await loadBuilder();
  html = build({}, '', { xml, timing: timing as never, notation: 'jianpu' });
});

async function openStill(page: Page): Promise<ScoreHarness> {
  await page.clock.install({ time: 0 });
  const view = await openScore(page, html);
  await page.clock.pauseAt(600_000);
  return view;
}

/** Page coordinates of the digits drawn in bar `number`, in order. */
async function digitsOf(view: ScoreHarness, number: number) {
  const rects = await view.frame.evaluate(
    (n) =>
      [...document.querySelectorAll(`g[data-bar="${n}"] text.d`)].map(
        (el) => el.getBoundingClientRect().toJSON() as DOMRect,
      ),
    number,
  );
  expect(rects.length, `bar ${number} is drawn`).toBeGreaterThan(0);
  return rects;
}

test.describe('numbered notation in the score view', () => {
  test('draws the digits, reports "loadingEnd" once and places the bars by the timing map', async ({
    page,
  }) => {
    const view = await openStill(page);
    const probe = await view.probe();
    expect(probe.bars).toEqual(bars);
    expect(probe.step).toMatchObject({ number: 1, stepInMeasure: 0 });
    expect(await view.frame.evaluate(() => document.querySelectorAll('g[data-bar]').length)).toBe(
      6,
    );
    await page.clock.runFor(2000);
    expect(await view.received()).toEqual([{ type: 'loadingEnd' }]);
    expect(view.consoleErrors).toEqual([]);
  });

  test('"play" moves the cursor digit by digit on the audio timeline', async ({ page }) => {
    const view = await openStill(page);
    await view.send({ type: 'play', data: { record: false } });
    await expect.poll(async () => (await view.probe()).isRunning).toBe(true);
    const positions = [0, 1200, 2400, 7000, 7400, 8000, 9600, 11000, 12800, 14000];
    let now = 0;
    for (const position of positions) {
      await page.clock.runFor(position - now);
      now = position;
      const probe = await view.probe();
      expect(probe.step, `at ${position} ms`).toMatchObject(expectedStep(position));
      // The cursor sits over the digit of that note (long notes' dashes are no steps).
      const digit = (await digitsOf(view, probe.step!.number))[probe.step!.stepInMeasure];
      const middle = digit.left + digit.width / 2;
      expect(middle).toBeGreaterThan(probe.cursor!.x);
      expect(middle).toBeLessThan(probe.cursor!.x + probe.cursor!.width);
    }
  });

  test('a tap on bar 4 answers "click" with its number and time and highlights it', async ({
    page,
  }) => {
    const view = await openStill(page);
    const digits = await digitsOf(view, 4);
    const centre = digits[3];
    await page.touchscreen.tap(centre.left + centre.width / 2, centre.top + centre.height / 2);
    await expect
      .poll(() => view.received())
      .toContainEqual({
        type: 'click',
        data: { number: 4, time: Math.round(bars[3].startMs) / 1000 },
      });
    expect(await view.probe()).toMatchObject({
      highlightedBar: 4,
      isRunning: false,
      step: { number: 4, stepInMeasure: 0 },
    });
    // A tap below the lyrics line of the last row hits no bar: nothing more is reported.
    const last = await digitsOf(view, 6);
    await page.touchscreen.tap(last[0].left, last[0].bottom + 80);
    await page.clock.runFor(500);
    expect((await view.received()).filter((m) => m.type === 'click')).toHaveLength(1);
  });
});
