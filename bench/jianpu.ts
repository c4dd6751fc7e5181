// Numbered notation render time of the catalogue's longest song at a phone's width, once warm:
// reading the MusicXML, the layout and the SVG text in Node; the same plus drawing the SVG in
// headless Chromium (until the frame after it is painted); and the whole score view document
// until its "loadingEnd". Goal: at most 300 ms in each.
// Writes bench/results/jianpu.json; exits non-zero on a miss. Run: npx tsx bench/jianpu.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { cursorLayout, layoutJianpu } from '../src/score/page/jianpu/layout';
import { readJianpu } from '../src/score/page/jianpu/model';
import { jianpuSvg } from '../src/score/page/jianpu/svg';
import { longestSongXml } from './jianpu-song';

const root = path.resolve(__dirname, '..');
const GOAL_MS = 300;
const WIDTH = 375;
/**
 * Runs dropped before timing starts, so that just-in-time compilation has settled. The Node and
 * renderInChromium loops share this count and RUNS; renderDocument uses smaller counts of its own.
 */
const WARMUP = 20;
const RUNS = 50;

const round = (ms: number) => Math.round(ms * 100) / 100;
function summary(values: number[]) {
  // Sorts a copy, so the caller's list keeps its run order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Picks an actual sample, with no interpolation. For 50 runs, q = 0.95 gives index floor(47.5) =
  // 47, the third slowest; for the ten document runs it gives index 9, the slowest. The Math.min
  // matters only for q = 1, which would otherwise point past the end.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    medianMs: round(at(0.5)),
    p95Ms: round(at(0.95)),
    maxMs: round(sorted[sorted.length - 1]),
  };
}

function renderInNode(xml: string): { ms: number; svgBytes: number; notes: number } {
  const started = performance.now();
  const layout = layoutJianpu(readJianpu(xml), { width: WIDTH });
  const svg = jianpuSvg(layout);
  // The result is dropped: the call is here so that its cost counts in the measured time, as it
  // does in the Chromium run.
  cursorLayout(layout);
  const ms = performance.now() - started;
  return {
    ms,
    svgBytes: svg.length,
    notes: layout.measures.reduce((n, m) => n + m.notes.length, 0),
  };
}

/** The song's measures written `times` over, for a figure on a score far longer than the catalogue's. */
function repeated(xml: string, times: number): string {
  // The lazy middle group stops at the first closing part tag, so only the P1 part is taken and
  // other parts stay as they are. The tags are captured apart so they can be put back once around
  // the longer body.
  const part = /(<part id="P1">)([\s\S]*?)(<\/part>)/.exec(xml);
  if (!part) throw new Error('no melody part');
  const body = part[2];
  // Neither pattern is global, so only the first attributes block and the first direction are cut
  // from the copies; later changes within the song stay and are repeated.
  const rest = body
    .replace(/<attributes>[\s\S]*?<\/attributes>/, '')
    .replace(/<direction[\s\S]*?<\/direction>/, '');
  // The full body comes first, then times - 1 trimmed copies: 10 gives the original and nine more.
  // times must be at least 1, because repeat(-1) throws a RangeError.
  return xml.replace(part[0], part[1] + body + rest.repeat(times - 1) + part[3]);
}

async function renderInChromium(xml: string) {
  // The entry is an inline string, so resolveDir is what lets its ./src imports resolve. The iife
  // format makes the bundle a plain script that leaves renderJianpu on window for the calls below.
  const bundle = await build({
    stdin: {
      contents: `import { readJianpu } from './src/score/page/jianpu/model';
import { cursorLayout, layoutJianpu } from './src/score/page/jianpu/layout';
import { jianpuSvg } from './src/score/page/jianpu/svg';
window.renderJianpu = (xml, width) => new Promise((resolve) => {
  const host = document.getElementById('score');
  const started = performance.now();
  const layout = layoutJianpu(readJianpu(xml), { width });
  host.innerHTML = jianpuSvg(layout);
  cursorLayout(layout);
  const built = performance.now();
  host.getBoundingClientRect();
  // The frame after this one is painted with the score.
  requestAnimationFrame(() => setTimeout(() => resolve({ builtMs: built - started, paintedMs: performance.now() - started }), 0));
});`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: ['es2020'],
    minify: true,
    write: false,
    logLevel: 'warning',
  });
  // With write: false esbuild keeps the output in memory, and a single entry without source maps
  // gives a single file.
  const script = bundle.outputFiles[0].text;
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for uid 0. The
  // optional call covers platforms where getuid does not exist.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: 812 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    // The #score element must be there before the first render, which writes the SVG into it.
    await page.setContent(
      '<!DOCTYPE html><html><body style="margin:0"><div id="score"></div></body></html>',
    );
    await page.addScriptTag({ content: script });
    // evaluate waits for the promise renderJianpu returns, so one call spans a whole paint. It
    // passes a single argument to the page, which is why text and width travel as a pair.
    const once = () =>
      page.evaluate(
        ([text, width]) =>
          (
            window as unknown as {
              renderJianpu(x: string, w: number): Promise<{ builtMs: number; paintedMs: number }>;
            }
          ).renderJianpu(text, width),
        [xml, WIDTH] as const,
      );
    // Must stay ahead of the warm-up: only the first call in a fresh page shows the cold cost. The
    // calls are awaited one by one because they all draw into the same element.
    const cold = await once();
    for (let i = 0; i < WARMUP; i++) await once();
    const runs: { builtMs: number; paintedMs: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once());
    return {
      chromium: browser.version(),
      coldPaintedMs: round(cold.paintedMs),
      built: summary(runs.map((r) => r.builtMs)),
      painted: summary(runs.map((r) => r.paintedMs)),
    };
  } finally {
    await browser.close();
  }
}

/**
 * The whole score document in a sandboxed frame, as the web app's WebView holds it: from setting
 * `srcdoc` until "loadingEnd" reaches the holding page. Warm: later documents in the same page.
 */
async function renderDocument(xml: string) {
  // Blocks until the script ends and throws if it exits with an error. The import after it is
  // dynamic for this reason: a static one would load the module before the script had run.
  execFileSync(process.execPath, [path.join(root, 'scripts/gen-score-renderer.mjs')], {
    stdio: 'inherit',
  });
  const { buildScoreDocument } = await import('../src/score/buildScoreDocument');
  // Stands in for the native bridge: what the document posts to ReactNativeWebView goes on to the
  // parent page, where the timing code listens.
  const bridge =
    '<script>window.ReactNativeWebView={postMessage:function(t){parent.postMessage(String(t),"*")}};</script>';
  // Placed right after the opening head tag, so the bridge exists before any later script in the
  // document runs.
  const html = buildScoreDocument({}, '', { xml, notation: 'jianpu' }).replace(
    /<head>/i,
    `<head>${bridge}`,
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: 812 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.setContent(
      '<!DOCTYPE html><html><body style="margin:0"><iframe id="score" sandbox="allow-scripts" style="width:375px;height:633px;border:0;display:block"></iframe></body></html>',
    );
    // A string, not a function: tsx would wrap named inner functions in a helper the page lacks.
    const once = async () =>
      (await page.evaluate(`new Promise((resolve, reject) => {
        const frame = document.getElementById('score');
        const started = performance.now();
        const timer = setTimeout(() => reject(new Error('no loadingEnd within 30 s')), 30000);
        window.onmessage = (event) => {
          if (event.source !== frame.contentWindow || !String(event.data).includes('"loadingEnd"')) return;
          clearTimeout(timer);
          resolve(performance.now() - started);
        };
        frame.srcdoc = ${JSON.stringify(html)};
      })`)) as number;
    // Runs must not overlap: each one replaces window.onmessage and the frame's srcdoc, so a
    // second call would take away the first one's answer and leave it to time out.
    const cold = await once();
    for (let i = 0; i < 3; i++) await once();
    const runs: number[] = [];
    for (let i = 0; i < 10; i++) runs.push(await once());
    return { coldMs: round(cold), warm: summary(runs), documentBytes: html.length };
  } finally {
    await browser.close();
  }
}

async function main() {
  const song = longestSongXml();
  // Warms up again for each input, so the tenfold score gets its own 20 unmeasured runs. Size and
  // note count come from the first measured run; only the times are summarised.
  const nodeRun = (xml: string) => {
    for (let i = 0; i < WARMUP; i++) renderInNode(xml);
    const runs = Array.from({ length: RUNS }, () => renderInNode(xml));
    return { ...summary(runs.map((r) => r.ms)), svgBytes: runs[0].svgBytes, notes: runs[0].notes };
  };
  const node = nodeRun(song.xml);
  const tenfold = nodeRun(repeated(song.xml, 10));
  const browser = await renderInChromium(song.xml);
  const scoreView = await renderDocument(song.xml);
  // Three p95 figures decide. Medians, cold times and the tenfold score are reported but cannot
  // fail the run.
  const pass =
    node.p95Ms <= GOAL_MS && browser.painted.p95Ms <= GOAL_MS && scoreView.warm.p95Ms <= GOAL_MS;
  const result = {
    measuredAt: new Date().toISOString(),
    what: `read MusicXML → layout at ${WIDTH} px → SVG text (+ cursor boxes); in Chromium also drawn and painted; ${WARMUP} warm-up runs, then ${RUNS}`,
    goalMs: GOAL_MS,
    gatedOn: 'p95 in Node, p95 painted in Chromium, p95 of the warm score view document',
    song: {
      name: song.name,
      bars: song.bars,
      seconds: song.seconds,
      notes: node.notes,
      xmlBytes: song.xml.length,
    },
    node,
    chromium: browser,
    scoreViewDocument: {
      what: 'srcdoc of a sandboxed frame set → "loadingEnd" at the holding page; warm = later documents in the same page',
      ...scoreView,
    },
    tenTimesLongerInNode: tenfold,
    pass,
  };
  // Written before the verdict is acted on, so a miss leaves its figures on disk too.
  mkdirSync(path.join(root, 'bench/results'), { recursive: true });
  writeFileSync(
    path.join(root, 'bench/results/jianpu.json'),
    `${JSON.stringify(result, null, 2)}\n`,
  );
  console.log(JSON.stringify(result, null, 2));
  if (!pass) {
    console.error(`jianpu: render over ${GOAL_MS} ms`);
    process.exit(1);
  }
}

// A failure on the way, such as a missing melody part or a document that never reports loadingEnd,
// also ends with exit code 1, but writes no result.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
