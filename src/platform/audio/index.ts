// Phones: react-native-audio-api. One long-lived two-channel queue source per pair, pitch
// corrected, holds both tracks; a worklet node after it applies the per-track gains and mixes
// them to both speakers. Play, pause, seek and rate only move that source (start offset and
// playback rate): handing a buffer to a source copies it natively, so the pair is handed over
// once per load. Written against the 0.13 API; it cannot run on these machines, see
// docs/phones.md.
import { Platform } from 'react-native';
import {
  type AudioBuffer,
  type AudioBufferQueueSourceNode,
  type AudioBufferSourceNode,
  type GainNode,
  AudioContext,
  AudioManager,
  type WorkletProcessingNode,
} from 'react-native-audio-api';
import { createSynchronizable } from 'react-native-worklets';

import { clickSamples } from './click';
import { limitSample } from './headroom';
import {
  type Click,
  type DecodedAudio,
  type LoopRange,
  type LoadedPair,
  type PairEngine,
  type Segment,
  type SimplePlayer,
  type Track,
  type TrackPair,
} from './types';

export * from './types';

// Room between scheduling on the JS thread and the audio thread reaching that time.
const SCHEDULE_MARGIN = 0.03;
// The library reports no output latency. Typical figures of the built-in speaker path (iOS: one
// I/O buffer plus the converter; Android: AAudio's low-latency stream); checked on devices with
// the practice sync steps of docs/phones.md.
export const OUTPUT_LATENCY = Platform.OS === 'ios' ? 0.015 : 0.04;
// The source rests at rate 0 this long (of input) before the pair's end: a queue source frees a
// buffer it has played through, and the pair must stay for the next play.
const END_GUARD = 0.005;

let sharedContext: AudioContext | null = null;
let session: Promise<void> | null = null;
let users = 0;

/** Playback category, mixable with other apps' sound, and activate it. */
export async function setupPlayback(): Promise<void> {
  AudioManager.setAudioSessionOptions({ iosCategory: 'playback', iosOptions: ['mixWithOthers'] });
  await AudioManager.setAudioSessionActivity(true);
}

function ensureSession(): Promise<void> {
  // Once before the first player; a failure is retried by the next one.
  session ??= setupPlayback().catch((error: unknown) => {
    session = null;
    throw error;
  });
  return session;
}

function playbackContext(): AudioContext {
  if (!sharedContext || sharedContext.state === 'closed') sharedContext = new AudioContext();
  return sharedContext;
}

/** Output latency assumed for the practice output (the library reports none), in seconds. */
export function reportedOutputLatency(): number {
  return OUTPUT_LATENCY;
}

/**
 * Plays mono `samples` at `sampleRate` on the practice output. Returns the wall-clock ms at which
 * its first sample is rendered (the library's clock is read against the wall clock here).
 */
export async function playOnOutput(samples: Float32Array, sampleRate: number): Promise<number> {
  const context = acquire();
  const buffer = context.createBuffer(1, samples.length, sampleRate);
  buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  source.onEnded = () => {
    source.disconnect();
    releaseContext(context);
  };
  const lead = 0.1;
  const startsAt = context.currentTime + lead;
  const wallMs = Date.now() + lead * 1000;
  source.start(startsAt);
  return wallMs;
}

function acquire(): AudioContext {
  users++;
  void ensureSession().catch(() => {});
  return playbackContext();
}

/** The last engine or player gone: the context stops rendering (and draining the battery). */
function releaseContext(context: AudioContext): void {
  users = Math.max(0, users - 1);
  if (users === 0 && context.state === 'running') void context.suspend().catch(() => {});
}

/** Decode a file path or URL the file store returns. */
export async function decodeAudioFile(uri: string): Promise<DecodedAudio> {
  // Decoded at the context's rate: the phone's output rate decides.
  const buffer = await playbackContext().decodeAudioData(uri);
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  return { sampleRate: buffer.sampleRate, channels, duration: buffer.duration };
}

function monoOf(buffer: AudioBuffer, length: number): Float32Array<ArrayBuffer> {
  const mono = new Float32Array(length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i++) mono[i] += data[i] / buffer.numberOfChannels;
  }
  return mono;
}

/** The practice pair on phones; the same schedule semantics as the web engine. */
export function createPairEngine(): PairEngine {
  const context = acquire();
  // Read on the audio thread by the mixing worklet.
  const gains = createSynchronizable({ accompaniment: 1, melody: 1 });
  let mixer: WorkletProcessingNode | null = null;
  let pair: {
    source: AudioBufferQueueSourceNode;
    buffer: AudioBuffer;
    duration: number;
    /** Seconds of output the stretcher is behind its input, read once the source has its buffer. */
    latency: number;
    /** The buffer was played through and freed by the source; the next play hands it over again. */
    isSpent: boolean;
  } | null = null;
  // The segment sounding (or last scheduled) on the source.
  let current: { at: number; offset: number; rate: number; isPlaying: boolean } | null = null;
  let isReleased = false;
  let loads = 0;
  // A queue source jumps only by a new start, silent until its time: no seam could be gapless.
  // A loop plays from a buffer source of the loop's stretch alone (a small copy), looping by
  // itself; a ladder's changes are rate automation on it.
  let looping: {
    source: AudioBufferSourceNode;
    start: number;
    end: number;
    latency: number;
  } | null = null;
  let clickGain: GainNode | null = null;
  let clickBuffers: Record<'accent' | 'plain', AudioBuffer> | null = null;
  let clickSources: { at: number; source: AudioBufferSourceNode }[] = [];
  function clicks(): { gain: GainNode; buffers: Record<'accent' | 'plain', AudioBuffer> } {
    if (!clickGain || !clickBuffers) {
      clickGain = context.createGain();
      clickGain.connect(context.destination);
      const buffer = (accent: boolean) => {
        const samples = clickSamples(context.sampleRate, accent);
        const made = context.createBuffer(1, samples.length, context.sampleRate);
        made.copyToChannel(samples, 0);
        return made;
      };
      clickBuffers = { accent: buffer(true), plain: buffer(false) };
    }
    return { gain: clickGain, buffers: clickBuffers };
  }

  function stopLoop(at: number): void {
    if (!looping) return;
    looping.source.stop(Math.max(at, context.currentTime));
    looping = null;
  }

  function startLoop(segment: Segment & { loop: LoopRange }): void {
    if (!pair) return;
    const now = context.currentTime;
    const at = Math.max(segment.at, now);
    const { loop } = segment;
    if (looping && looping.start === loop.start && looping.end === loop.end) {
      // The same loop goes on (a ladder's rate at a seam): only the rate changes.
      const rate = looping.source.playbackRate;
      const inputAt = Math.max(now, at - looping.latency);
      rate.cancelScheduledValues(inputAt);
      rate.setValueAtTime(segment.rate, inputAt);
      return;
    }
    stopLoop(at);
    // The pair's queue source falls silent at the same moment.
    pair.source.playbackRate.cancelScheduledValues(at);
    pair.source.playbackRate.setValueAtTime(0, at);
    const sampleRate = pair.buffer.sampleRate;
    const from = Math.max(0, Math.floor(loop.start * sampleRate));
    const to = Math.min(pair.buffer.length, Math.round(loop.end * sampleRate));
    const slice = context.createBuffer(2, Math.max(1, to - from), sampleRate);
    for (let c = 0; c < 2; c++)
      slice.copyToChannel(pair.buffer.getChannelData(c).slice(from, to), c);
    const source = context.createBufferSource({ pitchCorrection: true });
    source.buffer = slice;
    source.loop = true;
    source.loopStart = 0;
    source.loopEnd = slice.duration;
    source.playbackRate.value = segment.rate;
    source.connect(ensureMixer());
    const latency = source.getLatency();
    source.start(Math.max(now, at - latency), Math.max(0, segment.offset - loop.start));
    looping = { source, start: loop.start, end: loop.end, latency };
    current = { at, offset: segment.offset, rate: segment.rate, isPlaying: true };
  }

  function ensureMixer(): WorkletProcessingNode {
    if (mixer) return mixer;
    mixer = context.createWorkletProcessingNode((input, output, frames) => {
      'worklet';
      const g = gains.getDirty();
      const a = input[0];
      const m = input[1] ?? input[0];
      for (let i = 0; i < frames; i++) {
        const mixed = limitSample(a[i] * g.accompaniment + m[i] * g.melody);
        for (let c = 0; c < output.length; c++) output[c][i] = mixed;
      }
    }, 'AudioRuntime');
    mixer.connect(context.destination);
    return mixer;
  }

  function dropPair(): void {
    stopLoop(context.currentTime);
    if (!pair) return;
    pair.source.onBufferEnded = null;
    pair.source.playbackRate.cancelScheduledValues(0);
    pair.source.stop();
    pair.source.disconnect();
    pair = null;
    current = null;
  }

  function handOver(target: NonNullable<typeof pair>): void {
    target.source.enqueueBuffer(target.buffer);
    target.isSpent = false;
  }

  return {
    now: () => context.currentTime,
    heardTime: () => Math.max(0, context.currentTime - OUTPUT_LATENCY),
    leadTime: () => (pair?.latency ?? 0) + SCHEDULE_MARGIN,

    async load(trackPair: TrackPair): Promise<LoadedPair> {
      const token = ++loads;
      ensureMixer();
      dropPair();
      const [accompaniment, melody] = await Promise.allSettled([
        context.decodeAudioData(trackPair.accompaniment),
        context.decodeAudioData(trackPair.melody),
        ensureSession().catch(() => {}),
      ]);
      if (isReleased) throw new Error('engine released');
      const missing: Track[] = [];
      if (accompaniment.status === 'rejected') missing.push('accompaniment');
      if (melody.status === 'rejected') missing.push('melody');
      if (missing.length === 2) throw new Error(`cannot open ${trackPair.melody}`);
      const decoded = [accompaniment, melody].map((r) =>
        r.status === 'fulfilled' ? r.value : null,
      );
      const durationOf = decoded[1] ?? decoded[0]!;
      // A later load overtook this one while decoding: it installs its own pair.
      if (token !== loads) return { duration: durationOf.duration, missing };
      const length = Math.max(...decoded.map((b) => b?.length ?? 0));
      const buffer = context.createBuffer(2, length, context.sampleRate);
      decoded.forEach((b, channel) => {
        if (b) buffer.copyToChannel(monoOf(b, length), channel);
      });
      const source = context.createBufferQueueSource({ pitchCorrection: true });
      const installed = { source, buffer, duration: buffer.duration, latency: 0, isSpent: true };
      handOver(installed);
      // The stretcher's latency exists only once the source holds a buffer (0 before).
      installed.latency = source.getLatency();
      source.playbackRate.value = 0;
      source.connect(ensureMixer());
      source.onBufferEnded = () => {
        installed.isSpent = true;
      };
      pair = installed;
      current = null;
      return { duration: durationOf.duration, missing };
    },

    apply(segment: Segment) {
      if (!pair || isReleased) return;
      if (segment.isPlaying && segment.loop && segment.offset < pair.duration) {
        if (context.state === 'suspended') void context.resume();
        startLoop({ ...segment, loop: segment.loop });
        return;
      }
      stopLoop(segment.at);
      const { source, latency, duration } = pair;
      const rate = source.playbackRate;
      const now = context.currentTime;
      const at = Math.max(segment.at, now);
      // Input changes lead the output by the stretcher's latency.
      const inputAt = Math.max(now, at - latency);
      const wasPlaying = current?.isPlaying === true && current.at <= at;
      if (!segment.isPlaying || segment.offset >= duration) {
        // Rate 0 renders silence and holds the source where it is; the output stops at `at`.
        rate.cancelScheduledValues(at);
        rate.setValueAtTime(0, at);
        current = { at, offset: segment.offset, rate: segment.rate, isPlaying: false };
        return;
      }
      if (context.state === 'suspended') void context.resume();
      const expected = wasPlaying ? current!.offset + (at - current!.at) * current!.rate : NaN;
      rate.cancelScheduledValues(inputAt);
      if (!(Math.abs(expected - segment.offset) < 0.001)) {
        // A start or a jump: move the read position; the buffer stays where it is.
        if (pair.isSpent) handOver(pair);
        source.start(inputAt, segment.offset);
      }
      rate.setValueAtTime(segment.rate, inputAt);
      // Rest just before the end so the source keeps the pair.
      const restAt = inputAt + Math.max(0, duration - segment.offset - END_GUARD) / segment.rate;
      rate.setValueAtTime(0, restAt);
      current = { at, offset: segment.offset, rate: segment.rate, isPlaying: true };
    },

    scheduleClicks(list: Click[]) {
      if (isReleased) return;
      const { gain, buffers } = clicks();
      for (const click of list) {
        if (click.at < context.currentTime) continue;
        const source = context.createBufferSource();
        source.buffer = click.accent ? buffers.accent : buffers.plain;
        source.connect(gain);
        source.start(click.at);
        clickSources.push({ at: click.at, source });
      }
      clickSources = clickSources.filter((c) => c.at > context.currentTime - 1);
    },

    cancelClicks(from: number) {
      clickSources = clickSources.filter(({ at, source }) => {
        if (at < from) return true;
        source.stop();
        source.disconnect();
        return false;
      });
    },

    setClickGain(gain: number) {
      clicks().gain.gain.value = gain;
    },

    setGain(track: Track, gain: number) {
      gains.setBlocking((previous) => ({ ...previous, [track]: gain }));
    },

    async release() {
      if (isReleased) return;
      isReleased = true;
      stopLoop(context.currentTime);
      for (const { source } of clickSources) source.disconnect();
      clickSources = [];
      clickGain?.disconnect();
      dropPair();
      mixer?.disconnect();
      mixer = null;
      releaseContext(context);
    },
  };
}

/**
 * A single-file player: one queue source per file, position from the context clock. Pause and
 * seek move that source; the file is handed over again only after it played to its end (the
 * source frees what it played through).
 */
export function createSimplePlayer(): SimplePlayer {
  const context = acquire();
  const endedListeners = new Set<() => void>();
  const errorListeners = new Set<(error: Error) => void>();
  let file: { source: AudioBufferQueueSourceNode; buffer: AudioBuffer; isSpent: boolean } | null =
    null;
  // Context time the running stretch started at; null while paused.
  let startedAt: number | null = null;
  let offset = 0;
  let isReleased = false;
  let loads = 0;

  const drop = () => {
    if (!file) return;
    file.source.onBufferEnded = null;
    file.source.stop();
    file.source.disconnect();
    file = null;
    startedAt = null;
  };
  const position = () => {
    if (!file) return 0;
    if (startedAt === null) return offset;
    return Math.min(file.buffer.duration, offset + (context.currentTime - startedAt));
  };
  const run = (from: number) => {
    const now = context.currentTime;
    file!.source.start(now, from);
    file!.source.playbackRate.cancelScheduledValues(0);
    file!.source.playbackRate.setValueAtTime(1, now);
    offset = from;
    startedAt = now;
  };

  return {
    async load(uri: string) {
      const token = ++loads;
      drop();
      offset = 0;
      const [buffer] = await Promise.all([
        context.decodeAudioData(uri),
        ensureSession().catch(() => {}),
      ]);
      if (isReleased || token !== loads) return;
      const source = context.createBufferQueueSource();
      source.enqueueBuffer(buffer);
      source.connect(context.destination);
      const loaded = { source, buffer, isSpent: false };
      source.onBufferEnded = (event) => {
        if (!event.isLastBufferInQueue || file !== loaded) return;
        loaded.isSpent = true;
        if (startedAt === null) return;
        // Only a natural end comes here: pause and seek keep the buffer.
        startedAt = null;
        offset = buffer.duration;
        for (const listener of [...endedListeners]) listener();
      };
      file = loaded;
    },
    async play() {
      if (!file || isReleased) throw new Error('nothing loaded');
      if (startedAt !== null) return;
      if (offset >= file.buffer.duration) offset = 0;
      if (context.state === 'suspended') await context.resume();
      if (file.isSpent) {
        file.source.enqueueBuffer(file.buffer);
        file.isSpent = false;
      }
      run(offset);
    },
    pause() {
      if (!file || startedAt === null) return;
      offset = position();
      startedAt = null;
      file.source.pause();
    },
    seek(seconds: number) {
      if (!file) return;
      const to = Math.min(
        file.buffer.duration,
        Math.max(0, Number.isFinite(seconds) ? seconds : 0),
      );
      if (startedAt === null) offset = to;
      else run(to);
    },
    position,
    duration: () => file?.buffer.duration ?? 0,
    isPlaying: () => startedAt !== null,
    onEnded(listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    release() {
      if (isReleased) return;
      isReleased = true;
      drop();
      endedListeners.clear();
      errorListeners.clear();
      releaseContext(context);
    },
  };
}
