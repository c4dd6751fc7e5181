// The web build: JS size, and the time from navigation to the first launch page and to a
// visible tab bar (advertisement skipped at once), median of 5 in headless Chromium against
// the reference server on loopback. Run: npx tsx bench/shell-web.ts → bench/results/shell.json
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const port = 8197;
const dataDir = path.join(root, 'tmp', 'e2e-data');

function jsSize() {
  const dir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  const bytes = files.reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
  const gzip = files.reduce((n, f) => n + gzipSync(fs.readFileSync(path.join(dir, f))).length, 0);
  return { files: files.length, bytes, gzipBytes: gzip };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = spawn('npx', ['tsx', 'server/src/cli.ts', 'serve'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: path.join(root, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on(
      'data',
      (chunk) => String(chunk).includes('reference server at') && resolve(),
    );
    server.on('exit', () => reject(new Error('the server stopped')));
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const toGuide: number[] = [];
  const toTabs: number[] = [];
  try {
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      let start = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByRole('img', { name: '轮播图片' }).first().waitFor();
      toGuide.push(Date.now() - start);
      // A later launch: the advertisement, skipped as soon as it shows.
      start = Date.now();
      await page.reload();
      await page.getByText(/s跳过$/).click();
      await page.getByRole('tab', { name: '首页' }).waitFor();
      toTabs.push(Date.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
    server.kill();
  }
  const result = {
    js: jsSize(),
    toFirstScreenMs: { median: median(toGuide), runs: toGuide },
    toTabBarMs: { median: median(toTabs), runs: toTabs },
    measuredAt: new Date().toISOString(),
  };
  const file = path.join(root, 'bench', 'results', 'shell.json');
  const all = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  all.web = result;
  fs.writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
  console.info(JSON.stringify(result, null, 2));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
