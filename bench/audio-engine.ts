// Practice transport on the real web engine in headless Chromium, measured
// from rendered output: sync of the two tracks, the Transport's position
// against the audio, and CPU while playing. Writes bench/results/audio.json.
// Run: npx tsx bench/audio-engine.ts
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, startHarnessServer } from '../e2e/audio/harness/server';

type Harness = any;

/** utime + stime in seconds of a process and all its descendants. */
function treeCpuSeconds(rootPid: number): number {
  // All processes are read once into a map, then the tree is walked from the root over the parent
  // ids. A process has one parent, so it is counted once.
  const stats = new Map<number, { ppid: number; ticks: number }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself contain spaces or parentheses, so
      // splitting starts after the last one. From there index 1 is the parent id, and 11 and 12
      // are user and system time.
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(entry), {
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // the process ended meanwhile
    }
  }
  let ticks = 0;
  const queue = [rootPid];
  while (queue.length) {
    const pid = queue.pop()!;
    ticks += stats.get(pid)?.ticks ?? 0;
    for (const [child, s] of stats) if (s.ppid === pid) queue.push(child);
  }
  // Takes the usual Linux rate of 100 clock ticks per second: 250 ticks are 2.5 s.
  return ticks / 100;
}

/** CPU seconds of the real-time audio threads (AudioWorklet rendering) in the browser's processes. */
function audioThreadCpuSeconds(rootPid: number): number {
  // Works like treeCpuSeconds but reads the stat file of every thread, which has the same layout,
  // and adds up only the threads whose name matches.
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!descends(Number(entry), rootPid)) continue;
      for (const task of readdirSync(`/proc/${entry}/task`)) {
        const text = readFileSync(`/proc/${entry}/task/${task}/stat`, 'utf8');
        const name = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
        // Linux cuts thread names to 15 characters, so only the start of the name is matched.
        if (!/^Realtime Audio/.test(name)) continue;
        const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
        ticks += Number(fields[11]) + Number(fields[12]);
      }
    } catch {
      // the process ended meanwhile
    }
  }
  return ticks / 100;
}

function descends(pid: number, rootPid: number): boolean {
  // Climbs from the process to its parents until it meets the root, which counts as its own
  // descendant. It gives up at pid 1 or after 20 steps. A process that ends on the way makes the
  // read throw, which the caller's catch turns into a skipped entry.
  for (let p = pid, hops = 0; p > 1 && hops < 20; hops++) {
    if (p === rootPid) return true;
    const text = readFileSync(`/proc/${p}/stat`, 'utf8');
    p = Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
  }
  return false;
}

/** The Chromium this script launched: its child whose name says so. */
function browserPid(): number | null {
  // Only direct children of this script qualify, so another Chromium running on the machine is not
  // picked up. With no match the result is null and main leaves out the CPU part.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const name = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
      const ppid = Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === process.pid && /chrom/i.test(name)) return Number(entry);
    } catch {
      // the process ended meanwhile
    }
  }
  return null;
}

async function main() {
  const server = await startHarnessServer();
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).harness);

  // Sync: one offline render with rate changes, a pause, and seeks.
  const sync = await page.evaluate(async () => {
    const h = (window as any).harness as Harness;
    // The first list holds the windows to measure, the second the operations with their times.
    // Each window ends no later than the next operation and opens 1 s after the previous one, or
    // 0.5 s after the final play, so the change itself stays out of the figure.
    return h.syncScript(
      [
        { label: '85 %', from: 1, to: 5 },
        { label: '100 % (after rate change)', from: 6, to: 10 },
        { label: '115 % (after rate change)', from: 11, to: 15 },
        { label: '115 % after pause and resume', from: 17, to: 19 },
        { label: '115 % after seek while playing', from: 20, to: 23 },
        { label: '85 % after rate change', from: 24, to: 27 },
        { label: '85 % after seek while playing', from: 28, to: 31 },
        { label: '100 % after seek while paused', from: 33, to: 36 },
      ],
      [
        { t: 0, op: ['rate', 0.85] },
        { t: 0, op: ['play', 0] },
        { t: 5, op: ['rate', 1] },
        { t: 10, op: ['rate', 1.15] },
        { t: 15, op: ['pause'] },
        { t: 16, op: ['play'] },
        { t: 19, op: ['seek', 3] },
        { t: 23, op: ['rate', 0.85] },
        { t: 27, op: ['seek', 10] },
        { t: 31, op: ['pause'] },
        { t: 31.5, op: ['rate', 1] },
        { t: 32, op: ['seek', 20] },
        { t: 32.5, op: ['play'] },
      ],
      36.5,
    );
  });
  // The absolute value makes a leading accompaniment count as much as a lagging one.
  const maxSyncMs = Math.max(...sync.windows.map((w: { lagMs: number }) => Math.abs(w.lagMs)));
  console.info('sync (accompaniment vs melody, envelope cross-correlation):');
  for (const w of sync.windows)
    console.info(`  ${w.label.padEnd(34)} ${w.lagMs.toFixed(4)} ms (peak ${w.peak.toFixed(3)})`);

  // Position of the Transport against the rendered audio.
  const positions: Record<string, unknown> = {};
  for (const rate of [0.85, 1, 1.15]) {
    // The function runs inside the page and cannot see this scope, so the rate is passed as an
    // argument.
    const result = await page.evaluate(
      async ([r]) => ((window as any).harness as Harness).positionScript(r, [10, 30, 60]),
      [rate],
    );
    // Rounding gives clean keys: 1.15 * 100 is 114.99999999999999 in floating point and becomes
    // 115.
    positions[`${Math.round(rate * 100)}%`] = result;
    for (const p of result.probes) {
      console.info(
        `position at ${Math.round(rate * 100)} %, ${p.t.toFixed(2)} s: transport ${p.position.toFixed(4)} s, heard ${p.heard.toFixed(4)} s, error ${p.errorMs.toFixed(2)} ms`,
      );
    }
  }

  // CPU: live playback of two tracks at 90 % with the engine paused as the baseline,
  // for the whole Chromium and for its real-time audio thread (where the stretcher runs).
  const pid = browserPid();
  const cpu: Record<string, unknown> = {};
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  if (pid) {
    for (const preset of ['cheaper', 'default'] as const) {
      const rounds: Record<string, number>[] = [];
      for (let round = 0; round < 3; round++) {
        // A fresh page each time: released stretchers stay alive in their context.
        await page.reload();
        await page.waitForFunction(() => (window as any).harness);
        // The live engine is kept on window because a later evaluate has to start it again. It
        // plays for half a second before pausing, so the baseline is an engine that has already
        // run, not one that never started.
        await page.evaluate(async (p) => {
          const h = (window as any).harness as Harness;
          const live = h.live(p);
          (window as any).cpuLive = live;
          await live.transport.open(h.makePair(60).pair);
          live.transport.setRate(0.9);
          live.transport.play(0);
          await new Promise((resolve) => setTimeout(resolve, 500));
          live.transport.pause();
        }, preset);
        const measure = async (seconds: number) => {
          // The counters are cumulative, so each figure is a difference over the measured wall
          // time: 1.2 s of CPU in 10 s is 12 % of one core. The whole browser can exceed 100 % as
          // its processes run in parallel.
          const tree0 = treeCpuSeconds(pid);
          const audio0 = audioThreadCpuSeconds(pid);
          const wall0 = performance.now();
          await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
          const wall = (performance.now() - wall0) / 1000;
          return {
            browser: ((treeCpuSeconds(pid) - tree0) / wall) * 100,
            audioThread: ((audioThreadCpuSeconds(pid) - audio0) / wall) * 100,
          };
        };
        // The baseline has to be taken before play is called, while the engine is still paused.
        const paused = await measure(5);
        await page.evaluate(() => (window as any).cpuLive.transport.play(0));
        const playing = await measure(10);
        rounds.push({
          pausedBrowserPercent: paused.browser,
          pausedAudioThreadPercent: paused.audioThread,
          playingBrowserPercent: playing.browser,
          playingAudioThreadPercent: playing.audioThread,
        });
      }
      // Each figure gets its own median, so the four numbers of a summary may come from different
      // rounds.
      const summary = Object.fromEntries(
        Object.keys(rounds[0]).map((key) => [key, median(rounds.map((r) => r[key]))]),
      );
      cpu[preset] = { median: summary, rounds };
      console.info(
        `CPU at 90 %, preset ${preset} (% of one core, median of 3): audio thread ${summary.playingAudioThreadPercent.toFixed(1)} playing / ${summary.pausedAudioThreadPercent.toFixed(1)} paused; whole Chromium ${summary.playingBrowserPercent.toFixed(1)} / ${summary.pausedBrowserPercent.toFixed(1)} (rounds: ${rounds.map((r) => r.playingAudioThreadPercent.toFixed(1)).join(', ')})`,
      );
    }
  }

  await browser.close();
  await server.close();

  const results = {
    measuredAt: new Date().toISOString(),
    chromium: browser.version(),
    syncTargetMs: 1,
    maxSyncMs,
    sync,
    positions,
    cpu,
  };
  // With recursive set, an existing directory is not an error.
  mkdirSync(path.join(__dirname, 'results'), { recursive: true });
  writeFileSync(
    path.join(__dirname, 'results', 'audio.json'),
    JSON.stringify(results, null, 2) + '\n',
  );
  console.info(
    `max sync ${maxSyncMs.toFixed(4)} ms (target ≤ 1 ms); written bench/results/audio.json`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
