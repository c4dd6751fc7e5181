// Loop, tempo ladder, count-in and metronome through the real web engine, rendered offline in
// headless Chromium. Writes bench/results/loop.json; exits non-zero on a missed goal.
// Run: npx tsx bench/loop.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, startHarnessServer } from '../e2e/audio/harness/server';

/**
 * Upper limits, inclusive. Each key must also be a key of result, since the check at the end looks
 * the figures up by name.
 */
const GOALS = { seamErrorMs: 3, gapMs: 5, ladderErrorMs: 3, clickErrorMs: 5, cursorAtSeamMs: 20 };

async function main() {
  const port = Number(process.env.BENCH_PORT) || 0;
  const server = await startHarnessServer({ entry: path.join(__dirname, 'loop-harness.ts'), port });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(e));
    await page.goto(server.url);
    // The harness assigns loopBench as its last statement, so its presence means the bundle has
    // run through.
    await page.waitForFunction('typeof window.loopBench === "function"');
    const runs: any[] = [];
    for (const rate of [0.85, 1, 1.15])
      runs.push(
        await page.evaluate(`window.loopBench({ rate: ${rate}, passes: 5, countIn: true })`),
      );
    // From 0.85 in steps of 0.025 the top of 1.15 is reached after 12 steps, so 14 passes also
    // cover one more pass held at the top.
    runs.push(
      await page.evaluate(
        'window.loopBench({ rate: 0.85, passes: 14, countIn: false, ladder: { start: 0.85, step: 0.025, passesPerStep: 1, top: 1.15 } })',
      ),
    );
    // The largest value of one figure over the runs the filter keeps. Plain loops and the ladder
    // share seamErrorMs and are split only here.
    const worst = (key: string, filter: (r: any) => boolean = () => true) =>
      Math.max(...runs.filter(filter).map((r: any) => r[key]));
    const result = {
      seamErrorMs: worst('seamErrorMs', (r) => !r.ladder),
      gapMs: worst('gapMs'),
      ladderErrorMs: worst('seamErrorMs', (r) => r.ladder),
      clickErrorMs: worst('clickErrorMs'),
      cursorAtSeamMs: worst('cursorAtSeamMs'),
      goals: GOALS,
      runs,
    };
    // Rounds the figures in place and skips goals and runs, so the goals are compared with two
    // decimals.
    for (const key of Object.keys(result)) {
      const v = (result as any)[key];
      if (typeof v === 'number') (result as any)[key] = Math.round(v * 100) / 100;
    }
    mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    writeFileSync(
      path.join(__dirname, 'results', 'loop.json'),
      JSON.stringify(result, null, 2) + '\n',
    );
    console.log(JSON.stringify({ ...result, runs: undefined }, null, 2));
    // Negated so that NaN counts as a miss too. Infinity, the harness's value for a sound it did
    // not find, also misses, though JSON writes it as null.
    const missed = (Object.keys(GOALS) as (keyof typeof GOALS)[]).filter(
      (key) => !((result as any)[key] <= GOALS[key]),
    );
    if (missed.length) {
      console.error(`missed: ${missed.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
