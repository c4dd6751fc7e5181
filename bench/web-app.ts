// Shared steps of the benchmarks that drive the web build against the reference server: a
// server on its own data folder, Chromium, signing in and reaching the practice page.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

import { generate } from '../server/content/generate';
import { type SongEntry } from '../server/content/songs';

export const root = path.resolve(__dirname, '..');

export const MEMBER = { phone: '13800000001', password: process.env.DEMO_PASSWORD ?? 'melody2024' };

export const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
export const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;

/**
 * A data folder whose catalogue holds just `songs`, generated once (the media cache keeps a
 * rerun quick). The e2e keys are reused so that the web build's embedded public key fits.
 */
export async function benchDataDir(name: string, songs: SongEntry[]): Promise<string> {
  const dataDir = path.join(root, 'tmp', name);
  const media = path.join(dataDir, 'media');
  const stamp = path.join(dataDir, 'songs.json');
  const wanted = JSON.stringify(songs);
  if (!fs.existsSync(stamp) || fs.readFileSync(stamp, 'utf8') !== wanted) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.mkdirSync(dataDir, { recursive: true });
    console.log(`generating the benchmark catalogue in ${path.relative(root, dataDir)}`);
    await generate({ outDir: media, cacheDir: path.join(root, 'tmp', 'bench-media-cache'), songs });
    fs.writeFileSync(stamp, wanted);
  }
  const e2eKeys = path.join(root, 'tmp', 'e2e-data', 'keys');
  if (fs.existsSync(e2eKeys)) fs.cpSync(e2eKeys, path.join(dataDir, 'keys'), { recursive: true });
  return dataDir;
}

export interface RunningServer {
  origin: string;
  stop(): void;
}

/** The server on `port`, its score view's listener on the next port (unless `env` says otherwise). */
export async function startServer(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const server: ChildProcess = spawn(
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
        ...env,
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
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    },
  };
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
    // The practice page asks for the microphone and camera as it opens.
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args,
  });
}

/** Opens the app past the launch pages and signs in as the member. */
export async function signedIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.evaluate(() => {
    localStorage.setItem('SyncStorage:secondStatus', 'true');
    localStorage.setItem('SyncStorage:privacyConsent', 'true');
  });
  await page.reload();
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '登录', exact: true }).first().click();
  await page.getByPlaceholder('请输入手机号').fill(MEMBER.phone);
  await page.getByPlaceholder('请输入密码').fill(MEMBER.password);
  await page.getByLabel('我已阅读并同意用户协议和隐私政策').click();
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await page.getByRole('button', { name: '个人信息' }).waitFor({ timeout: 20_000 });
}

export interface CatalogueSong {
  name: string;
  songFiles: {
    accompanyFiles: Record<string, string>;
    modifiedTuneFiles: Record<string, Record<string, string>>;
  };
  [field: string]: unknown;
}

/**
 * A song of the data folder's catalogue with absolute media addresses, as the server answers
 * (the server keeps its catalogue index to itself).
 */
export async function catalogueSong(
  origin: string,
  name: string,
  dataDir: string,
): Promise<CatalogueSong> {
  const catalogue = JSON.parse(
    fs.readFileSync(path.join(dataDir, 'media', 'catalogue.json'), 'utf8'),
  ) as { songs: CatalogueSong[] };
  const song = catalogue.songs.find((s) => s.name === name);
  if (!song) throw new Error(`the catalogue has no ${name}`);
  return JSON.parse(JSON.stringify(song).replace(/"\/media\//g, `"${origin}/media/`));
}

/**
 * Reaches the practice page with the song as a user does (home → 考级曲目 → the song → 五线谱,
 * or 简谱 for a numbered sheet; the song detail downloads both tracks) and waits until it is
 * ready to play.
 */
export async function openPractice(
  page: Page,
  song: CatalogueSong,
  button: '五线谱' | '简谱' = '五线谱',
): Promise<void> {
  await page.getByRole('button', { name: '考级曲目' }).click();
  await page.getByRole('button', { name: song.name }).click();
  await openScoreView(page, button);
}

/** On a song's page: opens its practice page in `button`'s view, loaded and with its length known. */
export async function openScoreView(
  page: Page,
  button: '五线谱' | '简谱' = '五线谱',
): Promise<void> {
  await page.getByRole('button', { name: button }).filter({ visible: true }).click();
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden', timeout: 60_000 });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="progress-length"]')].some(
        (el) => el.textContent !== '00:00',
      ),
    undefined,
    { timeout: 30_000 },
  );
}

/** A phone-sized context with the microphone and camera allowed. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['microphone', 'camera'],
  });
}

/** Changes the speed in the speed sheet by 5 % taps, then closes it. */
export async function setSpeed(page: Page, percent: number) {
  await page.getByRole('button', { name: '调速' }).click();
  const button = percent < 100 ? '减慢5%' : '加快5%';
  for (let step = 0; step < Math.abs(percent - 100) / 5; step++)
    await page.getByRole('button', { name: button }).click();
  await page.getByText(`速度 ${percent}%`).waitFor();
  await page.getByRole('button', { name: '关闭' }).click();
}

/** The score view's frame. */
export function scoreFrame(page: Page): Frame {
  // Not the hidden frame the song detail keeps warm.
  const frame = page
    .frames()
    .find((f) => /^about:srcdoc$|\/frame\.html$/.test(f.url()) && !f.name().startsWith('warm-'));
  if (!frame) throw new Error('the score view is not there');
  return frame;
}

export interface ScoreProbe {
  isLoaded: boolean;
  positionMs: number;
  atMs: number;
  isRunning: boolean;
  rate: number;
  run: string | null;
  step: { number: number; stepInMeasure: number; timeMs: number } | null;
}

export interface TransportProbe {
  positionSec: number;
  rate: number;
  isPlaying: boolean;
  atMs: number;
}

export const readScore = (page: Page) =>
  scoreFrame(page).evaluate(() =>
    (window as unknown as { scoreViewProbe: () => ScoreProbe }).scoreViewProbe(),
  );

export const readTransport = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { practiceTransportProbe: () => TransportProbe }
    ).practiceTransportProbe(),
  );

export function writeResult(name: string, result: unknown): void {
  const dir = path.join(root, 'bench', 'results');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.json`), `${JSON.stringify(result, null, 2)}\n`);
  console.log(JSON.stringify(result, null, 2));
}
