// The latency check on a synthetic loop: the probe through known delays (50, 137, 250 ms, at
// 48 and 44.1 kHz, where 137 ms is not a whole number of samples), a small room's colouring and
// white noise 30 dB under the probe; then a silent and a noise-only microphone, which must fail.
// Runs in Node on the same code the app runs. Run: npx tsx bench/latency.ts → bench/results/latency.json
import fs from 'node:fs';
import path from 'node:path';

import { rms } from '../src/services/analysis/fft';
import {
  makeLatencyProbe,
  measureLatency,
  renderLatencyProbe,
} from '../src/services/analysis/latency';
import { addNoise, coloured, delayed } from '../src/services/analysis/synthetic';

const DELAYS_MS = [50, 137, 250];
const RATES = [48_000, 44_100];
const NOISE_DB = -30;
// The recorder starts a little before the probe plays.
const PLAYED_AT_S = 0.1;
const GOAL_WORST_MS = 1;
const GOAL_SPREAD_MS = 1;

const round = (x: number, digits = 4) => Math.round(x * 10 ** digits) / 10 ** digits;

const runs: Record<string, unknown>[] = [];
let worstErrorMs = 0;
let spreadMs = 0;
let seed = 1;
for (const rate of RATES) {
  const probe = makeLatencyProbe(rate);
  const played = renderLatencyProbe(probe);
  const burstRms = rms(probe.burst);
  for (const delayMs of DELAYS_MS) {
    const started = process.hrtime.bigint();
    const loop = coloured(
      delayed(played, ((PLAYED_AT_S * 1000 + delayMs) / 1000) * rate),
      rate,
      seed,
    );
    addNoise(loop, NOISE_DB, seed++, burstRms);
    const result = measureLatency(probe, loop, PLAYED_AT_S);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (!result.ok) {
      console.error(`${rate} Hz, ${delayMs} ms: ${result.reason}`);
      worstErrorMs = Infinity;
      runs.push({ rate, delayMs, failed: result.reason });
      continue;
    }
    const error = Math.abs(result.roundTripMs - delayMs);
    worstErrorMs = Math.max(worstErrorMs, error);
    spreadMs = Math.max(spreadMs, result.spreadMs);
    runs.push({
      rate,
      delayMs,
      measuredMs: round(result.roundTripMs),
      errorMs: round(error),
      spreadMs: round(result.spreadMs),
      peakDb: result.bursts.map((b) => round(b.peakDb, 1)),
      msToSynthesiseAndMeasure: round(ms, 0),
    });
  }
}

const rate = RATES[0];
const probe = makeLatencyProbe(rate);
const length = Math.ceil((probe.durationS + PLAYED_AT_S) * rate);
const silent = measureLatency(probe, new Float32Array(length), PLAYED_AT_S);
const noise = new Float32Array(length);
addNoise(noise, NOISE_DB, 99, rms(probe.burst));
const noiseOnly = measureLatency(probe, noise, PLAYED_AT_S);
const failures = {
  silent: silent.ok ? `figure ${silent.roundTripMs}` : silent.reason,
  noiseOnly: noiseOnly.ok ? `figure ${noiseOnly.roundTripMs}` : noiseOnly.reason,
};

const isMet =
  worstErrorMs <= GOAL_WORST_MS && spreadMs < GOAL_SPREAD_MS && !silent.ok && !noiseOnly.ok;
const result = {
  measuredAt: new Date().toISOString(),
  node: process.version,
  where:
    'Node, synthetic loop (the browser loopback with a DelayNode comes with the practice page)',
  noiseDb: NOISE_DB,
  colouring:
    'one-pole low-pass at 7 kHz, reflections at 3.1/7.3/12.1 ms (−10, −14, −18 dB), a random tail from 15 to 60 ms',
  goals: {
    worstErrorMs: `<= ${GOAL_WORST_MS}`,
    spreadMs: `< ${GOAL_SPREAD_MS}`,
    silent: 'failure',
  },
  worstErrorMs: round(worstErrorMs),
  spreadMs: round(spreadMs),
  failures,
  runs,
  isMet,
};
const file = path.resolve(__dirname, 'results', 'latency.json');
fs.mkdirSync(path.dirname(file), { recursive: true });
fs.writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
console.log(JSON.stringify(result, null, 2));
if (!isMet) process.exit(1);
