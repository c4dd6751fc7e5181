// Drives a score document the way the web app's WebView does: an iframe with `srcdoc`,
// JSON texts posted both ways.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Frame, type Page } from '@playwright/test';

import { type buildScoreDocument as BuildScoreDocument } from '../../src/score/buildScoreDocument';
import { type loadScoreContents as LoadScoreContents } from '../../src/score/loadScoreContents';
import { expect } from '../fixtures';

const root = path.resolve(__dirname, '../..');

export const fixtureXml = readFileSync(
  path.join(root, 'src/score/fixtures/fixture.musicxml'),
  'utf8',
);
export const fixtureTiming = JSON.parse(
  readFileSync(path.join(root, 'src/score/fixtures/fixture.timing.json'), 'utf8'),
) as { bars: { number: number; startMs: number; durationMs: number }[] };

/** The builder over the current page sources: the inlined renderer is generated first. */
export async function loadBuilder(): Promise<typeof BuildScoreDocument> {
  execFileSync(process.execPath, [path.join(root, 'scripts/gen-score-renderer.mjs')], {
    stdio: 'pipe',
  });
  // require, not import(): Playwright compiles TypeScript only on the require path.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../src/score/buildScoreDocument').buildScoreDocument;
}

export function loadContentsLoader(): typeof LoadScoreContents {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../src/score/loadScoreContents').loadScoreContents;
}

export interface Probe {
  isLoaded: boolean;
  positionMs: number;
  isRunning: boolean;
  rate: number;
  practiceRate: number;
  run: string | null;
  step: { number: number; stepInMeasure: number; timeMs: number } | null;
  highlightedBar: number | null;
  cursor: { x: number; y: number; width: number; height: number } | null;
  bars: { number: number; startMs: number; durationMs: number }[];
}

export interface ScoreHarness {
  page: Page;
  frame: Frame;
  /** Everything the view posted, parsed, in order. */
  received(): Promise<{ type: string; data?: Record<string, number> }[]>;
  /** Posts a command (an object is sent as its JSON text; a string as it is). */
  send(command: unknown): Promise<void>;
  probe(): Promise<Probe>;
  /** Console errors of the score view (a refused fetch or a policy violation shows up here). */
  consoleErrors: string[];
}

// As the web app's WebView holds an HTML text: a sandboxed frame (scripts, opaque origin) with
// the phone bridge put into its head.
const BRIDGE =
  '<script>window.ReactNativeWebView={postMessage:function(t){parent.postMessage(String(t),"*")}};</script>';

export interface FrameOptions {
  /** CSS size of the frame; 375 × 600 unless told. */
  size?: string;
  /** false: a plain frame of the holding page's origin, without the bridge. */
  asWebView?: boolean;
}

/** Opens `html` in the frame and waits for "loadingEnd". */
export async function openScore(
  page: Page,
  html: string,
  { size = 'width:375px;height:600px', asWebView = true }: FrameOptions = {},
): Promise<ScoreHarness> {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.setContent(
    `<!DOCTYPE html><html><body style="margin:0"><iframe id="score" style="${size};border:0;display:block"` +
      `${asWebView ? ' sandbox="allow-scripts"' : ''}></iframe></body></html>`,
  );
  const srcdoc = asWebView ? html.replace(/<head>/i, `<head>${BRIDGE}`) : html;
  await page.evaluate((text) => {
    const frame = document.getElementById('score') as HTMLIFrameElement;
    const w = window as unknown as { received: unknown[] };
    w.received = [];
    window.addEventListener('message', (event) => {
      if (event.source === frame.contentWindow) w.received.push(event.data);
    });
    frame.srcdoc = text;
  }, srcdoc);
  const harness: ScoreHarness = {
    page,
    frame: page.frames()[1],
    consoleErrors,
    async received() {
      const texts = await page.evaluate(
        () => (window as unknown as { received: unknown[] }).received,
      );
      return texts.map((text) => {
        expect(typeof text, 'the view posts JSON texts').toBe('string');
        return JSON.parse(text as string);
      });
    },
    async send(command) {
      const text = typeof command === 'string' ? command : JSON.stringify(command);
      await page.evaluate((t) => {
        (document.getElementById('score') as HTMLIFrameElement).contentWindow?.postMessage(t, '*');
      }, text);
    },
    async probe() {
      return (await harness.frame.evaluate(() =>
        (window as unknown as { scoreViewProbe: () => unknown }).scoreViewProbe(),
      )) as Probe;
    },
  };
  await expect
    .poll(() => harness.received(), { timeout: 20_000 })
    .toContainEqual({ type: 'loadingEnd' });
  harness.frame = page.frames().find((f) => f.url() === 'about:srcdoc') ?? harness.frame;
  return harness;
}

/** The drawn boxes (page coordinates) of bar `number` on every staff, read from the SVG itself. */
export async function barBoxes(harness: ScoreHarness, number: number) {
  const boxes = await harness.frame.evaluate((n) => {
    return [...document.querySelectorAll('g.vf-measure')]
      .filter((g) => g.id === String(n))
      .map((g) => g.getBoundingClientRect().toJSON() as DOMRect);
  }, number);
  expect(boxes.length, `bar ${number} is drawn`).toBeGreaterThan(0);
  const left = Math.min(...boxes.map((b) => b.left));
  const right = Math.max(...boxes.map((b) => b.right));
  const top = Math.min(...boxes.map((b) => b.top));
  const bottom = Math.max(...boxes.map((b) => b.bottom));
  return { left, right, top, bottom };
}

/** How many drawn notes (or rests) the cursor covers. */
export async function notesUnderCursor(harness: ScoreHarness): Promise<number> {
  return harness.frame.evaluate(() => {
    const cursor = document.querySelector('.score-cursor')?.getBoundingClientRect();
    if (!cursor || cursor.width === 0) return 0;
    return [...document.querySelectorAll('g.vf-stavenote')].filter((g) => {
      const box = g.getBoundingClientRect();
      return (
        box.right > cursor.left &&
        box.left < cursor.right &&
        box.bottom > cursor.top &&
        box.top < cursor.bottom
      );
    }).length;
  });
}
