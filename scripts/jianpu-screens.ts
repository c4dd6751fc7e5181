// Draws the numbered-notation fixtures and the catalogue's longest song at a phone's width and
// takes Chromium screenshots of them, with the cursor box of one note and the box of one bar laid
// over, for a person to look at. Run: npx tsx scripts/jianpu-screens.ts [outDir]
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { longestSongXml, songXml } from '../bench/jianpu-song';
import { cursorLayout, layoutJianpu } from '../src/score/page/jianpu/layout';
import { readJianpu } from '../src/score/page/jianpu/model';
import { jianpuSvg } from '../src/score/page/jianpu/svg';

const root = path.resolve(__dirname, '..');
const fixtures = path.join(root, 'src/score/page/jianpu/fixtures');
const outDir = path.resolve(process.argv[2] ?? path.join(root, 'tmp/jianpu-screens'));
const WIDTH = 375;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

type Box = { left: number; top: number; width: number; height: number };
const boxDiv = (box: Box, colour: string) =>
  `<div style="position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;background:${colour};border-radius:3px"></div>`;

type Rect = { x: number; y: number; width: number; height: number; text: string };

/**
 * The layout places glyphs by estimated font metrics; this checks them against what Chromium drew:
 * each digit inside its bar and under a cursor box, no two syllables of a row overlapping.
 */
function misfits(
  layout: ReturnType<typeof layoutJianpu>,
  digits: Rect[],
  lyrics: Rect[],
): string[] {
  const cursor = cursorLayout(layout);
  const boxes = cursor.stepBoxes.flat();
  const inside = (x: number, y: number, b: Box) =>
    x >= b.left && x <= b.left + b.width && y >= b.top && y <= b.top + b.height;
  const problems: string[] = [];
  for (const d of digits) {
    const cx = d.x + d.width / 2;
    const cy = d.y + d.height / 2;
    const bar = layout.measures.find((m) => inside(cx, cy, m.box));
    if (!bar) problems.push(`digit ${d.text} at ${cx},${cy} is in no bar`);
    else if (d.x < bar.box.left || d.x + d.width > bar.box.left + bar.box.width)
      problems.push(`digit ${d.text} at ${cx} crosses the bar line of bar ${bar.measure.label}`);
  }
  for (const b of boxes) {
    const hit = digits.some((d) => inside(d.x + d.width / 2, d.y + d.height / 2, b));
    if (!hit) problems.push(`cursor box at ${b.left},${b.top} covers no digit`);
  }
  const rows = new Map<number, Rect[]>();
  for (const l of lyrics) rows.set(Math.round(l.y), [...(rows.get(Math.round(l.y)) ?? []), l]);
  for (const row of rows.values()) {
    row.sort((a, b) => a.x - b.x);
    for (let i = 1; i < row.length; i++)
      if (row[i].x < row[i - 1].x + row[i - 1].width - 0.5)
        problems.push(`lyrics ${row[i - 1].text}${row[i].text} overlap`);
  }
  return problems;
}

function page(xml: string): string {
  const layout = layoutJianpu(readJianpu(xml), { width: WIDTH });
  const cursor = cursorLayout(layout);
  // The second bar as the start bar, its second note under the cursor: shows both boxes fit.
  const bar = cursor.measureBoxes[1] ?? cursor.measureBoxes[0];
  const step = cursor.stepBoxes[1]?.[1] ?? cursor.stepBoxes[0]?.[0];
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>body{margin:0;background:#fff}</style></head>
<body><div style="position:relative;width:${WIDTH}px">${bar ? boxDiv(bar, '#2f7cf62e') : ''}${step ? boxDiv(step, '#2f7cf666') : ''}
<div style="position:relative">${jianpuSvg(layout)}</div></div></body></html>`;
}

// The real score document in a sandboxed frame, as the web app's WebView holds it.
const HOST = `<!DOCTYPE html><html><body style="margin:0">
<iframe id="score" sandbox="allow-scripts" style="width:375px;height:633px;border:0;display:block"></iframe>
</body></html>`;
const BRIDGE =
  '<script>window.ReactNativeWebView={postMessage:function(t){parent.postMessage(String(t),"*")}};</script>';

/** A timing map as the content writes it: 25.06 ms of lead-in, bars at the score's tempo. */
function timingOf(xml: string) {
  const score = readJianpu(xml);
  const tempo = score.tempo ?? 100;
  let startMs = 25.06;
  const bars = score.measures.map((m, i) => {
    const durationMs = (m.length * 60_000) / tempo;
    const bar = { number: i + 1, startMs: Math.round(startMs * 100) / 100, durationMs };
    startMs += durationMs;
    return bar;
  });
  return {
    version: 1,
    tempo,
    beats: 4,
    beatType: 4,
    leadInMs: 25.06,
    durationMs: startMs + 1200,
    bars,
  };
}

/**
 * Opens the numbered notation in the score view, taps its second bar and lets it play a moment:
 * the view must answer with the bar's number and start, and its cursor must follow.
 */
async function scoreView(tab: Page, xml: string): Promise<string[]> {
  execSync(`"${process.execPath}" scripts/gen-score-renderer.mjs`, { cwd: root, stdio: 'inherit' });
  const { buildScoreDocument } = await import('../src/score/buildScoreDocument');
  const timing = timingOf(xml);
  const html = buildScoreDocument({}, '', {
    xml,
    timing: timing as never,
    notation: 'jianpu',
  }).replace(/<head>/i, `<head>${BRIDGE}`);
  await tab.setContent(HOST);
  await tab.evaluate(
    `window.received = []; window.onmessage = (e) => window.received.push(JSON.parse(e.data));`,
  );
  await tab.evaluate(`document.getElementById('score').srcdoc = ${JSON.stringify(html)}`);
  await tab.waitForFunction(`window.received.some((m) => m.type === 'loadingEnd')`, null, {
    timeout: 20_000,
  });
  const layout = cursorLayout(layoutJianpu(readJianpu(xml), { width: WIDTH }));
  const bar = layout.measureBoxes[1]!;
  await tab.mouse.click(bar.left + bar.width / 2, bar.top + bar.height / 2);
  await tab.waitForFunction(`window.received.some((m) => m.type === 'click')`, null, {
    timeout: 5_000,
  });
  const click = (await tab.evaluate(`window.received.find((m) => m.type === 'click')`)) as {
    data: { number: number; time: number };
  };
  const problems: string[] = [];
  const wanted = Math.round(timing.bars[1].startMs) / 1000;
  if (click.data.number !== 2 || click.data.time !== wanted)
    problems.push(`tap on bar 2 reported ${JSON.stringify(click.data)}, not bar 2 at ${wanted} s`);
  await tab.screenshot({ path: path.join(outDir, 'view-tapped.png') });
  await tab.evaluate(
    `document.getElementById('score').contentWindow.postMessage(JSON.stringify({ type: 'play', data: { record: false } }), '*')`,
  );
  await tab.waitForTimeout(timing.bars[1].durationMs + 300);
  const frame = tab.frames().find((f) => f.url() === 'about:srcdoc')!;
  const probe = (await frame.evaluate('window.scoreViewProbe()')) as {
    step: { number: number } | null;
    cursor: { x: number } | null;
  };
  if (!probe.step || probe.step.number !== 3 || !probe.cursor)
    problems.push(`one bar after the start the cursor is at ${JSON.stringify(probe.step)}`);
  await tab.screenshot({ path: path.join(outDir, 'view-playing.png') });
  return problems;
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  const scores = readdirSync(fixtures)
    .filter((f) => f.endsWith('.musicxml'))
    .map((f) => ({
      name: f.replace(/\.musicxml$/, ''),
      xml: readFileSync(path.join(fixtures, f), 'utf8'),
    }));
  scores.push({ name: 'longest-song', xml: longestSongXml().xml });
  // Scale exercises: eighth runs over two octaves and a key that climbs every three bars; a
  // numbered-notation song with lyrics.
  for (const slug of ['yinjielianxi', 'molihua']) scores.push({ name: slug, xml: songXml(slug) });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: 812 },
      deviceScaleFactor: 2,
    });
    const tab = await context.newPage();
    tab.on('pageerror', (error) => {
      throw error;
    });
    let failed = 0;
    for (const { name, xml } of scores) {
      const html = page(xml);
      writeFileSync(path.join(outDir, `${name}.html`), html);
      await tab.setContent(html);
      // A string, not a function: tsx would wrap named inner functions in a helper the page lacks.
      const drawn = (await tab.evaluate(`(() => {
        const svg = document.querySelector('svg');
        const origin = svg.getBoundingClientRect();
        const rects = (selector) => [...svg.querySelectorAll(selector)].map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x - origin.x, y: r.y - origin.y, width: r.width, height: r.height, text: el.textContent };
        });
        return { digits: rects('text.d'), lyrics: rects('text.l') };
      })()`)) as { digits: Rect[]; lyrics: Rect[] };
      const problems = misfits(
        layoutJianpu(readJianpu(xml), { width: WIDTH }),
        drawn.digits,
        drawn.lyrics,
      );
      for (const problem of problems) console.error(`${name}: ${problem}`);
      failed += problems.length;
      const file = path.join(outDir, `${name}.png`);
      await tab.screenshot({ path: file, fullPage: true });
      console.log(path.relative(root, file));
    }
    const viewProblems = await scoreView(tab, longestSongXml().xml);
    for (const problem of viewProblems) console.error(`score view: ${problem}`);
    failed += viewProblems.length;
    if (failed > 0) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
