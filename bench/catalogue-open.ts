// The catalogue in the web build: time from tapping a category to its first song rows on
// screen, and from tapping a song to its detail with the cover drawn. Median of 5 in headless
// Chromium (a fresh browser context each run) against the reference server on loopback.
// Run: npx tsx bench/catalogue-open.ts → bench/results/catalogue.json
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 8391);
const dataDir = path.resolve(process.env.E2E_DATA_DIR ?? path.join(root, 'tmp', 'e2e-data'));
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Marks the moment of the next tap inside the page, so the figure excludes the driver's own latency. */
async function markNextTap(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number };
    w.tapAt = undefined;
    document.addEventListener('click', () => (w.tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
}

/** Milliseconds from the marked tap until `ready` holds, checked every animation frame in the page. */
async function sinceTap(page: Page, ready: string, arg: string): Promise<number> {
  const handle = await page.waitForFunction(
    ([source, value]) => {
      const test = new Function('value', source) as (value: string) => boolean;
      const w = window as unknown as { tapAt?: number };
      return w.tapAt !== undefined && test(value) ? performance.now() - w.tapAt : false;
    },
    [ready, arg] as const,
    { polling: 'raf', timeout: 20_000 },
  );
  return Math.round((await handle.jsonValue()) as number);
}

// A visible button whose accessible name is the value.
const rowShown = `return [...document.querySelectorAll('[role="button"][aria-label="' + value + '"]')].some((el) => el.getBoundingClientRect().height > 0 && el.checkVisibility());`;
// The detail's title and a cover picture inside a visible detail card, fully decoded.
const coverDrawn = `
  const title = [...document.querySelectorAll('[role="heading"]')].find((el) => el.textContent === value && el.checkVisibility());
  if (!title) return false;
  const card = title.closest('[data-testid="detail-card"]');
  if (!card) return false;
  return [...card.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0 && img.checkVisibility());
`;

async function main() {
  const server = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['server/src/cli.ts', 'serve'],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_DIR: path.resolve(process.env.WEB_DIR ?? path.join(root, 'dist')),
        NODE_ENV: 'development',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on(
      'data',
      (chunk) => String(chunk).includes('reference server at') && resolve(),
    );
    server.on('exit', () => reject(new Error('the server stopped')));
  });
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args,
  });
  const toRows: number[] = [];
  const toDetail: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.evaluate(() => { localStorage.setItem('SyncStorage:secondStatus', 'true'); localStorage.setItem('SyncStorage:privacyConsent', 'true'); });
      await page.reload();
      await page
        .getByRole('button', { name: '考级曲目' })
        .waitFor({ timeout: 20_000 })
        .catch(async (error) => {
          await page.screenshot({ path: path.join(root, 'tmp', 'catalogue-bench-failure.png') });
          throw error;
        });
      await markNextTap(page);
      await page.getByRole('button', { name: '考级曲目' }).click();
      toRows.push(await sinceTap(page, rowShown, '小星星'));
      await markNextTap(page);
      await page.getByRole('button', { name: '小星星' }).click();
      toDetail.push(await sinceTap(page, coverDrawn, '小星星'));
      await context.close();
    }
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
  const result = {
    categoryToFirstRowsMs: { median: median(toRows), runs: toRows },
    songToDetailWithCoverMs: { median: median(toDetail), runs: toDetail },
    setting:
      'web build, headless Chromium 375×812, fresh context per run, reference server on loopback, guest',
    measuredAt: new Date().toISOString(),
  };
  fs.mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'bench', 'results', 'catalogue.json'),
    `${JSON.stringify(result, null, 2)}\n`,
  );
  console.log(JSON.stringify(result, null, 2));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
