// The installable web app offline: a song practised once (小星星, through the catalogue) is
// opened and played again after the reference server has been stopped. Writes `offline` into
// bench/results/shell.json; exits 1 when it does not play.
// Run: BENCH_PORT=8197 npx tsx bench/offline-replay.ts
import fs from 'node:fs';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { launchBrowser, openScoreView, root, signedIn, startServer } from './web-app';

const port = Number(process.env.BENCH_PORT ?? 8197);
const dataDir = path.join(root, 'tmp', 'e2e-data');

/**
 * Turns the player's "m:ss" text into seconds: '1:05' gives 1 * 60 + 5 = 65, and null text counts
 * as '0:0', so 0.
 */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:0').split(':').map(Number);
  return m * 60 + s;
};

/** From the home tab to 小星星's practice page and two seconds played; the seconds reached. */
async function practise(page: Page): Promise<number> {
  await page.getByRole('button', { name: '考级曲目' }).click();
  await page.getByRole('button', { name: '小星星' }).filter({ visible: true }).click();
  await openScoreView(page);
  await page.getByRole('button', { name: '播放' }).click();
  const position = page.getByTestId('progress-position');
  // Reads the shown position about every 200 ms for at most 15 s. Running out of time does not
  // throw: the seconds reached so far are returned, and main's check for 2 decides.
  const deadline = Date.now() + 15_000;
  let reached = 0;
  while (Date.now() < deadline && reached < 2) {
    reached = seconds(await position.textContent());
    await page.waitForTimeout(200);
  }
  await page.getByRole('button', { name: '暂停' }).click();
  return reached;
}

async function main() {
  process.env.WEB_DIR = path.join(root, 'dist');
  const server = await startServer(dataDir, port);
  // Lets the finally block know whether the server was already stopped on the way, so a failure
  // before that point still stops it.
  let stopped = false;
  const browser = await launchBrowser();
  let result: Record<string, unknown> = { offlineReplay: false };
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    // Collects uncaught page errors from the online and the offline part alike; a single one makes
    // offlineReplay false.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (process.env.DEBUG_OFFLINE) {
      page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 200)));
      page.on('requestfailed', (r) =>
        console.log('failed', r.url().slice(0, 100), r.failure()?.errorText),
      );
    }
    await page.goto(`${server.origin}/`);
    // On a first visit the controller stays null until an active service worker claims the page.
    // Requests made before that bypass the worker, so practising earlier could leave files
    // unavailable offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await signedIn(page, server.origin);
    const online = await practise(page);
    console.log('played online');

    server.stop();
    stopped = true;
    // Until the port is closed, a request could still reach the server.
    for (let i = 0; i < 50; i++) {
      // The outcome is inverted: a response of any status means the server still answers, and only
      // a rejected fetch means it is gone. Tried up to 50 times, 100 ms apart.
      const gone = await fetch(`${server.origin}/`).then(
        () => false,
        () => true,
      );
      if (gone) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The clock starts after the wait for the port, so the figure covers opening the page, finding
    // the song and the seconds played.
    const started = Date.now();
    await page.goto(`${server.origin}/`);
    await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 30_000 });
    const offline = await practise(page);
    result = {
      offlineReplay: online >= 2 && offline >= 2 && errors.length === 0,
      playedOnlineS: online,
      playedOfflineS: offline,
      offlineOpenToPlayedMs: Date.now() - started,
      pageErrors: errors,
      measuredAt: new Date().toISOString(),
    };
  } catch (error) {
    // A failure becomes the result instead of ending the run, so it is still written below and
    // sets the exit code.
    result = { offlineReplay: false, error: String(error), measuredAt: new Date().toISOString() };
  } finally {
    await browser.close();
    if (!stopped) server.stop();
  }
  const file = path.join(root, 'bench', 'results', 'shell.json');
  // The results file holds other entries too: they are read back and kept, and only `offline` is
  // replaced.
  const all = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  all.offline = result;
  fs.writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
  console.info(JSON.stringify(result, null, 2));
  if (result.offlineReplay !== true) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
