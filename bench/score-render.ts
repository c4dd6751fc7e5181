// Score view render time in headless Chromium: from handing the document to the frame until
// its "loadingEnd", for the longest seeded score. Cold = the first score in a fresh renderer
// process; warm = later scores in the same page (both in srcdoc frames, the offline path).
// scoreColdMs: the renderer's start in a restarted browser on the path the web app takes, the
// score origin's frame page loading the renderer by address (srcdoc figures kept beside it).
// Writes bench/results/score.json. Run: npx tsx bench/score-render.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildScoreFrameApp } from '../server/src/scoreFrame';
import { FRAME_PAGE_PATH, frameDocument } from '../src/components/WebView/frameScripts';

const root = path.resolve(__dirname, '..');
const COLD_RUNS = 5;
const WARM_RUNS = 10;
const GOAL_MS = 1000;
/** The renderer's start in the first score after a browser restart, with the app seen before. */
const COLD_START_GOAL_MS = 200;
/** The page and the renderer file are served here, as the web build serves them. */
const PORT = Number(process.env.BENCH_PORT ?? 8199);
/** The score view's own origin, as the reference server runs it beside the app. */
const SCORE_PORT = PORT + 1;

interface Song {
  name: string;
  simple: boolean;
  songFiles: { accompanyFiles: { accompanyFileXml: string; accompanyFileTiming: string } };
}

/** The seeded media folder: DATA_DIR's, else one generated for the benchmark. */
async function mediaDir(): Promise<string> {
  const candidates = [
    process.env.DATA_DIR && path.resolve(process.env.DATA_DIR, 'media'),
    path.join(root, 'data/media'),
    path.join(root, 'tmp/e2e-data/media'),
  ].filter((dir): dir is string => Boolean(dir));
  for (const dir of candidates) if (existsSync(path.join(dir, 'catalogue.json'))) return dir;
  const outDir = path.join(root, 'tmp/bench-score/media');
  if (!existsSync(path.join(outDir, 'catalogue.json'))) {
    console.log('no seeded catalogue found; generating one in', path.relative(root, outDir));
    const { generateCatalogue } = await import('../server/content/index');
    await generateCatalogue({ outDir, cacheDir: path.join(root, 'tmp/bench-score/cache') });
  }
  return outDir;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const summary = (values: number[]) => ({
  medianMs: round(median(values)),
  minMs: round(Math.min(...values)),
  maxMs: round(Math.max(...values)),
  runsMs: values.map(round),
});
const round = (ms: number) => Math.round(ms * 10) / 10;

// As the web app's WebView holds an HTML text: a sandboxed frame with the bridge in its head.
const HOST = `<!DOCTYPE html><html><body style="margin:0">
<iframe id="warm" name="warm-score" sandbox="allow-scripts" style="position:fixed;left:-10000px;width:375px;height:600px;border:0;visibility:hidden"></iframe>
<iframe id="score" sandbox="allow-scripts" style="width:375px;height:633px;border:0;display:block"></iframe>
<iframe id="warmpage" name="warm-page" sandbox="allow-scripts allow-same-origin" style="position:fixed;left:-10000px;width:375px;height:600px;border:0;visibility:hidden"></iframe>
<iframe id="page" sandbox="allow-scripts allow-same-origin" style="width:375px;height:633px;border:0;display:block"></iframe>
</body></html>`;
const BRIDGE =
  '<script>window.ReactNativeWebView={postMessage:function(t){parent.postMessage(String(t),"*")}};</script>';
const asWebView = (html: string) => html.replace(/<head>/i, `<head>${BRIDGE}`);

/** Hands `html` to the frame and resolves with the ms until "loadingEnd" and the frame's marks. */
async function renderOnce(page: Page, html: string, frameId = 'score') {
  const elapsed = await page.evaluate(
    ([text, id]) =>
      new Promise<number>((resolve, reject) => {
        const frame = document.getElementById(id) as HTMLIFrameElement;
        const started = performance.now();
        const timer = setTimeout(() => reject(new Error('no loadingEnd within 30 s')), 30_000);
        window.onmessage = (event) => {
          if (event.source !== frame.contentWindow || !String(event.data).includes('"loadingEnd"'))
            return;
          clearTimeout(timer);
          resolve(performance.now() - started);
        };
        frame.srcdoc = text;
      }),
    [html, frameId] as const,
  );
  const frame = page
    .frames()
    .find(
      (f) => f.url() === 'about:srcdoc' && (f.name() === 'warm-score') === (frameId === 'warm'),
    );
  const marks = (await frame!.evaluate(() =>
    performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
  )) as [string, number][];
  return { elapsed, marks: Object.fromEntries(marks) as Record<string, number> };
}

/**
 * As the web app's WebView shows a score on the score view's own origin: the frame loads that
 * origin's frame page, which is handed the document once in. Resolves as `renderOnce`.
 */
async function renderInFramePage(page: Page, html: string, scoreOrigin: string, frameId = 'page') {
  const elapsed = await page.evaluate(
    ([text, origin, address, id]) =>
      new Promise<number>((resolve, reject) => {
        const frame = document.getElementById(id) as HTMLIFrameElement;
        const started = performance.now();
        const timer = setTimeout(() => reject(new Error('no loadingEnd within 30 s')), 30_000);
        window.onmessage = (event) => {
          if (event.source !== frame.contentWindow || event.origin !== origin) return;
          if (!String(event.data).includes('"loadingEnd"')) return;
          clearTimeout(timer);
          resolve(performance.now() - started);
        };
        frame.onload = () => {
          frame.onload = null;
          frame.contentWindow!.postMessage(text, origin);
        };
        frame.src = address;
      }),
    [html, scoreOrigin, `${scoreOrigin}${FRAME_PAGE_PATH}`, frameId] as const,
  );
  const frame = page
    .frames()
    .find(
      (f) =>
        f.url().startsWith(scoreOrigin) && (f.name() === 'warm-page') === (frameId === 'warmpage'),
    );
  const marks = (await frame!.evaluate(() =>
    performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
  )) as [string, number][];
  return { elapsed, marks: Object.fromEntries(marks) as Record<string, number> };
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.setContent(HOST);
  return page;
}

async function main() {
  execFileSync(process.execPath, [path.join(root, 'scripts/gen-score-renderer.mjs')], {
    stdio: 'inherit',
  });
  const { buildScoreDocument } = await import('../src/score/buildScoreDocument');
  const warmupHtml = asWebView((await import('../src/score/warmup')).warmupScoreDocument());
  const media = await mediaDir();
  const catalogue = JSON.parse(readFileSync(path.join(media, 'catalogue.json'), 'utf8')) as {
    songs: Song[];
  };
  const file = (mediaPath: string) => path.join(media, mediaPath.replace(/^\/media\//, ''));
  const scores = catalogue.songs
    .filter((song) => !song.simple)
    .map((song) => {
      const files = song.songFiles.accompanyFiles;
      const xml = readFileSync(file(files.accompanyFileXml), 'utf8');
      const timing = JSON.parse(readFileSync(file(files.accompanyFileTiming), 'utf8'));
      return {
        name: song.name,
        xml,
        timing,
        html: asWebView(buildScoreDocument(song, '', { xml, timing })),
      };
    })
    .sort(
      (a, b) =>
        b.timing.durationMs - a.timing.durationMs || b.timing.bars.length - a.timing.bars.length,
    );
  if (scores.length === 0) throw new Error('no staff-notation song in the catalogue');
  const longest = scores[0];

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const cold: { elapsed: number; marks: Record<string, number> }[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      const page = await newPage(browser);
      cold.push(await renderOnce(page, longest.html));
      await page.context().close();
    }

    // As the app does from the song detail: a small score drawn first in a hidden frame that stays.
    const prewarmed: typeof cold = [];
    const warmupMs: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      const page = await newPage(browser);
      warmupMs.push((await renderOnce(page, warmupHtml, 'warm')).elapsed);
      prewarmed.push(await renderOnce(page, longest.html));
      await page.context().close();
    }

    const page = await newPage(browser);
    await renderOnce(page, longest.html);
    const warm: { elapsed: number; marks: Record<string, number> }[] = [];
    for (let run = 0; run < WARM_RUNS; run++) warm.push(await renderOnce(page, longest.html));
    const phases = (runs: typeof warm) => {
      const phase = (from: string, to: string) =>
        round(median(runs.map((r) => (r.marks[to] ?? NaN) - (r.marks[from] ?? 0))));
      return {
        parseDocument: phase('', 'score-html'),
        startRenderer: phase('score-html', 'score-script'),
        readMusicXml: phase('score-script', 'score-loaded'),
        drawScore: phase('score-loaded', 'score-rendered'),
        placeCursorSteps: phase('score-rendered', 'score-drawn'),
      };
    };

    const others: { name: string; bars: number; warmMedianMs: number }[] = [];
    for (const score of scores) {
      const runs: number[] = [];
      for (let run = 0; run < 3; run++) runs.push((await renderOnce(page, score.html)).elapsed);
      others.push({
        name: score.name,
        bars: score.timing.bars.length,
        warmMedianMs: round(median(runs)),
      });
    }

    const restart = await coldRestart(longest.xml, longest.timing, longest.html);

    const result = {
      // The web app shows its scores through the score origin's frame page, which loads the
      // renderer by address. Kept for comparison: the renderer inlined into a srcdoc frame (the
      // fallback offline and on phones) and by address from an opaque srcdoc frame.
      scoreColdMs: restart.framePage.startRendererMedianMs,
      goals: { scoreColdMs: `<= ${COLD_START_GOAL_MS}` },
      coldRestart: restart,
      measuredAt: new Date().toISOString(),
      chromium: browser.version(),
      what: 'srcdoc of a sandboxed frame set → "loadingEnd" received by the holding page, 375 × 812, headless',
      goalMs: GOAL_MS,
      longest: {
        name: longest.name,
        bars: longest.timing.bars.length,
        trackMs: longest.timing.durationMs,
        xmlBytes: Buffer.byteLength(longest.xml),
        documentBytes: Buffer.byteLength(longest.html),
      },
      cold: { ...summary(cold.map((r) => r.elapsed)), phasesMedianMs: phases(cold) },
      afterWarmup: {
        ...summary(prewarmed.map((r) => r.elapsed)),
        phasesMedianMs: phases(prewarmed),
        warmupScore: summary(warmupMs),
      },
      warm: { ...summary(warm.map((r) => r.elapsed)), phasesMedianMs: phases(warm) },
      allSongsWarm: others,
    };
    mkdirSync(path.join(root, 'bench/results'), { recursive: true });
    writeFileSync(
      path.join(root, 'bench/results/score.json'),
      JSON.stringify(result, null, 2) + '\n',
    );
    console.log(
      `score render, ${longest.name} (${result.longest.bars} bars): cold median ${result.cold.medianMs} ms, ` +
        `after the detail's warm-up ${result.afterWarmup.medianMs} ms, ` +
        `warm median ${result.warm.medianMs} ms (goal < ${GOAL_MS} ms)`,
    );
    console.log(
      `first score after a browser restart: renderer start ${restart.framePage.startRendererMedianMs} ms ` +
        `on the score origin, drawn in ${restart.framePage.loadingEndMedianMs} ms ` +
        `(${restart.framePageAfterWarmup.loadingEndMedianMs} ms after the detail's warm-up) ` +
        `(srcdoc inlined: ${restart.inlined.startRendererMedianMs} ms; srcdoc by address: ` +
        `${restart.served.startRendererMedianMs} ms)`,
    );
    if (result.scoreColdMs > COLD_START_GOAL_MS) {
      console.error('score bench: a goal was missed');
      process.exitCode = 1;
    }
    console.log(
      'phases (median ms), cold:',
      result.cold.phasesMedianMs,
      'warm:',
      result.warm.phasesMedianMs,
    );
  } finally {
    await browser.close();
  }
}

/**
 * The first score after the browser is started again on a profile that has shown scores before
 * (the app reopened). Loaded by address by a frame on the score view's own origin (as the web app
 * does), the renderer comes with its compiled code from the browser's cache; inlined, or loaded
 * from an opaque srcdoc frame, it is compiled again every time.
 */
async function coldRestart(xml: string, timing: unknown, inlinedHtml: string) {
  const { buildScoreDocument } = await import('../src/score/buildScoreDocument');
  const rendererPath = '/_expo/static/score/score-renderer.js';
  const renderer = readFileSync(path.join(root, 'src/score/generated/score-renderer.js'));
  const server = http.createServer((req, res) => {
    if (req.url === rendererPath) {
      res.writeHead(200, {
        'Content-Type': 'text/javascript',
        'Cache-Control': 'public, max-age=31536000, immutable',
      });
      res.end(renderer);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-cache' });
      res.end(HOST);
    }
  });
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${PORT}`;
  // The reference server's score listener, on a web folder holding just the renderer.
  const { scoreRendererFile } = await import('../src/score/generated/rendererFile');
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'score-web-'));
  mkdirSync(path.join(webDir, '_expo/static/score'), { recursive: true });
  writeFileSync(path.join(webDir, '_expo/static/score', scoreRendererFile), renderer);
  const scoreApp = await buildScoreFrameApp({ webDir, appOrigins: [origin] });
  await scoreApp.listen({ host: '127.0.0.1', port: SCORE_PORT });
  const scoreOrigin = `http://127.0.0.1:${SCORE_PORT}`;
  const framePageHtml = frameDocument(
    buildScoreDocument({}, '', {
      xml,
      timing: timing as never,
      rendererAddress: `${scoreOrigin}/_expo/static/score/${scoreRendererFile}`,
    }),
    true,
    false,
  );
  const servedHtml = asWebView(
    buildScoreDocument({}, '', {
      xml,
      timing: timing as never,
      rendererAddress: origin + rendererPath,
    }),
  );
  // The song detail's warm-up, on the score origin as the app draws it.
  const framePageWarmup = frameDocument(
    (await import('../src/score/warmup')).warmupScoreDocument(
      `${scoreOrigin}/_expo/static/score/${scoreRendererFile}`,
    ),
    true,
    false,
  );
  const measure = async (html: string, onFramePage = false, warmup?: string) => {
    const render = async (page: Page) => {
      if (!onFramePage) return renderOnce(page, html);
      if (warmup) await renderInFramePage(page, warmup, scoreOrigin, 'warmpage');
      return renderInFramePage(page, html, scoreOrigin);
    };
    const profile = mkdtempSync(path.join(os.tmpdir(), 'score-profile-'));
    const open = async () => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        args: [
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          '--disable-background-networking',
          '--disable-component-update',
          '--no-first-run',
        ],
        viewport: { width: 375, height: 812 },
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${origin}/`);
      return { context, page };
    };
    try {
      // Scores shown before, in separate runs of the browser.
      for (let run = 0; run < 3; run++) {
        const { context, page } = await open();
        await render(page);
        await render(page);
        await context.close();
      }
      const runs: { elapsed: number; marks: Record<string, number> }[] = [];
      for (let run = 0; run < COLD_RUNS; run++) {
        const { context, page } = await open();
        runs.push(await render(page));
        await context.close();
      }
      const start = runs.map((r) => r.marks['score-script'] - r.marks['score-html']);
      return {
        startRendererMedianMs: round(median(start)),
        startRendererRunsMs: start.map(round),
        loadingEndMedianMs: round(median(runs.map((r) => r.elapsed))),
      };
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  };
  try {
    return {
      what: 'renderer start (score-html → score-script marks) of the first score in a restarted browser',
      framePage: await measure(framePageHtml, true),
      // From the song detail (its warm-up drawn in a hidden frame page) to the practice page's score.
      framePageAfterWarmup: await measure(framePageHtml, true, framePageWarmup),
      served: await measure(servedHtml),
      inlined: await measure(inlinedHtml),
    };
  } finally {
    server.close();
    await scoreApp.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
