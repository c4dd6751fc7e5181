// Pitch tracker on synthetic sung takes with a known pitch curve: 6 harmonics, ±30-cent vibrato
// at 5.5 Hz, breath noise at −30 dB, a scale and leaps; two takes with the accompaniment (piano
// chords, then chords and the melody doubled) bleeding into the microphone at −20 dB. Measured in Node (the browser figure comes with the
// practice page). Run: npx tsx bench/pitch.ts → bench/results/pitch.json
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import {
  LIVE_TRACKER_OPTIONS,
  PitchTracker,
  median,
  trackPitch,
  type TracePoint,
} from '../src/services/analysis/pitchTracker';
import {
  phrase,
  synthTake,
  type ChordTone,
  type SungNote,
  type SynthTakeOptions,
} from '../src/test/synthTake';
import { measureLaneDelay } from './pitch-lane';

/**
 * The error figures and the lane delay are upper limits; realtimeFactor is a lower limit, applied
 * to Node and to the browser's worker. A figure equal to its goal passes.
 */
const GOALS = {
  medianCents: 10,
  grossPercent: 2,
  voicingErrorPercent: 5,
  realtimeFactor: 20,
  laneDelayMs: 50,
};
/**
 * Timed rounds per take, in Node and in the worker, each after an uncounted warm-up. An odd number
 * makes the median one of the measured times.
 */
const RUNS = 3;

const round = (x: number) => Math.round(x * 1000) / 1000;

function writeResult(name: string, result: unknown): void {
  const dir = path.join(__dirname, 'results');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.json`), `${JSON.stringify(result, null, 2)}\n`);
}

// C major up and down, then leaps (fifths, sixths, an octave both ways), a breath between phrases.
function melody(tonic: number, beat: number): SungNote[] {
  // Semitone steps above the tonic. Each note becomes a pair of MIDI number and length in beats,
  // so tonic 60 sings 60, 62, 64 up to 72.
  const d = [0, 2, 4, 5, 7, 9, 11, 12];
  const up: [number, number][] = d.map((x) => [tonic + x, 1]);
  const down: [number, number][] = d
    .slice()
    .reverse()
    .map((x) => [tonic + x, 1]);
  const leaps: [number, number][] = [0, 7, 0, 9, 4, 12, 0, 12, 5, 11, 2, 7].map((x) => [
    tonic + x,
    1,
  ]);
  // Long notes of 6, 2 and 4 beats, where the vibrato has time to swing many times within one
  // pitch.
  const held: [number, number][] = [
    [tonic + 7, 6],
    [tonic + 12, 2],
    [tonic, 4],
  ];
  // Each start is the 0.5 s lead, plus the beats already sung (8, 16, 28), plus 0.4 s of breath
  // per earlier phrase. At 0.42 s a beat the phrases start at 0.5, 4.26, 8.02 and 13.46 s. The
  // beat counts are written by hand, so adding or removing notes above means changing them here
  // too.
  return [
    ...phrase(0.5, beat, up),
    ...phrase(0.5 + 8 * beat + 0.4, beat, down),
    ...phrase(0.5 + 16 * beat + 0.8, beat, leaps),
    ...phrase(0.5 + 28 * beat + 1.2, beat, held),
  ];
}

// Block chords under the melody, restruck every two beats, across the breaths too.
function accompaniment(tonic: number, beat: number, duration: number): ChordTone[] {
  // Semitones from the tonic, lowered by another octave below. With tonic 60 the first chord is
  // 36, 43, 48 and 52.
  const progression = [
    [-12, -5, 0, 4],
    [-7, -3, 0, 5],
    [-5, -1, 2, 7],
    [-12, -8, -5, 0],
  ];
  const chords: ChordTone[] = [];
  // Each chord ends exactly where the next begins, 0.84 s later at this beat. The last one may run
  // past `duration`, since only its start is checked.
  for (let i = 0, t = 0.3; t < duration; i++, t += 2 * beat) {
    chords.push({
      midis: progression[i % 4].map((x) => tonic + x - 12),
      start: t,
      end: t + 2 * beat,
    });
  }
  return chords;
}

interface TakeCase {
  label: string;
  options: SynthTakeOptions;
}

const BEAT = 0.42;
const soprano = melody(60, BEAT);
const bass = melody(43, BEAT);
/**
 * Half a second past the last note, so the chords outlast the singing. Needs a non-empty list in
 * time order.
 */
const end = (notes: SungNote[]) => notes[notes.length - 1].end + 0.5;
const sung = { vibratoCents: 30, vibratoHz: 5.5, breathDb: -30 };

/**
 * Each sample rate is used once without bleed and once with it. The last take adds every sung note
 * to the bleed as a one-note chord, so the accompaniment then holds the singer's own pitches.
 */
const takes: TakeCase[] = [
  {
    label: 'high voice, 44.1 kHz',
    options: { sampleRate: 44_100, notes: soprano, ...sung, seed: 1 },
  },
  { label: 'low voice, 48 kHz', options: { sampleRate: 48_000, notes: bass, ...sung, seed: 2 } },
  {
    label: 'high voice with accompaniment bleed at −20 dB, 48 kHz',
    options: {
      sampleRate: 48_000,
      notes: soprano,
      ...sung,
      bleed: { chords: accompaniment(60, BEAT, end(soprano)), db: -20 },
      seed: 3,
    },
  },
  {
    label: 'high voice, accompaniment doubling the melody at −20 dB, 44.1 kHz',
    options: {
      sampleRate: 44_100,
      notes: soprano,
      ...sung,
      bleed: {
        chords: [
          ...accompaniment(60, BEAT, end(soprano)),
          ...soprano.map((n) => ({ midis: [n.midi], start: n.start, end: n.end })),
        ],
        db: -20,
      },
      seed: 4,
    },
  },
];

/**
 * Compares the trace frame by frame with the known curve, where f0 gives null while nobody sings.
 * Voicing and pitch are judged apart: pitch errors come only from frames voiced in both.
 */
function score(trace: TracePoint[], f0: (t: number) => number | null) {
  const errors: number[] = [];
  let voicingErrors = 0;
  let gross = 0;
  let truthVoiced = 0;
  for (const p of trace) {
    const truth = f0(p.time);
    // Counts both ways of being wrong: a pitch reported in silence, and a sung frame left without
    // one.
    if ((truth !== null) !== (p.hz !== null)) voicingErrors++;
    if (truth === null) continue;
    truthVoiced++;
    if (p.hz === null) continue;
    // 1200 cents make an octave. Against a true 440 Hz, 446 Hz is about 23 cents off, and 453 Hz
    // about 50.4, which counts as gross. The absolute value treats sharp and flat alike.
    const cents = Math.abs(1200 * Math.log2(p.hz / truth));
    errors.push(cents);
    if (cents > 50) gross++;
  }
  // The divisors are at least 1, so an empty trace, or one with no frame to compare, gives 0 % and
  // not NaN.
  return {
    frames: trace.length,
    voicedFrames: truthVoiced,
    medianCents: median(errors),
    // Of the frames sung and traced; untraced sung frames count as voicing errors.
    grossPercent: (100 * gross) / Math.max(1, errors.length),
    voicingErrorPercent: (100 * voicingErrors) / Math.max(1, trace.length),
  };
}

interface BrowserRun {
  realtimeFactor: number;
  points: TracePoint[];
}

/**
 * The worker entry bundled as it will ship, in a Worker of headless Chromium: the take goes in
 * as 2048-sample blocks, like a recorder's buffers, and the time runs from the first block posted
 * to the last frame received.
 */
async function inBrowserWorker(
  cases: { samples: Float32Array; sampleRate: number }[],
): Promise<{ chromium: string; runs: BrowserRun[] }> {
  // Kept in memory and served to the page below. The format is iife because the page starts a
  // classic worker, which cannot load a script with import statements.
  const bundle = await build({
    entryPoints: [path.join(__dirname, '../src/services/analysis/pitchWorker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
  });
  const workerCode = bundle.outputFiles[0].text;
  // Chromium refuses to start as root with its sandbox on, hence the switch for uid 0 only. getuid
  // does not exist on Windows, so the call is optional.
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
    const page = await browser.newPage();
    // Page errors and console errors are only gathered here; they fail the benchmark once all the
    // cases have run.
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    // Requests to this host are answered here and never reach a network. It gives the page a real
    // http origin, from which it can load a worker script of the same origin.
    await page.route('http://bench.invalid/**', (route) => {
      const isWorker = route.request().url().endsWith('/pitch-worker.js');
      return route.fulfill({
        contentType: isWorker ? 'text/javascript' : 'text/html',
        body: isWorker ? workerCode : '<!doctype html><title>pitch</title>',
      });
    });
    // tsx compiles the evaluated function with esbuild's keepNames, which calls a `__name` helper
    // the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    // The route and the init script must be in place before this: an init script runs only in
    // documents loaded after it was added.
    await page.goto('http://bench.invalid/');
    const runs: BrowserRun[] = [];
    for (const c of cases) {
      // The samples cross into the page as base64 text. The offset and length matter because a
      // Float32Array may be a view of part of a larger buffer.
      const base64 = Buffer.from(
        c.samples.buffer,
        c.samples.byteOffset,
        c.samples.byteLength,
      ).toString('base64');
      const run = await page.evaluate(
        async ({ base64, sampleRate, rounds }) => {
          // Turns each character back into one byte, then reads every four bytes as one float,
          // which restores the original samples.
          const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
          const samples = new Float32Array(bytes.buffer);
          const worker = new Worker('/pitch-worker.js');
          // Sends the whole take once and resolves with its points. The handlers are set anew on
          // each call, so replies collect in that round's own array. A worker error or an 'error'
          // reply rejects the promise, and with it the benchmark.
          const once = () =>
            new Promise<any[]>((resolve, reject) => {
              const points: any[] = [];
              worker.onerror = (e) => reject(new Error(e.message));
              worker.onmessage = (e) => {
                const reply = e.data;
                if (reply.type === 'error') reject(new Error(reply.message));
                if (reply.type === 'points') points.push(...reply.points);
                // The closing reply carries points as well, so they are appended to those received
                // before.
                if (reply.type === 'finished') resolve(points.concat(reply.points));
              };
              worker.postMessage({ type: 'start', sampleRate });
              for (let at = 0; at < samples.length; at += 2048) {
                // slice copies, which the transfer below depends on: posting a block detaches its
                // buffer, and the full take must survive for the next round. The last block may be
                // shorter than 2048.
                const block = samples.slice(at, at + 2048);
                worker.postMessage({ type: 'audio', samples: block }, [block.buffer]);
              }
              worker.postMessage({ type: 'finish' });
            });
          await once(); // warm-up
          const times: number[] = [];
          let points: any[] = [];
          for (let r = 0; r < rounds; r++) {
            const started = performance.now();
            points = await once();
            times.push(performance.now() - started);
          }
          worker.terminate();
          times.sort((a, b) => a - b);
          // With three sorted rounds, index 3 >> 1 = 1 is the median time. The points are those of
          // the last round.
          return { ms: times[times.length >> 1], points };
        },
        { base64, sampleRate: c.sampleRate, rounds: RUNS },
      );
      // Seconds of audio per second of work: a 20 s take analysed in 500 ms gives 20 / 0.5 = 40.
      runs.push({
        realtimeFactor: c.samples.length / c.sampleRate / (run.ms / 1000),
        points: run.points,
      });
    }
    if (problems.length) throw new Error(`page errors: ${problems.join('; ')}`);
    return { chromium: browser.version(), runs };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  // Each take is synthesised once and its order is kept, so Node and the worker analyse the same
  // samples and index i means the same take in every list below.
  const prepared = takes.map(({ label, options }) => ({ label, take: synthTake(options) }));
  const results = prepared.map(({ label, take }) => {
    const seconds = take.samples.length / take.sampleRate;
    let trace: TracePoint[] = [];
    const times: number[] = [];
    trackPitch(take.samples, take.sampleRate); // warm-up
    for (let run = 0; run < RUNS; run++) {
      const started = process.hrtime.bigint();
      trace = trackPitch(take.samples, take.sampleRate);
      // The clock counts nanoseconds as a bigint; the difference is converted to a number of
      // seconds.
      times.push(Number(process.hrtime.bigint() - started) / 1e9);
    }
    const s = score(trace, take.f0);
    const realtimeFactor = seconds / median(times);
    console.info(
      `${label}: ${seconds.toFixed(1)} s, median ${s.medianCents.toFixed(2)} cents, gross ${s.grossPercent.toFixed(2)} %,` +
        ` voicing errors ${s.voicingErrorPercent.toFixed(2)} %, ${realtimeFactor.toFixed(0)}× real time in Node`,
    );
    // The same samples with the settings of the live lane, for accuracy only; this pass is not
    // timed.
    const live = score(trackPitch(take.samples, take.sampleRate, LIVE_TRACKER_OPTIONS), take.f0);
    console.info(
      `  live settings: median ${live.medianCents.toFixed(2)} cents, gross ${live.grossPercent.toFixed(2)} %,` +
        ` voicing errors ${live.voicingErrorPercent.toFixed(2)} %`,
    );
    return { label, seconds: round(seconds), ...s, realtimeFactor, trace, live };
  });

  const browser = await inBrowserWorker(prepared.map(({ take }) => take));
  const browserResults = browser.runs.map((run, i) => {
    // The worker must draw the very trace Node computed.
    const node = results[i].trace;
    let maxDiffCents = 0;
    // A different number of frames is already a difference, even if all the shared frames agree.
    let voicingDiffers = run.points.length !== node.length;
    run.points.forEach((p, j) => {
      const q = node[j];
      // Cents can be compared only where both sides have a pitch. A frame missing in Node's trace,
      // or voiced on one side only, marks the traces as different.
      if (!q || (p.hz === null) !== (q.hz === null)) voicingDiffers = true;
      else if (p.hz !== null && q.hz !== null)
        maxDiffCents = Math.max(maxDiffCents, Math.abs(1200 * Math.log2(p.hz / q.hz)));
    });
    console.info(
      `${results[i].label}: ${run.realtimeFactor.toFixed(0)}× real time in a Chromium worker,` +
        ` trace ${voicingDiffers || maxDiffCents > 0.01 ? 'DIFFERS from' : 'same as'} Node's`,
    );
    return {
      realtimeFactor: run.realtimeFactor,
      sameTrace: !voicingDiffers && maxDiffCents <= 0.01,
    };
  });

  const lane = await measureLaneDelay(Number(process.env.BENCH_PORT ?? 8394));
  // The median of the runs' medians, so one slow run does not decide: 30, 34 and 60 ms give 34.
  const laneDelayMs = median(lane.map((run) => run.medianMs));

  // Built only to read its look-ahead and window size; no audio is fed to it. The 48_000 in the
  // next line must stay the same as the rate given here. A window of 2048 samples, for example,
  // would add 1024 / 48_000 s, about 21.3 ms.
  const liveTracker = new PitchTracker(48_000, LIVE_TRACKER_OPTIONS);
  const liveDelayMs = 1000 * (liveTracker.delaySeconds + liveTracker.windowSamples / 2 / 48_000);
  // The worst take decides each figure: the largest for errors, the smallest for speed. Figures in
  // one row can therefore come from different takes.
  const worst = {
    medianCents: Math.max(...results.map((r) => r.medianCents)),
    grossPercent: Math.max(...results.map((r) => r.grossPercent)),
    voicingErrorPercent: Math.max(...results.map((r) => r.voicingErrorPercent)),
    realtimeFactor: Math.min(...results.map((r) => r.realtimeFactor)),
    liveMedianCents: Math.max(...results.map((r) => r.live.medianCents)),
    liveGrossPercent: Math.max(...results.map((r) => r.live.grossPercent)),
    liveVoicingErrorPercent: Math.max(...results.map((r) => r.live.voicingErrorPercent)),
    browserWorkerRealtimeFactor: Math.min(...browserResults.map((r) => r.realtimeFactor)),
  };
  // Each entry is false or a message, and the filter keeps the messages. The lane check is written
  // as not within the goal, so a NaN delay counts as a miss. The live settings share the accuracy
  // goals but give a single message.
  const missed = [
    worst.medianCents > GOALS.medianCents &&
      `median error ${worst.medianCents.toFixed(2)} > ${GOALS.medianCents} cents`,
    worst.grossPercent > GOALS.grossPercent &&
      `gross errors ${worst.grossPercent.toFixed(2)} > ${GOALS.grossPercent} %`,
    worst.voicingErrorPercent > GOALS.voicingErrorPercent &&
      `voicing errors ${worst.voicingErrorPercent.toFixed(2)} > ${GOALS.voicingErrorPercent} %`,
    worst.realtimeFactor < GOALS.realtimeFactor &&
      `analysis ${worst.realtimeFactor.toFixed(1)}× < ${GOALS.realtimeFactor}× real time in Node`,
    worst.browserWorkerRealtimeFactor < GOALS.realtimeFactor &&
      `analysis ${worst.browserWorkerRealtimeFactor.toFixed(1)}× < ${GOALS.realtimeFactor}× real time in the browser's worker`,
    browserResults.some((r) => !r.sameTrace) && "the browser worker's trace differs from Node's",
    !(laneDelayMs <= GOALS.laneDelayMs) &&
      `lane delay ${laneDelayMs.toFixed(1)} ms > ${GOALS.laneDelayMs} ms`,
    (worst.liveMedianCents > GOALS.medianCents ||
      worst.liveGrossPercent > GOALS.grossPercent ||
      worst.liveVoicingErrorPercent > GOALS.voicingErrorPercent) &&
      'the live settings miss an accuracy goal',
  ].filter(Boolean);

  // Written before the goals are enforced, so a run that misses one still leaves its figures to
  // look at.
  writeResult('pitch', {
    measuredAt: new Date().toISOString(),
    node: process.version,
    chromium: browser.chromium,
    goals: GOALS,
    // Worst take for each figure; realtimeFactor is Node's, the worker's figure beside it.
    medianCents: round(worst.medianCents),
    grossPercent: round(worst.grossPercent),
    voicingErrorPercent: round(worst.voicingErrorPercent),
    realtimeFactor: round(worst.realtimeFactor),
    browserWorkerRealtimeFactor: round(worst.browserWorkerRealtimeFactor),
    // The live lane on the practice page with the fake microphone: median over the runs of each
    // run's median delay from capture to drawing; the analysis's own share (half a window to
    // the frame's centre plus the look-ahead) beside it.
    laneDelayMs: round(laneDelayMs),
    laneDelayP95Ms: round(Math.max(...lane.map((run) => run.p95Ms))),
    laneRuns: lane.map((run) => ({
      points: run.points,
      voicedPoints: run.voicedPoints,
      medianMs: round(run.medianMs),
      p95Ms: round(run.p95Ms),
      arrivalMedianMs: round(run.arrivalMedianMs),
    })),
    liveAnalysisDelayMs: round(liveDelayMs),
    live: {
      medianCents: round(worst.liveMedianCents),
      grossPercent: round(worst.liveGrossPercent),
      voicingErrorPercent: round(worst.liveVoicingErrorPercent),
    },
    takes: results.map((r, i) => ({
      label: r.label,
      seconds: r.seconds,
      frames: r.frames,
      voicedFrames: r.voicedFrames,
      medianCents: round(r.medianCents),
      grossPercent: round(r.grossPercent),
      voicingErrorPercent: round(r.voicingErrorPercent),
      realtimeFactor: round(r.realtimeFactor),
      browserWorkerRealtimeFactor: round(browserResults[i].realtimeFactor),
      browserTraceSameAsNode: browserResults[i].sameTrace,
    })),
  });
  // The results were written synchronously, so the file is complete before process.exit ends the
  // run.
  if (missed.length) {
    console.error(`pitch: goals missed: ${missed.join('; ')}`);
    process.exit(1);
  }
}

// An error thrown before the results are written ends up here, and an earlier pitch.json then
// stays as it was.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
