// How well a take's preview lines up with the score, in the web build. Chromium's fake
// microphone plays a click track (a click every 500 ms) while a 10-second audio take runs over
// the accompaniment (two songs, at 85, 100 and 115 %). For every click this compares two things:
//   - where the accompaniment was (the transport's position) when the click reached the
//     microphone, seen by an independent listener on the same microphone;
//   - where the score's cursor is when the preview plays that click back.
// A student clapping on the beat would see the cursor on the beat by exactly this difference.
// Fails (exit 1) when a take's median |error| passes 30 ms or the median over all clicks 10 ms.
// Run: npx tsx bench/takes-alignment.ts → bench/results/takes.json
import fs from 'node:fs';
import path from 'node:path';

import { type Page } from 'playwright-core';

import {
  catalogueSong,
  launchBrowser,
  median,
  openPractice,
  phoneContext,
  readScore,
  readTransport,
  root,
  round,
  setSpeed,
  signedIn,
  startServer,
  writeResult,
  type ScoreProbe,
  type TransportProbe,
} from './web-app';
import { encodeWav } from '../src/platform/recorder/wav';

const port = Number(process.env.BENCH_PORT ?? 8393);
const GOAL_MS = 30;
const MEDIAN_GOAL_MS = 10;
const TAKE_S = 10;
const CLICK_EVERY_S = 0.5;
const SONGS = ['小星星', '欢乐颂'];
const SPEEDS = [85, 100, 115];
/** Takes per (song, speed): 24 in all. */
const ROUNDS = 4;

/** 16-bit mono WAV: a 3 ms burst every 500 ms, from 0.25 s for a minute. */
function clickTrack(file: string): void {
  const rate = 48_000;
  const samples = new Float32Array(rate * 60);
  for (let at = 0.25; at < 59; at += CLICK_EVERY_S) {
    const start = Math.round(at * rate);
    for (let i = 0; i < rate * 0.003; i++)
      samples[start + i] = Math.sin((2 * Math.PI * 3000 * i) / rate) * 0.9;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodeWav([samples], rate));
}

// The listener, installed before the app: a second consumer of the take's microphone stream
// that notes when each click was captured (wall ms).
const LISTENER = `(() => {
  const ear = { captured: [] };
  window.__ear = ear;
  const onsets = \`
    class Onsets extends AudioWorkletProcessor {
      constructor() { super(); this.last = -1; }
      process(inputs) {
        const channel = inputs[0] && inputs[0][0];
        if (channel) for (let i = 0; i < channel.length; i++) {
          const at = currentTime + i / sampleRate;
          if (Math.abs(channel[i]) > 0.25 && (this.last < 0 || at - this.last > 0.2)) { this.port.postMessage(at); this.last = at; }
        }
        return true;
      }
    }
    registerProcessor('onsets', Onsets);\`;
  const realGetUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await realGetUserMedia(constraints);
    if (constraints && constraints.audio && !constraints.video) {
      const context = new AudioContext({ latencyHint: 'interactive' });
      await context.audioWorklet.addModule(URL.createObjectURL(new Blob([onsets], { type: 'text/javascript' })));
      const track = stream.getAudioTracks()[0];
      const inputLatency = (track && track.getSettings().latency) || 0;
      const source = context.createMediaStreamSource(new MediaStream([track.clone()]));
      const node = new AudioWorkletNode(context, 'onsets');
      const sink = context.createGain();
      sink.gain.value = 0;
      source.connect(node).connect(sink).connect(context.destination);
      node.port.onmessage = (event) => {
        // Captured = when this render is heard, less the output path and the input latency.
        const stamp = context.getOutputTimestamp();
        const heard = stamp.performanceTime + (event.data - stamp.contextTime) * 1000;
        const ahead = ((context.baseLatency || 0) + (context.outputLatency || 0) + inputLatency) * 1000;
        ear.captured.push(performance.timeOrigin + heard - ahead);
      };
    }
    return stream;
  };
  // The preview plays through the app's engine; its clock is read from the app's probe.
  ear.readPreview = () => {
    const probe = window.practicePreviewProbe && window.practicePreviewProbe();
    return probe ? { currentTime: probe.positionSec, paused: !probe.isPlaying, atMs: probe.atMs } : null;
  };
  // Click positions (s) in the file the preview plays.
  ear.clicksInPreview = async () => {
    const bytes = await (await fetch(window.practicePreviewProbe().uri)).arrayBuffer();
    const audio = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(bytes);
    const data = audio.getChannelData(0);
    const found = [];
    for (let i = 0; i < data.length; i++) {
      const at = i / audio.sampleRate;
      if (Math.abs(data[i]) > 0.25 && (found.length === 0 || at - found[found.length - 1] > 0.2)) found.push(at);
    }
    return found;
  };
})();`;

interface PreviewReading {
  currentTime: number;
  paused: boolean;
  atMs: number;
}

interface StoredTake {
  playStart: { time: number; nowTime: number };
  second?: { time: number; nowTime: number };
}

type Ear = { captured: number[]; readPreview(): PreviewReading | null };

/** The speed set, and the sheet gone before the take starts. */
async function setTakeSpeed(page: Page, percent: number) {
  if (percent === 100) return;
  await setSpeed(page, percent);
  await page.getByText(/^速度 \d+%$/).waitFor({ state: 'hidden' });
}

async function oneTake(page: Page) {
  await page.getByRole('button', { name: '录音' }).click();
  await page.getByRole('button', { name: '开始录音' }).click();
  await page.getByText('录制中').waitFor();
  // The transport's line during the take: position (ms) against wall time.
  const during: TransportProbe[] = [];
  const until = Date.now() + TAKE_S * 1000;
  while (Date.now() < until) {
    const reading = await readTransport(page);
    if (reading.isPlaying) during.push(reading);
    await page.waitForTimeout(1000);
  }
  await page.getByRole('button', { name: '停止录音' }).click();
  await page.getByText('预览', { exact: true }).waitFor();
  if (during.length < 5) throw new Error('the tracks did not play during the take');
  const captured = await page.evaluate(() => (window as unknown as { __ear: Ear }).__ear.captured);

  await page.getByText('预览', { exact: true }).click();
  await page.getByText('退出预览').waitFor({ timeout: 10_000 });
  const readings: { score: ScoreProbe; preview: PreviewReading }[] = [];
  for (let second = 0; second < TAKE_S - 2; second++) {
    await page.waitForTimeout(1000);
    const preview = await page.evaluate(() =>
      (window as unknown as { __ear: Ear }).__ear.readPreview(),
    );
    const score = await readScore(page);
    if (preview && !preview.paused && score.isRunning && score.run === 'preview')
      readings.push({ score, preview });
  }
  const clicks = await page.evaluate(() =>
    (
      window as unknown as { __ear: { clicksInPreview(): Promise<number[]> } }
    ).__ear.clicksInPreview(),
  );
  if (clicks.length === 0) throw new Error('no click in the recording');
  // Keep the take, to read what the app stored of its timing.
  if (await page.getByText('退出预览').isVisible()) await page.getByText('退出预览').click();
  await page.getByText('保存', { exact: true }).click();
  await page.getByText('保存成功!').waitFor();
  const stored = await page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('SyncStorage:record') ?? '[]') as StoredTake[];
    return list[list.length - 1];
  });
  return { during, captured, readings, clicks, stored };
}

/** Per click of the file: cursor during the preview minus the tracks' position at capture. */
function alignment(take: Awaited<ReturnType<typeof oneTake>>) {
  const { during, captured, readings, clicks } = take;
  if (captured.length === 0) throw new Error('the listener heard no click');
  const first = during[0];
  const rate = first.rate;
  const transportMs = (wallMs: number) => first.positionSec * 1000 + (wallMs - first.atMs) * rate;
  const transportResidualMs = Math.max(
    ...during.map((r) => Math.abs(r.positionSec * 1000 - transportMs(r.atMs))),
  );
  // Where file position 0 was captured, by the listener. Clicks come every 500 ms, so the
  // app's own figure only picks which pairing of heard and recorded clicks is meant.
  const { playStart, second } = take.stored;
  const appZero = second ? second.nowTime - second.time * 1000 : captured[0] - clicks[0] * 1000;
  const offsets = captured
    .flatMap((at) => clicks.map((x) => at - x * 1000))
    .filter((offset) => Math.abs(offset - appZero) < (CLICK_EVERY_S * 1000) / 2);
  if (offsets.length === 0)
    throw new Error(
      `no heard click pairs with a recorded one: ${JSON.stringify({ appZero, captured: captured.slice(0, 5), clicks: clicks.slice(0, 5) })}`,
    );
  const zeroAt = median(offsets);
  // Readings after the preview's hold: the cursor moves with the file from there on.
  const moving = readings.filter((r) => r.score.positionMs > 0 && r.preview.currentTime > 1);
  if (moving.length === 0) throw new Error('no reading of a running preview');
  const errors: number[] = [];
  for (const x of clicks) {
    const capturedAt = zeroAt + x * 1000;
    if (capturedAt < first.atMs - 500) continue; // before the tracks sounded
    const reading = moving.reduce((a, b) =>
      Math.abs(b.preview.currentTime - x) < Math.abs(a.preview.currentTime - x) ? b : a,
    );
    if (Math.abs(reading.preview.currentTime - x) > 2) continue; // outside the preview's readings
    const playedAt = reading.preview.atMs + (x - reading.preview.currentTime) * 1000;
    const cursorMs =
      reading.score.positionMs + (playedAt - reading.score.atMs) * reading.score.rate;
    errors.push(cursorMs - transportMs(capturedAt));
  }
  // Where the error comes from: the take's start time and its file's zero time as stored.
  const startErrorMs =
    playStart.nowTime - (first.atMs + (playStart.time * 1000 - first.positionSec * 1000) / rate);
  const zeroErrorMs = second ? second.nowTime - second.time * 1000 - zeroAt : null;
  return {
    clicks: errors.length,
    storedStartMinusHeardStartMs: round(startErrorMs),
    storedZeroMinusHeardZeroMs: zeroErrorMs === null ? null : round(zeroErrorMs),
    medianMs: round(median(errors)),
    medianAbsMs: round(median(errors.map(Math.abs))),
    worstAbsMs: round(Math.max(...errors.map(Math.abs))),
    transportResidualMs: round(transportResidualMs),
    errorsMs: errors.map((e) => round(e, 1)),
  };
}

async function main() {
  const clickFile = path.join(root, 'tmp', 'bench-takes', 'clicks.wav');
  clickTrack(clickFile);
  const dataDir = path.join(root, 'tmp', 'e2e-data');
  const server = await startServer(dataDir, port);
  const runs: (ReturnType<typeof alignment> & { song: string; percent: number })[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of SONGS) {
        for (const percent of SPEEDS) {
          const song = await catalogueSong(server.origin, name, dataDir);
          // A browser per take: its fake microphone plays the file once, from the first capture.
          const browser = await launchBrowser([
            `--use-file-for-fake-audio-capture=${clickFile}%noloop`,
          ]);
          try {
            const context = await phoneContext(browser);
            await context.addInitScript(LISTENER);
            const page = await context.newPage();
            page.on('pageerror', (error) => console.error('page error:', error.message));
            page.on('console', (message) => {
              if (message.type() === 'warning' || message.type() === 'error')
                console.warn('page:', message.text());
            });
            await signedIn(page, server.origin);
            await openPractice(page, song);
            await setTakeSpeed(page, percent);
            const take = await oneTake(page).catch(async (error: unknown) => {
              await page.screenshot({ path: path.join(root, 'tmp', 'takes-bench-failure.png') });
              throw error;
            });
            const result = { song: name, percent, ...alignment(take) };
            console.log(
              `take ${runs.length + 1} (${name}, ${percent} %): ${result.clicks} clicks, median ${result.medianMs} ms, worst |${result.worstAbsMs}| ms; ` +
                `start ${result.storedStartMinusHeardStartMs} ms, zero ${result.storedZeroMinusHeardZeroMs} ms`,
            );
            runs.push(result);
          } finally {
            await browser.close();
          }
        }
      }
    }
  } finally {
    server.stop();
  }
  const all = runs.flatMap((r) => r.errorsMs);
  const medianAbsMs = round(median(all.map(Math.abs)));
  writeResult('takes', {
    measuredAt: new Date().toISOString(),
    what: `preview cursor minus the accompaniment position at which each click reached the microphone; ${TAKE_S} s audio takes from bar 1 on ${SONGS.join(' and ')} at ${SPEEDS.join(', ')} %, a click every ${CLICK_EVERY_S * 1000} ms from Chromium's fake microphone; the preview played through the app's engine; web build, headless Chromium`,
    goalMs: GOAL_MS,
    medianGoalMs: MEDIAN_GOAL_MS,
    takes: runs.length,
    medianMs: round(median(all)),
    medianAbsMs,
    worstAbsMs: round(Math.max(...all.map(Math.abs))),
    worstTakeMedianAbsMs: round(Math.max(...runs.map((r) => r.medianAbsMs))),
    runs,
  });
  const misses = runs.filter((r) => r.medianAbsMs > GOAL_MS);
  if (misses.length > 0 || medianAbsMs > MEDIAN_GOAL_MS) {
    console.error(
      `takes: goal missed: ${misses.length} takes over ${GOAL_MS} ms, overall median |${medianAbsMs}| ms`,
    );
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
