// Runs in Chromium (bundled by bench/loop.ts): the real web engine and Transport render a loop,
// a tempo ladder, the count-in and the metronome offline; the figures come from the output.
import { createPairEngine } from '../src/platform/audio/index.web';
import { encodeWav } from '../src/platform/recorder/wav';
import { beatList, barTimes } from '../src/services/practice/beats';
import { type Ladder, Transport } from '../src/services/practice/transport';

const SR = 44100;
const BAR_MS = 2000;
const BEATS = 4;
const TRACK_S = 20;

// Bars of 2 s in 4/4 without beats in the file: the beats come from the fallback.
const timing = {
  version: 1 as const,
  tempo: 120,
  beats: BEATS,
  beatType: 4,
  leadInMs: 0,
  durationMs: TRACK_S * 1000,
  bars: Array.from({ length: TRACK_S / 2 }, (_, i) => ({
    number: i + 1,
    startMs: i * BAR_MS,
    durationMs: BAR_MS,
  })),
};
const bars = barTimes(timing);
const beats = beatList(bars);

function wav(samples: Float32Array): Blob {
  return new Blob([encodeWav([samples], SR).buffer as ArrayBuffer], { type: 'audio/wav' });
}

/** Accompaniment: a steady tone (for gaps); melody: a 20 ms burst centred on every beat. */
function pair() {
  const n = TRACK_S * SR;
  const tone = new Float32Array(n);
  for (let i = 0; i < n; i++) tone[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / SR);
  const burst = new Float32Array(n);
  const half = Math.round(0.01 * SR);
  for (const beat of beats) {
    const mid = Math.round(beat.time * SR);
    for (let i = -half; i < half; i++) {
      if (mid + i < 0 || mid + i >= n) continue;
      const w = 0.5 + 0.5 * Math.cos((Math.PI * i) / half);
      burst[mid + i] += 0.7 * w * Math.sin((2 * Math.PI * 1000 * (mid + i)) / SR);
    }
  }
  return {
    accompaniment: URL.createObjectURL(wav(tone)),
    melody: URL.createObjectURL(wav(burst)),
  };
}

/** Energy centre (s) of channel data within [from, to] s. */
function centre(data: Float32Array, from: number, to: number): number | null {
  let sum = 0;
  let weighted = 0;
  for (
    let i = Math.max(0, Math.round(from * SR));
    i < Math.min(data.length, Math.round(to * SR));
    i++
  ) {
    const e = data[i] * data[i];
    sum += e;
    weighted += e * i;
  }
  return sum > 1e-4 ? weighted / sum / SR : null;
}

/** First sample (s) above a threshold within [from, to] s. */
function onset(data: Float32Array, from: number, to: number): number | null {
  for (
    let i = Math.max(0, Math.round(from * SR));
    i < Math.min(data.length, Math.round(to * SR));
    i++
  )
    if (Math.abs(data[i]) > 0.05) return i / SR;
  return null;
}

/** Longest run (ms) of 1 ms windows below -40 dB of the neighbourhood's median level, around `t`. */
function gapAround(data: Float32Array, t: number): number {
  const w = Math.round(0.001 * SR);
  const levels: number[] = [];
  for (let k = -60; k < 60; k++) {
    const start = Math.round(t * SR) + k * w;
    let s = 0;
    for (let i = start; i < start + w; i++) s += (data[i] ?? 0) ** 2;
    levels.push(Math.sqrt(s / w));
  }
  const median = [...levels].sort((a, b) => a - b)[levels.length >> 1];
  let run = 0;
  let worst = 0;
  for (const level of levels) {
    run = level < median * 0.01 ? run + 1 : 0;
    worst = Math.max(worst, run);
  }
  return worst;
}

async function render(options: {
  rate: number;
  ladder?: Ladder;
  passes: number;
  countIn: boolean;
}) {
  const loop = { start: bars[2].start, end: bars[4].end }; // bars 3–5
  const length = loop.end - loop.start;
  const top = options.ladder ? options.ladder.top : options.rate;
  let seconds = 0.5 + (options.countIn ? 2 / options.rate : 0);
  for (let p = 0; p < options.passes; p++)
    seconds +=
      length /
      Math.min(top, options.ladder ? options.ladder.start + p * options.ladder.step : options.rate);
  seconds += 1;
  const context = new OfflineAudioContext(3, Math.round(seconds * SR), SR);
  const engine = createPairEngine({
    context,
    connect(gains, c) {
      const merger = c.createChannelMerger(3);
      gains.accompaniment.connect(merger, 0, 0);
      gains.melody.connect(merger, 0, 1);
      (c as unknown as { merger?: ChannelMergerNode }).merger = merger;
      merger.connect(c.destination);
    },
    connectClicks(clicks, c) {
      clicks.connect((c as unknown as { merger: ChannelMergerNode }).merger, 0, 2);
    },
  });
  const transport = new Transport(engine);
  await transport.open(pair());
  transport.setRate(options.rate);
  transport.setLoop(loop, options.ladder ?? null);
  const countIn = options.countIn
    ? { beats: bars[2].beats.map((b) => b - bars[2].start), barSeconds: 2 }
    : undefined;
  const clickStart = engine.now() + engine.leadTime();
  const startAt = transport.play(loop.start, countIn)!;
  const seams = transport.seams(startAt, seconds - 0.5);
  const clicks = transport.clicks(beats, startAt, seconds - 0.5);
  engine.scheduleClicks(clicks);
  await engine.flush!();
  // Every 100 ms of render time the engine hands over what waits (as its timer does live), and
  // 20 ms after each seam the Transport's position is read.
  const probes: { t: number; position: number; seam: number; rate: number }[] = [];
  const quantum = (t: number) => (Math.ceil((t * SR) / 128) * 128) / SR;
  const stops = new Map<number, (() => void)[]>();
  const at = (t: number, act: () => void) => {
    const q = quantum(t);
    if (!stops.has(q)) stops.set(q, []);
    stops.get(q)!.push(act);
  };
  for (let t = engine.now() + 0.1; t < seconds - 0.1; t += 0.1) at(t, () => engine.pump!());
  for (const seam of seams)
    at(seam.at + 0.02, () =>
      probes.push({
        t: context.currentTime,
        position: transport.position(),
        seam: seam.at,
        rate: seam.rate,
      }),
    );
  for (const [t, acts] of stops)
    void context.suspend(t).then(async () => {
      for (const act of acts) act();
      await engine.flush!();
      await context.resume();
    });
  const out = await context.startRendering();
  await transport.release();
  const tone = out.getChannelData(0);
  const melody = out.getChannelData(1);
  const clickChannel = out.getChannelData(2);
  // Where each pass really starts: the burst of the loop's first beat, heard in the output.
  const seamErrors = seams.map((seam) => {
    const found = centre(melody, seam.at - 0.03, seam.at + 0.03);
    return found === null ? Infinity : Math.abs(found - seam.at) * 1000;
  });
  const gaps = seams.map((seam) => gapAround(tone, seam.at));
  const cursor = probes.map((p) => {
    const found = centre(melody, p.seam - 0.03, p.seam + 0.03) ?? Infinity;
    const heard = loop.start + (p.t - found) * p.rate;
    return (Math.abs(p.position - heard) / p.rate) * 1000;
  });
  // Metronome clicks against the beats heard in the melody (their burst centres).
  const clickErrors = clicks.map((click) => {
    const beat = centre(melody, click.at - 0.03, click.at + 0.03);
    const heard = onset(clickChannel, click.at - 0.02, click.at + 0.02);
    return beat === null || heard === null ? Infinity : Math.abs(heard - beat) * 1000;
  });
  // Count-in: its clicks on the grid before the start, the start on the beat after them.
  const countErrors = countIn
    ? countIn.beats.map((b) => {
        const expected = clickStart + b / options.rate;
        const heard = onset(clickChannel, expected - 0.02, expected + 0.02);
        return heard === null ? Infinity : Math.abs(heard - expected) * 1000;
      })
    : [];
  const firstBeat = centre(melody, startAt - 0.03, startAt + 0.03);
  if (countIn)
    countErrors.push(firstBeat === null ? Infinity : Math.abs(firstBeat - startAt) * 1000);
  const rates = seams.map((s) => s.rate);
  return {
    rate: options.rate,
    ladder: Boolean(options.ladder),
    seams: seams.length,
    rates,
    seamErrorMs: Math.max(...seamErrors),
    gapMs: Math.max(...gaps),
    cursorAtSeamMs: Math.max(...cursor),
    clickErrorMs: Math.max(...clickErrors, ...countErrors),
    clicks: clicks.length,
  };
}

Object.assign(window, { loopBench: render });
