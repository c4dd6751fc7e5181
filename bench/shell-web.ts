// The web build: the JS its start sends (on the wire, compressed), and the time from navigation
// to the first launch page and to a visible tab bar (advertisement skipped at once), median of 5
// in headless Chromium against the reference server on loopback; the same for an empty Expo app
// built and served the same way (bench/empty-app), as the yardstick.
// Run: BENCH_PORT=8197 npx tsx bench/shell-web.ts → bench/results/shell.json (exit 1 on a missed goal)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Page } from 'playwright-core';

import { launchBrowser, median, root, startServer, type RunningServer } from './web-app';

/** The app listens here and the empty app on the next port. */
const port = Number(process.env.BENCH_PORT ?? 8197);
const dataDir = path.join(root, 'tmp', 'e2e-data');
const RUNS = 5;
const GOALS = { startJsWireBytes: 800_000, tabBarVsEmptyApp: 2.0 };

const emptyAppSource = path.join(root, 'bench', 'empty-app');
const emptyAppDist = path.join(root, 'tmp', 'empty-app-dist');

function jsSize() {
  const dir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  const bytes = files.reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
  const gzip = files.reduce((n, f) => n + gzipSync(fs.readFileSync(path.join(dir, f))).length, 0);
  return { files: files.length, bytes, gzipBytes: gzip };
}

/** Exports the empty app when its sources changed, and compresses it like the app's build. */
function buildEmptyApp(): void {
  const hash = createHash('sha256');
  const sources = fs
    .readdirSync(emptyAppSource, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
  for (const name of sources) {
    hash.update(name);
    hash.update(fs.readFileSync(path.join(emptyAppSource, name)));
  }
  const stamp = path.join(emptyAppDist, '.build-stamp');
  const wanted = hash.digest('hex');
  if (!fs.existsSync(stamp) || fs.readFileSync(stamp, 'utf8') !== wanted) {
    execFileSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', emptyAppDist, '--clear'],
      {
        cwd: emptyAppSource,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'inherit',
      },
    );
    fs.writeFileSync(stamp, wanted);
  }
  execFileSync(process.execPath, [path.join(root, 'scripts', 'compress-web.mjs'), emptyAppDist], {
    stdio: 'inherit',
  });
}

async function serve(webDir: string, at: number): Promise<RunningServer> {
  process.env.WEB_DIR = webDir;
  return startServer(dataDir, at);
}

/** Bytes of JS the page fetched, as sent (compressed), and how many were sent compressed. */
async function scriptWireBytes(page: Page): Promise<{ bytes: number; decoded: number }> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .reduce(
        (sum, e) => {
          const r = e as PerformanceResourceTiming;
          return { bytes: sum.bytes + r.encodedBodySize, decoded: sum.decoded + r.decodedBodySize };
        },
        { bytes: 0, decoded: 0 },
      ),
  );
}

/**
 * The harness's own reaction time: from a skip button's first paint on an idle page to its
 * pointer event, by the same locator and click as the app's run. The empty app is measured
 * without a click, so this is taken off the app's figure (the raw figure is kept too).
 */
async function clickLatency(page: Page): Promise<number> {
  await page.setContent('<body style="margin:0"></body>');
  const clicked = page.getByText(/s跳过$/).click();
  await page.evaluate(() => {
    const marks = window as unknown as { shownAt?: number; downAt?: number };
    setTimeout(() => {
      const button = document.createElement('div');
      button.textContent = '3s跳过';
      button.style.cssText = 'position:absolute;right:16px;top:60px;padding:8px 24px';
      button.addEventListener('pointerdown', () => (marks.downAt ??= performance.now()));
      document.body.append(button);
      // A timer set in the frame's callback runs once that frame is painted.
      requestAnimationFrame(() => setTimeout(() => (marks.shownAt = performance.now()), 0));
    }, 50);
  });
  await clicked;
  return page.evaluate(() => {
    const marks = window as unknown as { shownAt: number; downAt: number };
    return marks.downAt - marks.shownAt;
  });
}

async function main() {
  buildEmptyApp();
  const app = await serve(path.join(root, 'dist'), port);
  let empty: RunningServer | null = null;
  const browser = await launchBrowser();
  const toGuide: number[] = [];
  const toTabs: number[] = [];
  const toEmpty: number[] = [];
  const harness: number[] = [];
  let startJs = { bytes: 0, decoded: 0 };
  try {
    empty = await serve(emptyAppDist, port + 1);
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      let start = Date.now();
      await page.goto(`${app.origin}/`);
      await page.getByRole('img', { name: '轮播图片' }).first().waitFor();
      toGuide.push(Date.now() - start);
      if (run === 0) startJs = await scriptWireBytes(page);
      // A later launch, consent given: the advertisement, skipped as soon as it shows.
      await page.evaluate(() => localStorage.setItem('SyncStorage:privacyConsent', 'true'));
      start = Date.now();
      await page.reload();
      await page.getByText(/s跳过$/).click();
      await page.getByRole('tab', { name: '首页' }).waitFor();
      toTabs.push(Date.now() - start);
      harness.push(Math.round(await clickLatency(page)));
      await context.close();

      // The yardstick, the same way: a first load, then the launch measured.
      const emptyContext = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      const emptyPage = await emptyContext.newPage();
      await emptyPage.goto(`${empty.origin}/`);
      await emptyPage.getByText('ready').waitFor();
      start = Date.now();
      await emptyPage.reload();
      await emptyPage.getByText('ready').waitFor();
      toEmpty.push(Date.now() - start);
      await emptyContext.close();
    }
  } finally {
    await browser.close();
    app.stop();
    empty?.stop();
  }
  const harnessMs = median(harness);
  const tabBarMs = median(toTabs) - harnessMs;
  const tabBarVsEmptyApp = Number((tabBarMs / median(toEmpty)).toFixed(2));
  const result = {
    startJsWireBytes: startJs.bytes,
    tabBarVsEmptyApp,
    // With the harness's click reaction left in, as measured before it was taken off.
    tabBarVsEmptyAppRaw: Number((median(toTabs) / median(toEmpty)).toFixed(2)),
    goals: {
      startJsWireBytes: `<= ${GOALS.startJsWireBytes}`,
      tabBarVsEmptyApp: `<= ${GOALS.tabBarVsEmptyApp}`,
    },
    startJsDecodedBytes: startJs.decoded,
    js: jsSize(),
    toFirstScreenMs: { median: median(toGuide), runs: toGuide },
    toTabBarMs: { median: median(toTabs), runs: toTabs },
    harnessClickMs: { median: harnessMs, runs: harness },
    toTabBarWithoutHarnessMs: tabBarMs,
    emptyAppMs: { median: median(toEmpty), runs: toEmpty },
    measuredAt: new Date().toISOString(),
  };
  const file = path.join(root, 'bench', 'results', 'shell.json');
  const all = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  all.web = result;
  fs.writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
  console.info(JSON.stringify(result, null, 2));
  if (
    result.startJsWireBytes > GOALS.startJsWireBytes ||
    result.tabBarVsEmptyApp > GOALS.tabBarVsEmptyApp
  ) {
    console.error('shell-web: a goal was missed');
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
