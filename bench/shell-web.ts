// The web build: the JS its start sends (the scripts the page names, on the wire, compressed),
// and the time from navigation to the first launch page and to a visible tab bar (advertisement
// skipped at once), median of 9 in headless Chromium against the reference server on loopback;
// the same for an empty Expo app built and served the same way (bench/empty-app), as the
// yardstick. The empty app is not tapped, so the harness's own reaction to a button (measured on
// an idle page) is taken off the app's figure; the figure with it stays in the results.
// Playwright reads the page in steps (after 0, 20, 50, 100, 100 ms), so the same times are also
// stamped in the page itself (`inPage`): when the skip button, the tab bar and the empty app's
// text were first in a frame, and the tap's pointerdown.
// Run: BENCH_PORT=8197 npx tsx bench/shell-web.ts → bench/results/shell.json (exit 1 on a missed goal)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Page } from 'playwright-core';

import { launchBrowser, median, root, round, startServer, type RunningServer } from './web-app';

/** The app listens here (its score view on the next port) and the empty app two ports on. */
const port = Number(process.env.BENCH_PORT ?? 8197);
const dataDir = path.join(root, 'tmp', 'e2e-data');
// Nine: with five, the harness figure alone swung by 15-20 ms between runs.
const RUNS = 9;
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

/**
 * Stamps, in page time, the first frame with each element the benchmark waits for, and the tap.
 * A string: under tsx a function's inner helpers are renamed into calls the page lacks.
 */
const STAMPS = `(() => {
  const marks = {};
  window.__stamps = marks;
  const byText = (path) => document.evaluate(path, document, null, 9, null).singleNodeValue;
  const seen = (name, element) => {
    if (!(name in marks) && element && element.checkVisibility()) marks[name] = performance.now();
  };
  const frame = () => {
    seen('skip', byText("//*[contains(text(),'跳过')]"));
    seen('tabs', document.querySelector('[role="tab"]'));
    seen('ready', byText("//*[text()='ready']"));
    if (!('tabs' in marks) && !('ready' in marks)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('pointerdown', () => { if (!('tap' in marks)) marks.tap = performance.now(); }, true);
})()`;

type Stamps = Partial<Record<'skip' | 'tabs' | 'ready' | 'tap', number>>;
const stamps = (page: Page) =>
  page.evaluate(() => (window as unknown as { __stamps: Stamps }).__stamps);

async function serve(webDir: string, at: number, env: Record<string, string> = {}) {
  process.env.WEB_DIR = webDir;
  return startServer(dataDir, at, env);
}

/** The scripts the page itself names: what the start needs before anything is drawn. */
function startScripts(webDir: string): string[] {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]* src="([^"]+)"/g)].map((m) => m[1]);
}

interface WireBytes {
  bytes: number;
  decoded: number;
}

/**
 * Bytes of JS the page fetched, as sent (compressed) and decoded: the start's scripts, and the
 * chunks fetched after the first frame.
 */
async function scriptWireBytes(
  page: Page,
  start: string[],
): Promise<{ start: WireBytes; later: WireBytes }> {
  return page.evaluate((startPaths) => {
    const sum = { start: { bytes: 0, decoded: 0 }, later: { bytes: 0, decoded: 0 } };
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const { pathname } = new URL(e.name);
      if (!pathname.endsWith('.js')) continue;
      const part = startPaths.includes(pathname) ? sum.start : sum.later;
      part.bytes += e.encodedBodySize;
      part.decoded += e.decodedBodySize;
    }
    return sum;
  }, start);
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

/**
 * After the start, as a user goes on: a tab switch (首页 → 我的) and a song list opening from
 * the home page (考级曲目), each from the tap to the page's first text, harness included.
 */
async function navigationTimes(page: Page): Promise<{ tabSwitch: number; songPage: number }> {
  await page.getByRole('button', { name: '考级曲目' }).waitFor();
  let start = Date.now();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('点击登录').waitFor();
  const tabSwitch = Date.now() - start;
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('button', { name: '考级曲目' }).waitFor();
  start = Date.now();
  await page.getByRole('button', { name: '考级曲目' }).click();
  await page.getByRole('tab', { name: '热门' }).waitFor();
  return { tabSwitch, songPage: Date.now() - start };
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
  const tabSwitch: number[] = [];
  const songPage: number[] = [];
  const inPage = {
    skip: [] as number[],
    tapToBar: [] as number[],
    app: [] as number[],
    empty: [] as number[],
  };
  let startJs = { bytes: 0, decoded: 0 };
  let laterJs = { bytes: 0, decoded: 0 };
  const startPaths = startScripts(path.join(root, 'dist'));
  try {
    // The empty app needs no score view of its own.
    empty = await serve(emptyAppDist, port + 2, { SCORE_PORT: '0' });
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript({ content: STAMPS });
      const page = await context.newPage();
      let start = Date.now();
      await page.goto(`${app.origin}/`);
      await page.getByRole('img', { name: '轮播图片' }).first().waitFor();
      toGuide.push(Date.now() - start);
      if (run === 0) ({ start: startJs, later: laterJs } = await scriptWireBytes(page, startPaths));
      // A later launch, consent given: the advertisement, skipped as soon as it shows.
      await page.evaluate(() => localStorage.setItem('SyncStorage:privacyConsent', 'true'));
      start = Date.now();
      await page.reload();
      // The tab bar is watched for from the reload on: the click's own bookkeeping after it has
      // dispatched the tap is no part of the start.
      const tabsAt = page
        .getByRole('tab', { name: '首页' })
        .waitFor()
        .then(() => Date.now());
      await page.getByText(/s跳过$/).click();
      toTabs.push((await tabsAt) - start);
      const marks = await stamps(page);
      inPage.skip.push(marks.skip!);
      inPage.tapToBar.push(marks.tabs! - marks.tap!);
      // From the navigation to the bar, less the wait between the skip button and the tap.
      inPage.app.push(marks.tabs! - (marks.tap! - marks.skip!));
      const later = await navigationTimes(page);
      tabSwitch.push(later.tabSwitch);
      songPage.push(later.songPage);
      harness.push(Math.round(await clickLatency(page)));
      await context.close();

      // The yardstick, the same way: a first load, then the launch measured.
      const emptyContext = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      await emptyContext.addInitScript({ content: STAMPS });
      const emptyPage = await emptyContext.newPage();
      await emptyPage.goto(`${empty.origin}/`);
      await emptyPage.getByText('ready').waitFor();
      start = Date.now();
      await emptyPage.reload();
      await emptyPage.getByText('ready').waitFor();
      toEmpty.push(Date.now() - start);
      inPage.empty.push((await stamps(emptyPage)).ready!);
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
    // Fetched after the first frame (the screens, the RSA engine), not waited for by the start.
    laterJs,
    js: jsSize(),
    toFirstScreenMs: { median: median(toGuide), runs: toGuide },
    toTabBarMs: { median: median(toTabs), runs: toTabs },
    harnessClickMs: { median: harnessMs, runs: harness },
    toTabBarWithoutHarnessMs: tabBarMs,
    emptyAppMs: { median: median(toEmpty), runs: toEmpty },
    tabSwitchMs: { median: median(tabSwitch), runs: tabSwitch },
    songPageOpenMs: { median: median(songPage), runs: songPage },
    // The page's own stamps, ms from the navigation, medians.
    inPage: {
      tabBarVsEmptyApp: Number((median(inPage.app) / median(inPage.empty)).toFixed(2)),
      skipButtonMs: round(median(inPage.skip), 1),
      tapToTabBarMs: round(median(inPage.tapToBar), 1),
      tabBarWithoutTapWaitMs: round(median(inPage.app), 1),
      emptyAppMs: round(median(inPage.empty), 1),
    },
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
