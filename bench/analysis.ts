// Timing analysis on synthetic takes: a melody (plucked or sung) played with a known offset per
// bar (±20–80 ms), white noise and accompaniment bleed each 20 dB under the melody, at several
// tempi, speeds and round trips. Per-bar error = |reported bar offset − the bar's true offset|.
// Also the time to analyse a 2-minute take, and takes that must give no figures (silence, noise,
// another melody, another tune in the same rhythm), in Node and (the figure held to the goal) in
// headless Chromium, on the analysis code bundled as the web app bundles it.
// Run: npx tsx bench/analysis.ts → bench/results/analysis.json
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { rms } from '../src/services/analysis/fft';
import {
  addNoise,
  makeAccompaniment,
  makeMelody,
  renderNotes,
  seededRandom,
  type SynthMelody,
  type Voice,
} from '../src/services/analysis/synthetic';
import { analyseTiming, type TimingInput } from '../src/services/analysis/timing';

const RATE = 48_000;
/**
 * The goals are upper bounds that main compares with <=, so a figure exactly on its goal still
 * passes.
 */
const GOAL_MEDIAN_MS = 10;
const GOAL_P95_MS = 25;
const GOAL_2MIN_S = 2;
const GOAL_BARS_WITHOUT_FIGURE = 0.02;

const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;
/**
 * Picks an element of the sorted copy without interpolating: for 3 values and q = 0.5 the index is
 * floor(1.5) = 1, the middle one. The min keeps q = 1 inside the array, and the copy leaves the
 * caller's order alone.
 */
const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/**
 * startTrackS is in seconds of the original track, while latencyMs is in real time of the take, so
 * only the former is affected by speed.
 */
interface Case {
  voice: Voice;
  seed: number;
  bpm: number;
  bars: number;
  speed: number;
  latencyMs: number;
  startTrackS: number;
}

/** The take of `melody` as the student played it, and what the analysis is told. */
function makeTake(melody: SynthMelody, c: Case, barOffsetsMs: Map<number, number>) {
  // Track time is divided by speed first; the bar's offset and the latency are added afterwards
  // because they are real time. With start 3, speed 1.2, latency 250 and an offset of +40 ms, a
  // note at 5 s lands at 2 / 1.2 + 0.04 + 0.25 ≈ 1.957 s.
  const played = melody.notes
    .filter((note) => note.timeS >= c.startTrackS)
    .map((note) => ({
      ...note,
      timeS:
        (note.timeS - c.startTrackS) / c.speed +
        (barOffsetsMs.get(note.bar) ?? 0) / 1000 +
        c.latencyMs / 1000,
      durationS: note.durationS / c.speed,
    }));
  // The extra second leaves room for the latency and for late last notes, which together push a
  // note back by up to 330 ms in these cases.
  const lengthS = (melody.lengthS - c.startTrackS) / c.speed + 1;
  const take = renderNotes(played, RATE, lengthS, c.voice);
  // Measured before anything is mixed in, so that bleed and noise are both set against the melody
  // alone.
  const level = rms(take);
  // The accompaniment leaks in on the original beats, through the same round trip.
  const accompaniment = makeAccompaniment(melody, c.bpm)
    .filter((note) => note.timeS >= c.startTrackS)
    .map((note) => ({
      ...note,
      timeS: (note.timeS - c.startTrackS) / c.speed + c.latencyMs / 1000,
      durationS: note.durationS / c.speed,
    }));
  const bleed = renderNotes(accompaniment, RATE, lengthS, 'plucked');
  // An amplitude ratio of 0.1 is 20 · log10(0.1) = −20 dB. Dividing by the bleed's own rms makes
  // the result independent of how loud the accompaniment was rendered.
  const gain = (0.1 * level) / rms(bleed);
  for (let i = 0; i < take.length; i++) take[i] += gain * bleed[i];
  addNoise(take, -20, c.seed + 1000, level);
  // The analysis gets the written note times, the speed and the latency, but not the bar offsets:
  // those are what it has to find.
  const input: TimingInput = {
    notes: melody.notes
      .filter((n) => n.timeS >= c.startTrackS)
      .map((n) => ({ timeS: n.timeS, bar: n.bar, midi: n.midi })),
    speed: c.speed,
    latencyMs: c.latencyMs,
    startTrackS: c.startTrackS,
  };
  return { take, input };
}

/**
 * Draws a sign and then a size for each bar, numbered from 1. Draws of 0.3 and 0.5 give −(20 + 30)
 * = −50 ms. The order of the draws is part of the result, so changing it changes the truth that
 * belongs to a seed.
 */
function barOffsets(seed: number, bars: number): Map<number, number> {
  const random = seededRandom(seed);
  const offsets = new Map<number, number>();
  for (let bar = 1; bar <= bars; bar++)
    offsets.set(bar, (random() < 0.5 ? -1 : 1) * (20 + 60 * random()));
  return offsets;
}

const cases: Case[] = [];
let seed = 1;
for (const voice of ['plucked', 'sung'] as const) {
  // Each row is bpm, speed, latency in ms and start in track seconds. Five rows for two voices
  // make ten cases with seeds 1 to 10; the offsets use seed + 500 and the noise seed + 1000, so no
  // two uses share a seed.
  for (const [bpm, speed, latencyMs, startTrackS] of [
    [90, 1, 0, 0],
    [100, 1, 137, 0],
    [120, 0.8, 50, 0],
    [80, 1.2, 250, 3],
    [110, 1, 180, 0],
  ]) {
    cases.push({ voice, seed: seed++, bpm, bars: 16, speed, latencyMs, startTrackS });
  }
}

/**
 * Errors of all cases are pooled, so the median and the 95th percentile in main are taken over
 * bars, not over cases.
 */
const errors: number[] = [];
let barsWithoutFigure = 0;
let barsTotal = 0;
const perCase: Record<string, unknown>[] = [];
for (const c of cases) {
  const melody = makeMelody(c.seed, c.bars, c.bpm);
  const truth = barOffsets(c.seed + 500, c.bars);
  const { take, input } = makeTake(melody, c, truth);
  const result = analyseTiming(take, RATE, input);
  // Counted from the notes handed to the analysis rather than from c.bars, because a take that
  // starts later in the track can lose whole bars.
  const bars = new Set(input.notes.map((n) => n.bar));
  barsTotal += bars.size;
  // A refused take adds no errors, so it would not show in the accuracy figures; counting all its
  // bars as lacking a figure makes it weigh on that share instead.
  if (!result.ok) {
    barsWithoutFigure += bars.size;
    perCase.push({ ...c, failed: result.reason });
    continue;
  }
  const caseErrors: number[] = [];
  for (const bar of result.bars) {
    if (bar.offsetMs === null) {
      barsWithoutFigure++;
      continue;
    }
    // Reported and true offsets are both signed: −43 ms against a true −50 ms is an error of 7 ms.
    caseErrors.push(Math.abs(bar.offsetMs - (truth.get(bar.bar) ?? 0)));
  }
  errors.push(...caseErrors);
  perCase.push({
    ...c,
    medianErrorMs: round(quantile(caseErrors, 0.5)),
    worstErrorMs: round(Math.max(...caseErrors)),
    summary: result.summary,
  });
}

// A 2-minute take: 50 bars at 100 bpm.
const longCase: Case = {
  voice: 'sung',
  seed: 77,
  bpm: 100,
  bars: 50,
  speed: 1,
  latencyMs: 120,
  startTrackS: 0,
};
const longMelody = makeMelody(longCase.seed, longCase.bars, longCase.bpm);
const long = makeTake(longMelody, longCase, barOffsets(78, longCase.bars));
/**
 * Includes the second that makeTake appends, so the timings are scaled to exactly 120 s: 1.21 s
 * spent on a 121 s take counts as 1.2 s.
 */
const takeS = long.take.length / RATE;
const timings: number[] = [];
for (let run = 0; run < 3; run++) {
  const started = process.hrtime.bigint();
  analyseTiming(long.take, RATE, long.input);
  timings.push(Number(process.hrtime.bigint() - started) / 1e9);
}
const nodeSecondsFor2MinTake = (quantile(timings, 0.5) * 120) / takeS;

/** Median seconds of `analyseTiming` on the take in a Chromium page (after a warm-up run). */
async function browserSeconds(
  take: Float32Array,
  input: TimingInput,
): Promise<{ seconds: number; summary: string }> {
  // The iife format with a globalName puts the export on the page's global object as timingBench,
  // where the evaluated function below looks it up.
  const bundle = await build({
    stdin: {
      contents: "export { analyseTiming } from './timing';",
      resolveDir: path.join(__dirname, '../src/services/analysis'),
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'timingBench',
    platform: 'browser',
    target: 'es2020',
  });
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for uid 0 only.
  // getuid does not exist on Windows, so the call is optional.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage();
    // Functions given to evaluate are sent as source text, and tsx can wrap inner functions in a
    // __name helper that the page does not have. This stub hands the function back unchanged.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.setContent('<!doctype html><title>timing</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The offset and length restrict the bytes to this view in case its buffer is larger. One
    // string crosses to the page more cheaply than millions of separate numbers.
    const base64 = Buffer.from(take.buffer, take.byteOffset, take.byteLength).toString('base64');
    return await page.evaluate(
      ({ base64, input, rate }) => {
        const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
        const samples = new Float32Array(bytes.buffer);
        const analyse = (globalThis as any).timingBench.analyseTiming;
        analyse(samples, rate, input);
        const times: number[] = [];
        let summary = '';
        for (let r = 0; r < 3; r++) {
          const started = performance.now();
          const result = analyse(samples, rate, input);
          times.push(performance.now() - started);
          summary = result.ok ? result.summary : result.message;
        }
        // The middle of three sorted runs is the median; performance.now counts milliseconds,
        // hence the division.
        times.sort((a, b) => a - b);
        return { seconds: times[1] / 1000, summary };
      },
      { base64, input, rate: RATE },
    );
  } finally {
    await browser.close();
  }
}

// Takes that must not give figures.
const reference = makeMelody(300, 16, 100);
/**
 * The four takes below are all checked against this one note list, so whatever sets them apart is
 * in the sound alone.
 */
const expected = {
  notes: reference.notes.map((n) => ({ timeS: n.timeS, bar: n.bar, midi: n.midi })),
};
const length = Math.ceil(reference.lengthS * RATE);
const noise = new Float32Array(length);
// The buffer is still silent and has no level of its own, so a reference level is passed
// explicitly.
addNoise(noise, -20, 301, 0.1);
const other = makeMelody(302, 16, 126);
const otherTake = renderNotes(other.notes, RATE, reference.lengthS, 'plucked');
addNoise(otherTake, -20, 303);
/**
 * Every note is raised by five semitones while its timing stays put, so the rhythm matches
 * perfectly and only the pitch can give the take away.
 */
const sameRhythm = renderNotes(
  reference.notes.map((n) => ({ ...n, midi: n.midi + 5 })),
  RATE,
  reference.lengthS,
  'sung',
);
addNoise(sameRhythm, -20, 304);
const badInputs = {
  silence: analyseTiming(new Float32Array(length), RATE, expected),
  noise: analyseTiming(noise, RATE, expected),
  otherMelody: analyseTiming(otherTake, RATE, expected),
  otherTuneSameRhythm: analyseTiming(sameRhythm, RATE, expected),
};
const badOutcomes = Object.fromEntries(
  Object.entries(badInputs).map(([name, r]) => [
    name,
    r.ok ? `figures: ${r.summary}` : `${r.message} (${r.reason})`,
  ]),
);
const isBadInputRejected = Object.values(badInputs).every((r) => !r.ok);

async function main() {
  const inBrowser = await browserSeconds(long.take, long.input);
  const secondsFor2MinTake = (inBrowser.seconds * 120) / takeS;
  const medianErrorMs = quantile(errors, 0.5);
  const p95ErrorMs = quantile(errors, 0.95);
  const withoutFigureShare = barsWithoutFigure / barsTotal;
  // All five conditions must hold; the time in Node is reported but plays no part.
  const isMet =
    medianErrorMs <= GOAL_MEDIAN_MS &&
    p95ErrorMs <= GOAL_P95_MS &&
    secondsFor2MinTake <= GOAL_2MIN_S &&
    withoutFigureShare <= GOAL_BARS_WITHOUT_FIGURE &&
    isBadInputRejected;

  const result = {
    measuredAt: new Date().toISOString(),
    node: process.version,
    where: 'accuracy in Node; the 2-minute time in headless Chromium (Node beside it)',
    sampleRate: RATE,
    goals: {
      medianErrorMs: `<= ${GOAL_MEDIAN_MS}`,
      p95ErrorMs: `<= ${GOAL_P95_MS}`,
      secondsFor2MinTake: `<= ${GOAL_2MIN_S}`,
      barsWithoutFigure: `<= ${GOAL_BARS_WITHOUT_FIGURE * 100} %`,
    },
    medianErrorMs: round(medianErrorMs),
    p95ErrorMs: round(p95ErrorMs),
    secondsFor2MinTake: round(secondsFor2MinTake, 3),
    nodeSecondsFor2MinTake: round(nodeSecondsFor2MinTake, 3),
    longTakeSummaryInBrowser: inBrowser.summary,
    bars: errors.length,
    barsWithoutFigure,
    badInputs: badOutcomes,
    cases: perCase,
    isMet,
  };
  const file = path.resolve(__dirname, 'results', 'analysis.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  console.log(JSON.stringify(result, null, 2));
  // Comes after the file is written, so a run that misses a goal still leaves its figures behind
  // while the exit status reports the miss.
  if (!isMet) process.exit(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
