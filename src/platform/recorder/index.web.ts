// Browsers: the microphone through an AudioWorklet, so every captured frame has an audio-clock
// time; the take is written as a WAV file into the documents store when it stops.
import { outputContext, playOnOutput, reportedOutputLatency } from '../audio/index.web';
import type { PitchReply } from '../../services/analysis/pitchRunner';
import type { TracePoint } from '../../services/analysis/pitchTracker';
import { pitchWorkerSource } from '../../services/analysis/generated/pitchWorkerSource';
import { fileStore } from '../fs';
import {
  type AudioDevices,
  type AudioRecorder,
  type LoopbackCapture,
  type FinishedRecording,
  POSITION_INTERVAL_S,
  type RecordOptions,
  type RecorderPosition,
} from './types';
import { LoopbackBuffers } from './loopback';
import { encodeWav } from './wav';

export * from './types';

export const recordingExtension = 'wav';

// Batches of frames for the file, so the audio thread posts ~20 messages a second to the page,
// not 375. The pitch worker, when there is one, gets every render quantum on a port of its own:
// the lane's delay is the tracker's look-ahead, not the batching.
const WORKLET = `
class TakeCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.on = true;
    this.ended = false;
    this.batch = [];
    this.frames = 0;
    this.at = 0;
    this.pitch = null;
    this.port.onmessage = (event) => {
      if (event.data && event.data.pitchPort) this.pitch = event.data.pitchPort;
      else this.on = false;
    };
  }
  flush() {
    if (!this.frames) return;
    const samples = new Float32Array(this.frames);
    let at = 0;
    for (const part of this.batch) { samples.set(part, at); at += part.length; }
    this.port.postMessage({ samples, at: this.at }, [samples.buffer]);
    this.batch = [];
    this.frames = 0;
  }
  process(inputs) {
    if (!this.on) {
      // Chromium keeps calling a processor whose input is still connected, false or not: the
      // end is told once.
      if (!this.ended) {
        this.ended = true;
        this.flush();
        if (this.pitch) this.pitch.postMessage({ type: 'finish' });
        this.port.postMessage({ done: true });
      }
      return false;
    }
    const input = inputs[0];
    if (input && input.length && input[0].length) {
      const count = input[0].length;
      const mono = new Float32Array(count);
      for (const channel of input) for (let i = 0; i < count; i++) mono[i] += channel[i] / input.length;
      if (!this.frames) this.at = currentTime;
      if (this.pitch) {
        const copy = mono.slice();
        this.pitch.postMessage({ type: 'audio', samples: copy }, [copy.buffer]);
      }
      this.batch.push(mono);
      this.frames += count;
      if (this.frames >= 2048) this.flush();
    }
    return true;
  }
}
registerProcessor('take-capture', TakeCapture);
`;

let workletUrl: string | null = null;
const workletLoaded = new WeakMap<BaseAudioContext, Promise<void>>();

function loadWorklet(context: BaseAudioContext): Promise<void> {
  workletUrl ??= URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
  let loaded = workletLoaded.get(context);
  if (!loaded) {
    loaded = context.audioWorklet.addModule(workletUrl);
    workletLoaded.set(context, loaded);
  }
  return loaded;
}

function openMicrophone(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
}

let pitchWorkerUrl: string | null = null;

/** How long the worker may take with the full trace once the last frames are in. */
const TRACE_WAIT_MS = 5000;

/**
 * The take's pitch tracker in a worker of its own, fed by the worklet through `port`. Its live
 * points go to `onPitch`; `trace` settles with the full analysis once the worklet's last frames
 * are in, or with nothing when the worker fails.
 */
function startPitchWorker(sampleRate: number, onPitch: (points: TracePoint[]) => void) {
  pitchWorkerUrl ??= URL.createObjectURL(
    new Blob([pitchWorkerSource], { type: 'text/javascript' }),
  );
  const worker = new Worker(pitchWorkerUrl);
  const channel = new MessageChannel();
  let settle: (trace: TracePoint[] | undefined) => void = () => {};
  const trace = new Promise<TracePoint[] | undefined>((resolve) => (settle = resolve));
  worker.onmessage = (event: MessageEvent<PitchReply>) => {
    const reply = event.data;
    if (reply.type === 'points') onPitch(reply.points);
    else if (reply.type === 'finished') settle(reply.points);
    else if (reply.type === 'error') {
      console.warn('record: pitch tracking failed', reply.message);
      settle(undefined);
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    console.warn('record: the pitch worker failed', event.message);
    settle(undefined);
  };
  worker.postMessage({ type: 'start', sampleRate, live: true });
  worker.postMessage({ type: 'connect', port: channel.port1 }, [channel.port1]);
  return {
    port: channel.port2,
    async finish(): Promise<TracePoint[] | undefined> {
      const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, TRACE_WAIT_MS));
      const result = await Promise.race([trace, timeout]);
      worker.terminate();
      return result;
    },
    stop: () => worker.terminate(),
  };
}

/** How many batch readings of the start time are kept (~1.4 s of sound). */
const ZERO_READINGS = 32;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Wall-clock milliseconds of a performance.now() reading. */
const wallOf = (performanceMs: number) => Date.now() - performance.now() + performanceMs;

/**
 * Wall-clock time at which the frame the context renders at `contextTime` reached the
 * microphone: the output timestamp says when that render is heard; the render ran
 * base + output latency before that, and the frame was captured input latency before the render.
 */
function capturedWallTime(
  context: AudioContext,
  contextTime: number,
  inputLatency: number,
): number {
  const stamp = context.getOutputTimestamp();
  const ahead = (context.baseLatency ?? 0) + (context.outputLatency ?? 0);
  if (
    stamp.contextTime === undefined ||
    stamp.performanceTime === undefined ||
    !stamp.performanceTime
  ) {
    // Not rendering yet: the present moment stands for the context's present time.
    return Date.now() - (context.currentTime - contextTime + inputLatency) * 1000;
  }
  const heard = stamp.performanceTime + (contextTime - stamp.contextTime) * 1000;
  return wallOf(heard) - (ahead + inputLatency) * 1000;
}

export function createRecorder(): AudioRecorder {
  const listeners = new Set<(position: RecorderPosition) => void>();
  let session: {
    path: string;
    context: AudioContext;
    stream: MediaStream;
    node: AudioWorkletNode;
    pitch: ReturnType<typeof startPitchWorker> | null;
    chunks: Float32Array[];
    frames: number;
    /** Wall-clock ms at which frame 0 reached the microphone; known with the first batch. */
    zeroAt: number | null;
    zeroReadings: number[];
    timer: ReturnType<typeof setInterval>;
    finished: Promise<void>;
  } | null = null;

  return {
    async start(fileName, options: RecordOptions = {}) {
      if (session) throw new Error('already recording');
      const stream = await openMicrophone();
      const context = new AudioContext({ latencyHint: 'interactive' });
      try {
        await loadWorklet(context);
        if (context.state === 'suspended') await context.resume();
      } catch (error) {
        stream.getTracks().forEach((track) => track.stop());
        void context.close();
        throw error;
      }
      const settings = stream.getAudioTracks()[0]?.getSettings() as MediaTrackSettings & {
        latency?: number;
      };
      const inputLatency = typeof settings?.latency === 'number' ? settings.latency : 0;
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'take-capture');
      // Chromium pulls a worklet only when it leads to the speakers; silence it on the way.
      const sink = context.createGain();
      sink.gain.value = 0;
      const pitch = options.onPitch ? startPitchWorker(context.sampleRate, options.onPitch) : null;
      if (pitch) node.port.postMessage({ pitchPort: pitch.port }, [pitch.port]);
      source.connect(node).connect(sink).connect(context.destination);

      let finish: () => void = () => {};
      const finished = new Promise<void>((resolve) => (finish = resolve));
      const path = `${fileStore.documentDirectory}/${fileName}`;
      const current = {
        path,
        context,
        stream,
        node,
        pitch,
        chunks: [] as Float32Array[],
        frames: 0,
        zeroAt: null as number | null,
        zeroReadings: [] as number[],
        timer: setInterval(() => {
          if (current.zeroAt === null) return;
          const seconds = current.frames / context.sampleRate;
          const report = {
            seconds,
            capturedAt: current.zeroAt + seconds * 1000,
            reportedRoundTripMs: (inputLatency + reportedOutputLatency()) * 1000,
          };
          for (const listener of [...listeners]) listener(report);
        }, POSITION_INTERVAL_S * 1000),
        finished,
      };
      node.port.onmessage = (
        event: MessageEvent<{ samples?: Float32Array; at?: number; done?: boolean }>,
      ) => {
        const { samples, at, done } = event.data;
        if (samples && at !== undefined) {
          // Each batch gives its own reading of when frame 0 was captured. The output timestamp
          // is stale for the first renders (readings ~10-35 ms early here), so take the median
          // of the recent ones rather than the first.
          const reading =
            capturedWallTime(context, at, inputLatency) -
            (current.frames / context.sampleRate) * 1000;
          current.zeroReadings.push(reading);
          if (current.zeroReadings.length > ZERO_READINGS) current.zeroReadings.shift();
          current.zeroAt = median(current.zeroReadings);
          current.chunks.push(samples);
          current.frames += samples.length;
        }
        if (done) finish();
      };
      session = current;
      return path;
    },

    onPosition(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async stop(): Promise<FinishedRecording> {
      const current = session;
      if (!current) throw new Error('not recording');
      session = null;
      clearInterval(current.timer);
      current.node.port.postMessage('stop');
      // The worklet answers with its last frames; a context that stopped rendering never will.
      const ended = await Promise.race([
        current.finished.then(() => true),
        new Promise<false>((resolve) => setTimeout(() => resolve(false), 500)),
      ]);
      current.stream.getTracks().forEach((track) => track.stop());
      current.node.disconnect();
      void current.context.close();
      // Without the worklet's last word the worker never hears the end: no trace then.
      let trace: TracePoint[] | undefined;
      if (current.pitch && ended) trace = await current.pitch.finish();
      else current.pitch?.stop();
      const bytes = encodeWav(current.chunks, current.context.sampleRate);
      await fileStore.writeBytes(current.path, bytes);
      const seconds = current.frames / current.context.sampleRate;
      return trace ? { path: current.path, seconds, trace } : { path: current.path, seconds };
    },

    isRecording: () => session !== null,
  };
}

/**
 * The latency check: the microphone is captured in the practice output's own context, so the
 * probe's start and every captured frame are on one clock and no reported latency enters.
 */
export async function captureLoopback(
  sound: (sampleRate: number) => Float32Array,
  seconds: number,
): Promise<LoopbackCapture> {
  const stream = await openMicrophone();
  const context = outputContext();
  const buffers = new LoopbackBuffers();
  let firstAt: number | null = null;
  let node: AudioWorkletNode | null = null;
  let source: MediaStreamAudioSourceNode | null = null;
  try {
    await loadWorklet(context);
    if (context.state === 'suspended') await context.resume();
    source = context.createMediaStreamSource(stream);
    // Without outputs the node is pulled by itself: no path back to the speakers, so no cycle
    // through the output (a cycle's delay adds a render quantum, 2.9 ms at 44.1 kHz).
    node = new AudioWorkletNode(context, 'take-capture', { numberOfOutputs: 0 });
    source.connect(node);
    node.port.onmessage = (event: MessageEvent<{ samples?: Float32Array; at?: number }>) => {
      const { samples, at } = event.data;
      if (!samples || at === undefined) return;
      firstAt ??= at;
      buffers.add(samples);
    };
    await buffers.sounding();
    const playedAt = await playOnOutput(sound(context.sampleRate));
    await buffers.filledWith(seconds, context.sampleRate);
    return {
      samples: buffers.samples(),
      sampleRate: context.sampleRate,
      playedAtS: playedAt - (firstAt ?? 0),
    };
  } finally {
    node?.port.postMessage('stop');
    node?.disconnect();
    source?.disconnect();
    stream.getTracks().forEach((track) => track.stop());
  }
}

const BLUETOOTH = /bluetooth|airpods|蓝牙|hands-?free|a2dp/i;

/** The default output and input; their group ids name them (labels appear after a permission). */
export async function currentAudioDevices(): Promise<AudioDevices> {
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  const pick = (kind: MediaDeviceKind) =>
    devices.find((d) => d.kind === kind && d.deviceId === 'default') ??
    devices.find((d) => d.kind === kind);
  const output = pick('audiooutput');
  const input = pick('audioinput');
  const name = (d: MediaDeviceInfo | undefined) => d?.groupId || d?.label || 'default';
  return {
    key: `web:${name(output)}|${name(input)}`,
    bluetooth: BLUETOOTH.test(output?.label ?? ''),
  };
}
