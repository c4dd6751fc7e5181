// The latency check "延迟校准" in the web build: the page's microphone is its own output through
// a DelayNode of 50, 137 and 250 ms plus noise 30 dB under the probe (bench/loopback-mic.ts,
// installed before the app loads). Each delay is measured through the settings page as a user
// would; the figure must come within 1 ms of the delay, with a spread under 1 ms. A silent
// microphone must give the failure text and no figure. Adds the browser figures to
// bench/results/latency.json (after bench/latency.ts has written the Node ones).
// Run: npx tsx bench/latency-web.ts
import fs from 'node:fs';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { FAILURE_TEXT } from '../src/services/latency/texts';
import { loopbackMicScript } from './loopback-mic';
import { launchBrowser, root, round, signedIn, startServer } from './web-app';

const port = Number(process.env.BENCH_PORT ?? 8394);
/**
 * A relative BENCH_DATA_DIR is taken from the repository root, not the working directory; an
 * absolute one is used as it is.
 */
const dataDir = path.resolve(root, process.env.BENCH_DATA_DIR ?? 'tmp/e2e-data');
const DELAYS_MS = [50, 137, 250];
const GOAL_WORST_MS = 1;
const GOAL_SPREAD_MS = 1;

interface Stored {
  roundTripMs: number;
  spreadMs: number;
}

/**
 * Runs one calibration through the page. A null delay means a silent microphone. The result is the
 * stored figure, or the text on the page when nothing was stored, so callers tell success from
 * failure by the type.
 */
async function measure(page: Page, delayMs: number | null): Promise<Stored | string> {
  // Set before the click, because the microphone script reads these values when the capture source
  // is created. Delays go over in seconds (137 becomes 0.137) and must stay within its DelayNode's
  // maximum of 1 s. Clearing the stored checks keeps an earlier figure from passing as this run's.
  await page.evaluate((d) => {
    const mic = (window as unknown as { loopbackMic: { delayS: number; silent: boolean } })
      .loopbackMic;
    mic.silent = d === null;
    mic.delayS = (d ?? 0) / 1000;
    localStorage.removeItem('SyncStorage:latencyChecks');
  }, delayMs);
  await page.getByRole('button', { name: /开始校准|重新校准/ }).click();
  // The wait for the text to appear must come first: before the run starts the text is absent, so
  // waiting for it to go would succeed at once.
  await page.getByText('正在校准…').waitFor();
  await page.getByText('正在校准…').waitFor({ state: 'detached', timeout: 20_000 });
  const stored = await page.evaluate(() => localStorage.getItem('SyncStorage:latencyChecks'));
  // Matches either the figure line or one of the failure texts in full, so the wait ends whichever
  // way the calibration went.
  const shown =
    (await page
      .getByText(
        new RegExp(
          [/^往返延迟 /.source, ...Object.values(FAILURE_TEXT).map((t) => `^${t}$`)].join('|'),
        ),
      )
      .first()
      .textContent()) ?? '';
  if (!stored) return shown;
  const [figure] = Object.values(JSON.parse(stored) as Record<string, Stored>);
  // The page must agree with storage to one decimal: a stored 137.04 has to show as 137.0 ms.
  if (!shown.startsWith(`往返延迟 ${figure.roundTripMs.toFixed(1)} ms`))
    throw new Error(`the page shows "${shown}" for ${figure.roundTripMs} ms`);
  return figure;
}

async function main() {
  const server = await startServer(dataDir, port);
  const browser = await launchBrowser();
  const problems: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    // Collected rather than thrown, so the measurements finish; a single entry still makes isMet
    // false.
    page.on('pageerror', (e) => problems.push(e.message));
    // Init scripts apply to later navigations only, so this has to precede signedIn.
    await page.addInitScript(loopbackMicScript);
    await signedIn(page, server.origin);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '更多' }).filter({ visible: true }).click();
    await page.getByText('延迟校准', { exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: '开始校准' }).waitFor();

    const runs: { delayMs: number; measuredMs: number; errorMs: number; spreadMs: number }[] = [];
    for (const delayMs of DELAYS_MS) {
      const result = await measure(page, delayMs);
      if (typeof result === 'string') throw new Error(`${delayMs} ms: no figure ("${result}")`);
      // errorMs keeps its sign, so 136.8 measured for 137 is stored as -0.2; the absolute value is
      // taken only for the worst case.
      runs.push({
        delayMs,
        measuredMs: round(result.roundTripMs, 4),
        errorMs: round(result.roundTripMs - delayMs, 4),
        spreadMs: round(result.spreadMs, 4),
      });
      console.log(
        `${delayMs} ms → ${result.roundTripMs.toFixed(4)} ms, spread ${result.spreadMs.toFixed(4)}`,
      );
    }
    const silent = await measure(page, null);
    const sampleRate = await page.evaluate(() => new AudioContext().sampleRate);

    const worstErrorMs = Math.max(...runs.map((r) => Math.abs(r.errorMs)));
    const spreadMs = Math.max(...runs.map((r) => r.spreadMs));
    // Only the text for silence counts; another failure text, or a figure, misses the goal.
    const isSilentRefused = silent === FAILURE_TEXT.silent;
    const file = path.join(root, 'bench', 'results', 'latency.json');
    const earlier = fs.existsSync(file)
      ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>)
      : {};
    // The file may hold either of two shapes. After a run of this script the Node figures sit
    // under node and are carried over. After bench/latency.ts they are at the top level and node
    // is a version string, so they are lifted from there. Without this test a second run would
    // file the browser figures as Node's.
    const node =
      (earlier.node as Record<string, unknown> | undefined)?.worstErrorMs !== undefined
        ? earlier.node
        : {
            worstErrorMs: earlier.worstErrorMs,
            spreadMs: earlier.spreadMs,
            runs: earlier.runs,
            isMet: earlier.isMet,
          };
    const isMet =
      worstErrorMs <= GOAL_WORST_MS &&
      spreadMs < GOAL_SPREAD_MS &&
      isSilentRefused &&
      problems.length === 0;
    const result = {
      measuredAt: new Date().toISOString(),
      where:
        'web build in headless Chromium, settings → 延迟校准, a DelayNode loopback microphone with noise at −30 dB',
      sampleRate,
      goals: {
        worstErrorMs: `<= ${GOAL_WORST_MS}`,
        spreadMs: `< ${GOAL_SPREAD_MS}`,
        silent: 'failure text, no figure',
      },
      worstErrorMs: round(worstErrorMs, 4),
      spreadMs: round(spreadMs, 4),
      silentMicrophone: typeof silent === 'string' ? silent : `figure ${silent.roundTripMs} ms`,
      runs,
      pageErrors: problems,
      node,
      isMet: isMet && (node as { isMet?: boolean }).isMet !== false,
    };
    fs.writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
    console.log(JSON.stringify(result, null, 2));
    // Sets the code instead of exiting, so the finally block still closes the browser and stops
    // the server.
    if (!result.isMet) process.exitCode = 1;
  } catch (error) {
    // The page may not exist yet if the failure came early, hence the optional call. The error is
    // rethrown so that main's catch sets the exit code.
    const pages = browser.contexts().flatMap((c) => c.pages());
    await pages[0]?.screenshot({ path: path.join(root, 'tmp', 'latency-web-failure.png') });
    throw error;
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
