// Score view render time in headless Chromium: from handing the document to the frame (as the
// web app's WebView does, iframe srcdoc) until its "loadingEnd", for the longest seeded score.
// Cold = the first score in a fresh renderer process; warm = later scores in the same page.
// Writes bench/results/score.json. Run: npx tsx bench/score-render.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const COLD_RUNS = 5;
const WARM_RUNS = 10;
const GOAL_MS = 1000;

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

    const result = {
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
      'phases (median ms), cold:',
      result.cold.phasesMedianMs,
      'warm:',
      result.warm.phasesMedianMs,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
