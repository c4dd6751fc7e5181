// Browsers: Web Audio with signalsmith-stretch's AudioWorklet for the practice
// pair, HTMLAudioElement for single files.
import SignalsmithStretch from 'signalsmith-stretch';

import { limiterCurve, SHAPER_RANGE } from './headroom';
import { clickSamples } from './click';
import {
  type Click,
  type DecodedAudio,
  type LoadedPair,
  type PairEngine,
  type PairEngineOptions,
  type Segment,
  type SimplePlayer,
  type Track,
  type TrackPair,
} from './types';

export * from './types';

/** The stretcher node as the package returns it (an AudioWorkletNode with extra methods). */
interface StretchNode extends AudioWorkletNode {
  schedule(change: Record<string, number | boolean>): Promise<unknown>;
  addBuffers(channels: Float32Array[], transfer?: Transferable[]): Promise<number>;
  dropBuffers(): Promise<unknown>;
  latency(): Promise<number>;
  configure(config: { preset?: string; blockMs?: number; intervalMs?: number }): Promise<unknown>;
}

// Room for the schedule message to reach the audio thread before its time.
const SCHEDULE_MARGIN = 0.03;
// How long before its lead time a queued change is handed over (timers are not punctual).
const HAND_OVER_AHEAD = 0.25;

let sharedContext: AudioContext | null = null;

function playbackContext(): AudioContext {
  if (!sharedContext || sharedContext.state === 'closed')
    sharedContext = new AudioContext({ latencyHint: 'playback' });
  return sharedContext;
}

/**
 * The practice output's context, for the recorder's latency check: the probe and the microphone
 * on one clock measure the round trip to the sample.
 */
export function outputContext(): AudioContext {
  return playbackContext();
}

/** Output latency the browser reports for the practice output, in seconds. */
export function reportedOutputLatency(): number {
  const c = sharedContext;
  if (!c) return 0;
  return (c.baseLatency || 0) + (c.outputLatency || 0);
}

/**
 * Plays mono `samples` (at the practice output's rate) on the practice output at its clock time
 * `at` (by default shortly from now). Returns the clock time its first sample is rendered at.
 */
export async function playOnOutput(samples: Float32Array, at?: number): Promise<number> {
  const c = playbackContext();
  if (c.state === 'suspended') await c.resume();
  const buffer = c.createBuffer(1, samples.length, c.sampleRate);
  buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
  const source = c.createBufferSource();
  source.buffer = buffer;
  source.connect(c.destination);
  source.onended = () => source.disconnect();
  const startsAt = at ?? c.currentTime + 0.1;
  source.start(startsAt);
  return startsAt;
}

/** Playback set-up (an audio category on phones); browsers need none. */
export async function setupPlayback(): Promise<void> {}

/** Decode a file the file store returns (object URL or http URL) to samples at `sampleRate` (default 44.1 kHz). */
export async function decodeAudioFile(uri: string, sampleRate = 44100): Promise<DecodedAudio> {
  const context = new OfflineAudioContext(1, 1, sampleRate);
  return toDecoded(await decodeWith(context, uri));
}

async function decodeWith(context: BaseAudioContext, uri: string): Promise<AudioBuffer> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}: HTTP ${response.status}`);
  return context.decodeAudioData(await response.arrayBuffer());
}

function toDecoded(buffer: AudioBuffer): DecodedAudio {
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  return { sampleRate: buffer.sampleRate, channels, duration: buffer.duration };
}

/** One channel of a decoded track (stereo files are mixed down). */
function monoOf(buffer: AudioBuffer): Float32Array {
  if (buffer.numberOfChannels === 1) return buffer.getChannelData(0).slice();
  const mono = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < mono.length; i++) mono[i] += data[i] / buffer.numberOfChannels;
  }
  return mono;
}

// A worklet node keeps running (and costing CPU) after it is disconnected, so
// released stretchers are kept and handed to the next engine on the same context.
const idleStretchers = new WeakMap<BaseAudioContext, { preset: string; node: StretchNode }[]>();
let liveEngines = 0;

async function takeStretcher(
  context: BaseAudioContext,
  preset: 'default' | 'cheaper',
): Promise<StretchNode> {
  const idle = idleStretchers.get(context) ?? [];
  const index = idle.findIndex((s) => s.preset === preset);
  if (index >= 0) return idle.splice(index, 1)[0].node;
  // One input, or the node stays silent.
  const node = (await SignalsmithStretch(context, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
  })) as StretchNode;
  // 'cheaper' keeps two tracks under a tenth of a core (bench/audio-engine.ts).
  if (preset === 'cheaper') await node.configure({ preset: 'cheaper' });
  return node;
}

function giveBackStretcher(
  context: BaseAudioContext,
  preset: 'default' | 'cheaper',
  node: StretchNode,
): void {
  const idle = idleStretchers.get(context) ?? [];
  idle.push({ preset, node });
  idleStretchers.set(context, idle);
}

/**
 * Headroom: the two tracks' sum is limited under -1 dBFS before the speakers (a wave shaper
 * with the limiter's curve, so a peak cannot slip through as it can past a compressor's attack).
 */
function masterLimiter(c: BaseAudioContext): AudioNode {
  const scale = c.createGain();
  scale.gain.value = 1 / SHAPER_RANGE;
  const shaper = c.createWaveShaper();
  shaper.curve = limiterCurve();
  shaper.oversample = '2x';
  scale.connect(shaper);
  shaper.connect(c.destination);
  return scale;
}

/**
 * The practice pair: both tracks in the two channels of one stretcher node,
 * driven by its `schedule()`; at exactly rate 1 a plain buffer source of the
 * same two channels plays instead (the stretcher is bypassed). A channel
 * splitter after either feeds one gain per track.
 */
export function createPairEngine(options: PairEngineOptions = {}): PairEngine {
  let context: BaseAudioContext | null = options.context ?? null;
  let stretch: StretchNode | null = null;
  let splitter: ChannelSplitterNode | null = null;
  let gains: Record<Track, GainNode> | null = null;
  let latency = 0.12;
  let setup: Promise<void> | null = null;
  let pairBuffer: AudioBuffer | null = null;
  let bypass: { at: number; source: AudioBufferSourceNode }[] = [];
  let clickGain: GainNode | null = null;
  let clickBuffers: Record<'accent' | 'plain', AudioBuffer> | null = null;
  let clickSources: { at: number; source: AudioBufferSourceNode }[] = [];
  let clickLevel = 1;
  let isReleased = false;
  let loads = 0;
  let installing: Promise<unknown> = Promise.resolve();
  // The last message to the stretcher; `flush` waits for it.
  let pending: Promise<unknown> = Promise.resolve();

  function ctx(): BaseAudioContext {
    if (!context) context = playbackContext();
    return context;
  }

  function build(): Promise<void> {
    setup ??= (async () => {
      liveEngines++;
      const c = ctx();
      const preset = options.preset ?? 'cheaper';
      stretch = await takeStretcher(c, preset);
      latency = await stretch.latency();
      splitter = c.createChannelSplitter(2);
      stretch.connect(splitter);
      gains = { accompaniment: c.createGain(), melody: c.createGain() };
      splitter.connect(gains.accompaniment, 0);
      splitter.connect(gains.melody, 1);
      clickGain = c.createGain();
      clickGain.gain.value = clickLevel;
      const buffer = (accent: boolean) => {
        const samples = clickSamples(c.sampleRate, accent);
        const made = c.createBuffer(1, samples.length, c.sampleRate);
        made.copyToChannel(samples, 0);
        return made;
      };
      clickBuffers = { accent: buffer(true), plain: buffer(false) };
      if (options.connect) {
        options.connect(gains, c);
        if (options.connectClicks) options.connectClicks(clickGain, c);
        else clickGain.connect(c.destination);
      } else {
        const master = masterLimiter(c);
        for (const gain of Object.values(gains)) gain.connect(master);
        clickGain.connect(master);
      }
    })();
    return setup;
  }

  /**
   * Hands a change to the stretcher and the bypass source. `outputTime` = its own time replaces
   * only what comes at or after it; the stretcher then takes it as the entry in force at once
   * (it keeps one pending change only), which is exact for a change that continues the line.
   */
  function deliver(segment: Segment, outputTime: number): void {
    const c = ctx();
    const at = Math.max(segment.at, c.currentTime);
    outputTime = Math.max(outputTime, c.currentTime);
    lastDelivered = at;
    const isStretched = segment.isPlaying && segment.rate !== 1;
    // outputTime: replace only what comes at or after this change, not other pending changes.
    // The loop runs inside the worklet (its overlap smooths the seam); 0/0 turns it off,
    // and must be said each time since a change inherits the loop of the one before.
    const loop = segment.isPlaying ? segment.loop : null;
    pending = stretch!.schedule({
      output: at,
      outputTime,
      active: isStretched,
      input: segment.offset,
      rate: segment.rate,
      loopStart: loop?.start ?? 0,
      loopEnd: loop?.end ?? 0,
    });
    stopBypassFrom(at);
    if (segment.isPlaying && !isStretched && segment.offset < pairBuffer!.duration) {
      const source = c.createBufferSource();
      source.buffer = pairBuffer!;
      if (loop) {
        source.loop = true;
        source.loopStart = loop.start;
        source.loopEnd = loop.end;
      }
      source.connect(splitter!);
      source.start(at, segment.offset);
      source.onended = () => {
        source.disconnect();
        bypass = bypass.filter((b) => b.source !== source);
      };
      bypass.push({ at, source });
    }
  }

  // The stretcher keeps one pending change: a later one (a ladder's rate at a coming seam) is
  // handed over once the one before it is in force, a little ahead of its own time, and with
  // the current time as `outputTime`, so the entry playing now stays until it is due.
  let queued: Segment[] = [];
  let lastDelivered = -Infinity;
  let handOverTimer: ReturnType<typeof setTimeout> | null = null;

  function handOver(): void {
    if (isReleased || !stretch) return;
    const c = ctx();
    while (queued.length > 0) {
      const next = queued[0];
      const isDue = next.at <= c.currentTime + latency + SCHEDULE_MARGIN + HAND_OVER_AHEAD;
      if (!isDue || lastDelivered > c.currentTime) break;
      queued.shift();
      deliver(next, c.currentTime);
    }
    armHandOver();
  }

  function armHandOver(): void {
    if (handOverTimer !== null) clearTimeout(handOverTimer);
    handOverTimer = null;
    const c = ctx();
    // Offline renders are driven by `pump` at their own suspensions; timers mean nothing there.
    if (queued.length === 0 || !(c instanceof AudioContext)) return;
    const dueIn = queued[0].at - latency - SCHEDULE_MARGIN - HAND_OVER_AHEAD - c.currentTime;
    const waitIn = lastDelivered - c.currentTime;
    handOverTimer = setTimeout(handOver, Math.max(10, Math.max(dueIn, waitIn) * 1000));
  }

  function stopBypassFrom(at: number): void {
    bypass = bypass.filter(({ at: start, source }) => {
      if (start >= at) {
        source.stop();
        source.disconnect();
        return false;
      }
      source.stop(at);
      return true;
    });
  }

  return {
    now: () => ctx().currentTime,

    heardTime() {
      const c = ctx();
      if (!(c instanceof AudioContext)) return c.currentTime;
      // The output timestamp says which context time the speaker plays now.
      const stamp = c.getOutputTimestamp?.();
      if (stamp?.contextTime && stamp.performanceTime) {
        const heard = stamp.contextTime + (performance.now() - stamp.performanceTime) / 1000;
        if (heard > c.currentTime - 0.5) return Math.min(heard, c.currentTime);
      }
      return c.currentTime - (c.outputLatency || c.baseLatency || 0);
    },

    leadTime: () => latency + SCHEDULE_MARGIN,

    async load(pair: TrackPair): Promise<LoadedPair> {
      const token = ++loads;
      await build();
      const c = ctx();
      stopBypassFrom(-Infinity);
      queued = [];
      void stretch!.schedule({
        active: false,
        output: c.currentTime,
        outputTime: c.currentTime,
        input: 0,
        rate: 1,
      });
      const [accompaniment, melody] = await Promise.allSettled([
        decodeWith(c, pair.accompaniment),
        decodeWith(c, pair.melody),
      ]);
      if (isReleased) throw new Error('engine released');
      const missing: Track[] = [];
      if (accompaniment.status === 'rejected') missing.push('accompaniment');
      if (melody.status === 'rejected') missing.push('melody');
      if (missing.length === 2)
        throw new Error(
          `cannot open ${pair.melody}: ${String((melody as PromiseRejectedResult).reason)}`,
        );
      const decoded = [accompaniment, melody].map((r) =>
        r.status === 'fulfilled' ? r.value : null,
      );
      const durationOf = decoded[1] ?? decoded[0]!;
      // Installs run one at a time; one overtaken by a later load leaves the pair to it.
      const install = installing.then(async () => {
        if (token !== loads || isReleased) return;
        const length = Math.max(...decoded.map((b) => b?.length ?? 0));
        const channels = decoded.map((b) => {
          const channel = new Float32Array(length);
          if (b) channel.set(monoOf(b));
          return channel;
        });
        pairBuffer = c.createBuffer(2, length, c.sampleRate);
        pairBuffer.copyToChannel(channels[0], 0);
        pairBuffer.copyToChannel(channels[1], 1);
        await stretch!.dropBuffers();
        await stretch!.addBuffers(
          channels,
          channels.map((ch) => ch.buffer),
        );
      });
      installing = install.catch(() => undefined);
      await install;
      return { duration: durationOf.duration, missing };
    },

    apply(segment: Segment) {
      if (!stretch || !pairBuffer || isReleased) return;
      const c = ctx();
      if (segment.isPlaying && c instanceof AudioContext && c.state === 'suspended')
        void c.resume();
      // A change replaces what comes at or after it, the queued ones too.
      queued = queued.filter((q) => q.at < segment.at);
      if (segment.at > c.currentTime + latency + SCHEDULE_MARGIN + HAND_OVER_AHEAD) {
        queued.push(segment);
        armHandOver();
        return;
      }
      deliver(segment, segment.at);
    },

    pump: () => handOver(),

    scheduleClicks(clicks: Click[]) {
      if (!clickGain || !clickBuffers || isReleased) return;
      const c = ctx();
      if (c instanceof AudioContext && c.state === 'suspended') void c.resume();
      for (const click of clicks) {
        if (click.at < c.currentTime) continue;
        const source = c.createBufferSource();
        source.buffer = click.accent ? clickBuffers.accent : clickBuffers.plain;
        source.connect(clickGain);
        source.start(click.at);
        const entry = { at: click.at, source };
        source.onended = () => {
          source.disconnect();
          clickSources = clickSources.filter((e) => e !== entry);
        };
        clickSources.push(entry);
      }
    },

    cancelClicks(from: number) {
      clickSources = clickSources.filter(({ at, source }) => {
        if (at < from) return true;
        source.onended = null;
        source.stop();
        source.disconnect();
        return false;
      });
    },

    setClickGain(gain: number) {
      clickLevel = gain;
      if (clickGain) clickGain.gain.setTargetAtTime(gain, ctx().currentTime, 0.005);
    },

    setGain(track: Track, gain: number) {
      if (!gains) {
        // Gains are made with the stretcher; a value set earlier is applied then.
        void build().then(() => gains && (gains[track].gain.value = gain));
        return;
      }
      const param = gains[track].gain;
      const now = ctx().currentTime;
      param.cancelScheduledValues(now);
      param.setTargetAtTime(gain, now, 0.005);
    },

    async release() {
      if (isReleased) return;
      isReleased = true;
      queued = [];
      if (handOverTimer !== null) clearTimeout(handOverTimer);
      stopBypassFrom(-Infinity);
      for (const { source } of clickSources) {
        source.onended = null;
        source.stop();
        source.disconnect();
      }
      clickSources = [];
      clickGain?.disconnect();
      if (gains) for (const gain of Object.values(gains)) gain.disconnect();
      pairBuffer = null;
      if (!setup) return;
      await setup.catch(() => undefined);
      liveEngines--;
      const c = ctx();
      if (stretch) {
        void stretch.schedule({
          active: false,
          output: c.currentTime,
          outputTime: c.currentTime,
          input: 0,
          rate: 1,
        });
        pending = stretch.dropBuffers();
        await pending;
        stretch.disconnect();
        giveBackStretcher(c, options.preset ?? 'cheaper', stretch);
        stretch = null;
      }
      // Nothing of ours plays on the shared context: let it (and the idle stretcher) sleep.
      if (c === sharedContext && liveEngines === 0) await sharedContext.suspend();
    },

    flush: () => pending,
  };
}

/** A single-file player on an HTMLAudioElement (fine for one track; never for the practice pair). */
export function createSimplePlayer(): SimplePlayer {
  const element = new Audio();
  element.preload = 'auto';
  const endedListeners = new Set<() => void>();
  const errorListeners = new Set<(error: Error) => void>();
  let isLoaded = false;
  let isReleased = false;
  /** Where the last play() began, until the position has moved from it. */
  let playedFrom: number | null = null;

  element.addEventListener('ended', () => {
    for (const listener of [...endedListeners]) listener();
  });
  element.addEventListener('error', () => {
    if (!isLoaded) return;
    const error = new Error(
      `playback failed: ${element.error?.message || element.error?.code || 'unknown'}`,
    );
    for (const listener of [...errorListeners]) listener(error);
  });

  return {
    load(uri: string) {
      isLoaded = false;
      return new Promise<void>((resolve, reject) => {
        const done = (error?: Error) => {
          element.removeEventListener('loadedmetadata', onLoaded);
          element.removeEventListener('error', onError);
          if (error) reject(error);
          else {
            isLoaded = true;
            resolve();
          }
        };
        const onLoaded = () => done();
        const onError = () =>
          done(new Error(`cannot open ${uri}: ${element.error?.message || element.error?.code}`));
        element.addEventListener('loadedmetadata', onLoaded);
        element.addEventListener('error', onError);
        element.src = uri;
        element.load();
      });
    },
    async play() {
      if (!isLoaded || isReleased) throw new Error('nothing loaded');
      if (element.ended) element.currentTime = 0;
      playedFrom = element.currentTime;
      await element.play();
    },
    pause: () => element.pause(),
    seek(seconds: number) {
      if (!isLoaded) return;
      const duration = Number.isFinite(element.duration) ? element.duration : 0;
      element.currentTime = Math.min(duration, Math.max(0, Number.isFinite(seconds) ? seconds : 0));
      playedFrom = null;
    },
    position: () => element.currentTime,
    duration: () => (isLoaded && Number.isFinite(element.duration) ? element.duration : 0),
    // The element says it plays as soon as play() is called; sound comes out once its
    // position moves, tens of milliseconds later.
    isPlaying() {
      if (!isLoaded || element.paused || element.ended) return false;
      if (playedFrom !== null && element.currentTime === playedFrom) return false;
      playedFrom = null;
      return true;
    },
    onEnded(listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    release() {
      isReleased = true;
      endedListeners.clear();
      errorListeners.clear();
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}
