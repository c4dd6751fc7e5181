// Runs in Chromium: generated test tracks, the real web engine and Transport,
// and the analysis of what they render. Bundled by ./server.ts.
import {
  createPairEngine,
  createSimplePlayer,
  decodeAudioFile,
} from '../../../src/platform/audio/index.web';
import { type PairEngine, type Track } from '../../../src/platform/audio/types';
import { encodeWav } from '../../../src/platform/recorder/wav';
import { Transport } from '../../../src/services/practice/transport';

const TRACK_RATE = 44100;
const BURST_SECONDS = 0.03;

/** Centres of the bursts both tracks carry, irregularly spaced so each can be told apart. */
export function burstCentres(seconds: number): number[] {
  const centres: number[] = [];
  for (let t = 0.5, k = 0; t < seconds - 0.2; k++) {
    centres.push(t);
    t += 0.4 + 0.05 * ((k * 3) % 5);
  }
  return centres;
}

function wav(samples: Float32Array, sampleRate: number): Blob {
  return new Blob([encodeWav([samples], sampleRate).buffer as ArrayBuffer], { type: 'audio/wav' });
}

/** A track of Hann-windowed bursts at the given centres (a different pitch per track). */
function burstTrack(seconds: number, centres: number[], frequency: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * TRACK_RATE));
  const half = Math.round((BURST_SECONDS / 2) * TRACK_RATE);
  for (const centre of centres) {
    const mid = Math.round(centre * TRACK_RATE);
    for (let i = -half; i < half; i++) {
      const w = 0.5 + 0.5 * Math.cos((Math.PI * i) / half);
      const t = (mid + i) / TRACK_RATE;
      samples[mid + i] +=
        0.6 *
        w *
        (Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t));
    }
  }
  return samples;
}

function toneTrack(seconds: number, frequency: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * TRACK_RATE));
  for (let i = 0; i < samples.length; i++)
    samples[i] = 0.5 * Math.sin((2 * Math.PI * frequency * i) / TRACK_RATE);
  return samples;
}

/** Object URLs of a generated pair, as the file store would hand them: bursts (for timing) or steady tones (for levels). */
export function makePair(seconds: number, kind: 'bursts' | 'tones' = 'bursts') {
  const centres = burstCentres(seconds);
  const track = (f: number) =>
    kind === 'tones' ? toneTrack(seconds, f / 1.5) : burstTrack(seconds, centres, f);
  const url = (f: number) => URL.createObjectURL(wav(track(f), TRACK_RATE));
  return { pair: { accompaniment: url(660), melody: url(1320) }, centres };
}

type Op = ['play', number?] | ['pause'] | ['seek', number] | ['rate', number];

/**
 * Render a script offline: the gains go to the two channels of the output.
 * At each probe time the Transport's position is read.
 */
async function renderOffline(options: {
  trackSeconds: number;
  renderSeconds: number;
  events: { t: number; op: Op }[];
  probes: number[];
}) {
  const sampleRate = 44100;
  const context = new OfflineAudioContext(
    2,
    Math.round(options.renderSeconds * sampleRate),
    sampleRate,
  );
  const engine = createPairEngine({
    context,
    connect(gains, c) {
      const merger = c.createChannelMerger(2);
      gains.accompaniment.connect(merger, 0, 0);
      gains.melody.connect(merger, 0, 1);
      merger.connect(c.destination);
    },
  });
  const transport = new Transport(engine);
  const { pair, centres } = makePair(options.trackSeconds);
  await transport.open(pair);
  const probes: { t: number; position: number; isPlaying: boolean }[] = [];
  const times = [...new Set([...options.events.map((e) => e.t), ...options.probes])].sort(
    (a, b) => a - b,
  );
  for (const t of times) {
    const events = options.events.filter((e) => e.t === t);
    const act = () => {
      for (const { op } of events) run(transport, op);
      if (options.probes.includes(t))
        probes.push({
          t: context.currentTime,
          position: transport.position(),
          isPlaying: transport.isPlaying(),
        });
    };
    if (t === 0) {
      act();
      await engine.flush!();
      continue;
    }
    void context.suspend(t).then(async () => {
      act();
      await engine.flush!();
      await context.resume();
    });
  }
  const started = performance.now();
  const rendered = await context.startRendering();
  const renderMs = performance.now() - started;
  await transport.release();
  return { rendered, centres, probes, renderMs, leadTime: engine.leadTime() };
}

function run(transport: Transport, op: Op) {
  if (op[0] === 'play') transport.play(op[1]);
  else if (op[0] === 'pause') transport.pause();
  else if (op[0] === 'seek') transport.seek(op[1]);
  else transport.setRate(op[1]);
}

/**
 * Squared signal smoothed over 4 periods of sin² at 660 Hz (which also spans
 * whole periods of the 1320 Hz track), centred so it adds no delay.
 */
function envelope(samples: Float32Array, sampleRate: number): Float32Array {
  const width = 2 * Math.round((sampleRate * 4) / (2 * 660) / 2) + 1;
  const half = (width - 1) / 2;
  const out = new Float32Array(samples.length);
  let sum = 0;
  for (let i = 0; i < samples.length + half; i++) {
    if (i < samples.length) sum += samples[i] * samples[i];
    if (i >= width) sum -= samples[i - width] * samples[i - width];
    if (i >= half) out[i - half] = sum / width;
  }
  return out;
}

/** Lag in ms of channel 1 behind channel 0 over [from, to] seconds, by envelope cross-correlation. */
function syncLagMs(
  rendered: AudioBuffer,
  from: number,
  to: number,
): { lagMs: number; peak: number } {
  const sr = rendered.sampleRate;
  const a = envelope(rendered.getChannelData(0), sr);
  const b = envelope(rendered.getChannelData(1), sr);
  const start = Math.round(from * sr);
  const end = Math.min(a.length, Math.round(to * sr));
  const maxLag = Math.round(0.01 * sr);
  const norm = (x: Float32Array) =>
    Math.sqrt(x.subarray(start, end).reduce((s, v) => s + v * v, 0)) || 1;
  const na = norm(a);
  const nb = norm(b);
  const corr = new Float64Array(2 * maxLag + 1);
  for (let lag = -maxLag; lag <= maxLag; lag++) {
    let s = 0;
    for (let i = start + maxLag; i < end - maxLag; i++) s += a[i] * b[i + lag];
    corr[lag + maxLag] = s / (na * nb);
  }
  let best = 0;
  for (let i = 1; i < corr.length; i++) if (corr[i] > corr[best]) best = i;
  let fraction = 0;
  if (best > 0 && best < corr.length - 1) {
    const [l, c, r] = [corr[best - 1], corr[best], corr[best + 1]];
    const denominator = l - 2 * c + r;
    if (denominator !== 0) fraction = (0.5 * (l - r)) / denominator;
  }
  return { lagMs: ((best - maxLag + fraction) / sr) * 1000, peak: corr[best] };
}

/**
 * Track time heard at render time `t`, from the bursts of channel `channel`:
 * each burst's energy centre in the output is matched to its centre in the
 * track (the nearest to `guess`), and a line through them gives the time at `t`.
 */
function heardTrackTime(
  rendered: AudioBuffer,
  channel: number,
  centres: number[],
  t: number,
  guess: number,
  rate: number,
) {
  const sr = rendered.sampleRate;
  const e = envelope(rendered.getChannelData(channel), sr);
  const points: { render: number; track: number }[] = [];
  for (const centre of centres) {
    const predicted = t + (centre - guess) / rate;
    if (predicted < t - 2.5 || predicted > t + 0.3 || predicted < 0.1) continue;
    const lo = Math.max(0, Math.round((predicted - 0.08) * sr));
    const hi = Math.min(e.length, Math.round((predicted + 0.08) * sr));
    let weight = 0;
    let moment = 0;
    for (let i = lo; i < hi; i++) {
      weight += e[i] * e[i];
      moment += e[i] * e[i] * i;
    }
    if (weight > 0) points.push({ render: moment / weight / sr, track: centre });
  }
  if (points.length < 2) return { heard: NaN, points: points.length, slope: NaN };
  const n = points.length;
  const mr = points.reduce((s, p) => s + p.render, 0) / n;
  const mt = points.reduce((s, p) => s + p.track, 0) / n;
  const slope =
    points.reduce((s, p) => s + (p.render - mr) * (p.track - mt), 0) /
    points.reduce((s, p) => s + (p.render - mr) ** 2, 0);
  return { heard: mt + (t - mr) * slope, points: n, slope };
}

/** Sync of the two tracks in each window of a script with pauses, seeks and rate changes. */
async function syncScript(
  windows: { label: string; from: number; to: number }[],
  events: { t: number; op: Op }[],
  renderSeconds: number,
) {
  const { rendered, renderMs } = await renderOffline({
    trackSeconds: 40,
    renderSeconds,
    events,
    probes: [],
  });
  return {
    renderMs,
    windows: windows.map((w) => ({ ...w, ...syncLagMs(rendered, w.from, w.to) })),
  };
}

/** Position of the Transport against the rendered audio at each probe after playing from 0 at `rate`. */
async function positionScript(rate: number, probes: number[]) {
  const renderSeconds = Math.max(...probes) + 0.5;
  const trackSeconds = renderSeconds * rate + 5;
  const {
    rendered,
    centres,
    probes: read,
    renderMs,
    leadTime,
  } = await renderOffline({
    trackSeconds,
    renderSeconds,
    events: [
      { t: 0, op: ['rate', rate] },
      { t: 0, op: ['play', 0] },
    ],
    probes,
  });
  return {
    renderMs,
    leadTime,
    probes: read.map((p) => {
      const heard = heardTrackTime(rendered, 0, centres, p.t, p.position, rate);
      const melody = heardTrackTime(rendered, 1, centres, p.t, p.position, rate);
      return {
        ...p,
        heard: heard.heard,
        heardMelody: melody.heard,
        slope: heard.slope,
        points: heard.points,
        errorMs: (p.position - heard.heard) * 1000,
      };
    }),
  };
}

/** A live engine on the speakers, with an analyser after each gain for the browser test. */
function live(preset?: 'default' | 'cheaper') {
  const analysers = {} as Record<Track, AnalyserNode>;
  const engine: PairEngine = createPairEngine({
    preset,
    connect(gains, c) {
      for (const track of Object.keys(gains) as Track[]) {
        analysers[track] = c.createAnalyser();
        analysers[track].fftSize = 2048;
        gains[track].connect(analysers[track]);
        gains[track].connect(c.destination);
      }
    },
  });
  const transport = new Transport(engine);
  const level = (track: Track) => {
    const data = new Float32Array(analysers[track].fftSize);
    analysers[track].getFloatTimeDomainData(data);
    return Math.max(...data.map(Math.abs));
  };
  return { engine, transport, level };
}

Object.assign(window, {
  harness: {
    makePair,
    renderOffline,
    syncScript,
    positionScript,
    live,
    createSimplePlayer,
    decodeAudioFile,
    wav: (s: number[], r: number) => URL.createObjectURL(wav(Float32Array.from(s), r)),
  },
});
