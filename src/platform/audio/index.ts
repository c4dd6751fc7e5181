// Phones: react-native-audio-api. One two-channel buffer source (pitch
// corrected off 100 %) holds both tracks; a worklet node after it applies the
// per-track gains and mixes them to both speakers. Written against the 0.13
// API; it cannot run on these machines (no native build), see docs/audio.md.
import {
  type AudioBuffer,
  type AudioBufferSourceNode,
  AudioContext,
  AudioManager,
  type WorkletProcessingNode,
} from 'react-native-audio-api';
import { createSynchronizable } from 'react-native-worklets';

import { limitSample } from './headroom';
import {
  type DecodedAudio,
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

let sharedContext: AudioContext | null = null;

function playbackContext(): AudioContext {
  if (!sharedContext || sharedContext.state === 'closed') sharedContext = new AudioContext();
  return sharedContext;
}

/** Playback category, mixable with other apps' sound, and activate it (once, before the first player). */
export async function setupPlayback(): Promise<void> {
  AudioManager.setAudioSessionOptions({ iosCategory: 'playback', iosOptions: ['mixWithOthers'] });
  await AudioManager.setAudioSessionActivity(true);
}

/** Decode a file path or URL the file store returns. */
export async function decodeAudioFile(uri: string): Promise<DecodedAudio> {
  // Decoded at the context's rate: the phone's output rate decides.
  const buffer = await playbackContext().decodeAudioData(uri);
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  return { sampleRate: buffer.sampleRate, channels, duration: buffer.duration };
}

function monoOf(buffer: AudioBuffer): Float32Array<ArrayBuffer> {
  const mono = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < mono.length; i++) mono[i] += data[i] / buffer.numberOfChannels;
  }
  return mono;
}

/** The practice pair on phones; the same schedule semantics as the web engine. */
export function createPairEngine(): PairEngine {
  const context = playbackContext();
  // Read on the audio thread by the mixing worklet.
  const gains = createSynchronizable({ accompaniment: 1, melody: 1 });
  let mixer: WorkletProcessingNode | null = null;
  let pairBuffer: AudioBuffer | null = null;
  let sources: {
    at: number;
    offset: number;
    rate: number;
    latency: number;
    stopAt?: number;
    node: AudioBufferSourceNode;
  }[] = [];
  let stretchLatency = 0;
  let isReleased = false;
  let loads = 0;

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
    // The stretcher's latency, which a pitch-corrected start must lead by.
    const probe = context.createBufferSource({ pitchCorrection: true });
    stretchLatency = probe.getLatency();
    return mixer;
  }

  function stopFrom(at: number): void {
    sources = sources.filter((s) => {
      if (s.at >= at) {
        s.node.onEnded = null;
        s.node.stop();
        s.node.disconnect();
        return false;
      }
      s.node.stop(at);
      s.stopAt = at;
      return true;
    });
  }

  return {
    now: () => context.currentTime,
    heardTime: () => context.currentTime,
    leadTime: () => stretchLatency + SCHEDULE_MARGIN,

    async load(pair: TrackPair): Promise<LoadedPair> {
      const token = ++loads;
      ensureMixer();
      stopFrom(-Infinity);
      const [accompaniment, melody] = await Promise.allSettled([
        context.decodeAudioData(pair.accompaniment),
        context.decodeAudioData(pair.melody),
      ]);
      if (isReleased) throw new Error('engine released');
      const missing: Track[] = [];
      if (accompaniment.status === 'rejected') missing.push('accompaniment');
      if (melody.status === 'rejected') missing.push('melody');
      if (missing.length === 2) throw new Error(`cannot open ${pair.melody}`);
      const decoded = [accompaniment, melody].map((r) => (r.status === 'fulfilled' ? r.value : null));
      const durationOf = decoded[1] ?? decoded[0]!;
      // A later load overtook this one while decoding: it installs its own pair.
      if (token !== loads) return { duration: durationOf.duration, missing };
      const length = Math.max(...decoded.map((b) => b?.length ?? 0));
      pairBuffer = context.createBuffer(2, length, context.sampleRate);
      decoded.forEach((b, channel) => {
        const data = new Float32Array(length);
        if (b) data.set(monoOf(b));
        pairBuffer!.copyToChannel(data, channel);
      });
      return { duration: durationOf.duration, missing };
    },

    apply(segment: Segment) {
      if (!pairBuffer || isReleased) return;
      const at = Math.max(segment.at, context.currentTime);
      // The source sounding at `at` with no stop scheduled (changes come in time order).
      const running = sources.find((s) => s.at < at && s.stopAt === undefined);
      if (segment.isPlaying && running && running.rate !== 1 && segment.rate !== 1) {
        // A rate change on a pitch-corrected source: keep the node, move its rate.
        const expected = running.offset + (at - running.at) * running.rate;
        if (Math.abs(expected - segment.offset) < 0.001) {
          running.node.playbackRate.setValueAtTime(segment.rate, at - running.latency);
          Object.assign(running, { offset: segment.offset, at, rate: segment.rate });
          return;
        }
      }
      stopFrom(at);
      if (!segment.isPlaying || segment.offset >= pairBuffer.duration) return;
      if (context.state === 'suspended') void context.resume();
      const isStretched = segment.rate !== 1;
      const node = context.createBufferSource({ pitchCorrection: isStretched });
      node.buffer = pairBuffer;
      node.playbackRate.value = segment.rate;
      node.connect(ensureMixer());
      // The stretcher delays its output; start it that much earlier so the offset is heard at `at`.
      const latency = isStretched ? node.getLatency() : 0;
      node.start(Math.max(context.currentTime, at - latency), segment.offset);
      const entry = { at, offset: segment.offset, rate: segment.rate, latency, node };
      node.onEnded = () => {
        node.disconnect();
        sources = sources.filter((s) => s !== entry);
      };
      sources.push(entry);
    },

    setGain(track: Track, gain: number) {
      gains.setBlocking((previous) => ({ ...previous, [track]: gain }));
    },

    async release() {
      if (isReleased) return;
      isReleased = true;
      stopFrom(-Infinity);
      mixer?.disconnect();
      mixer = null;
      pairBuffer = null;
    },
  };
}

/** A single-file player: one buffer source per start, position from the context clock. */
export function createSimplePlayer(): SimplePlayer {
  const context = playbackContext();
  const endedListeners = new Set<() => void>();
  const errorListeners = new Set<(error: Error) => void>();
  let buffer: AudioBuffer | null = null;
  let source: AudioBufferSourceNode | null = null;
  let startedAt = 0;
  let offset = 0;
  let isReleased = false;

  const stopSource = () => {
    if (!source) return;
    source.onEnded = null;
    source.stop();
    source.disconnect();
    source = null;
  };
  const position = () => {
    if (!buffer) return 0;
    if (!source) return offset;
    return Math.min(buffer.duration, offset + (context.currentTime - startedAt));
  };

  return {
    async load(uri: string) {
      stopSource();
      buffer = null;
      offset = 0;
      buffer = await context.decodeAudioData(uri);
    },
    async play() {
      if (!buffer || isReleased) throw new Error('nothing loaded');
      if (source) return;
      if (offset >= buffer.duration) offset = 0;
      if (context.state === 'suspended') await context.resume();
      const node = context.createBufferSource();
      node.buffer = buffer;
      node.connect(context.destination);
      startedAt = context.currentTime;
      node.start(startedAt, offset);
      node.onEnded = () => {
        // Only a natural end comes here: stopSource clears the callback first.
        node.disconnect();
        source = null;
        offset = buffer?.duration ?? 0;
        for (const listener of [...endedListeners]) listener();
      };
      source = node;
    },
    pause() {
      offset = position();
      stopSource();
    },
    seek(seconds: number) {
      if (!buffer) return;
      const isPlaying = source !== null;
      stopSource();
      offset = Math.min(buffer.duration, Math.max(0, Number.isFinite(seconds) ? seconds : 0));
      if (isPlaying) this.play().catch((error: Error) => errorListeners.forEach((listener) => listener(error)));
    },
    position,
    duration: () => buffer?.duration ?? 0,
    isPlaying: () => source !== null,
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
      stopSource();
      buffer = null;
      endedListeners.clear();
      errorListeners.clear();
    },
  };
}
