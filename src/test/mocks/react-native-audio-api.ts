// A stand-in for react-native-audio-api 0.13 that keeps the library's rules (from its TypeScript
// and C++ sources), so an adapter that breaks them fails its test:
// - handing a buffer to a source copies it (`buffer =` on a buffer source, `enqueueBuffer` on a
//   queue source); every copy is counted with its frames;
// - a buffer source takes one buffer and one start; a queue source may be started again;
// - a pitch-corrected source reports its latency (10 ms out + 20 ms in × rate) only once it
//   holds a buffer, 0 before;
// - a queue source frees a buffer it has played through;
// - the recorder writes `<name>.m4a` and reports plain paths; the iOS session keeps the last
//   options set.

export const audioStandIn = {
  contexts: [] as StandInContext[],
  copies: [] as { kind: 'buffer' | 'enqueue'; frames: number }[],
  sources: [] as (StandInBufferSource | StandInQueueSource)[],
  session: { options: null as any, active: false, log: [] as string[] },
  recorders: [] as StandInRecorder[],
  /** What decodeAudioData answers per address: seconds of sound, or missing (rejects). */
  files: {} as Record<string, number>,
  /** Between tests: the counts start again; contexts and the session live on, as in an app. */
  reset() {
    this.copies = [];
    this.sources = [];
    this.session.log = [];
    this.recorders = [];
  },
};

class StandInBuffer {
  readonly channels: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration() {
    return this.length / this.sampleRate;
  }
  getChannelData(c: number) {
    return this.channels[c];
  }
  copyToChannel(data: Float32Array, c: number, start = 0) {
    this.channels[c].set(data.subarray(0, this.length - start), start);
  }
}

export class StandInParam {
  value: number;
  events: { type: 'set' | 'cancel'; value?: number; time: number }[] = [];
  constructor(initial: number) {
    this.value = initial;
  }
  setValueAtTime(value: number, time: number) {
    if (time < 0) throw new RangeError('time must be non-negative');
    this.events.push({ type: 'set', value, time });
    return this;
  }
  cancelScheduledValues(time: number) {
    this.events.push({ type: 'cancel', time });
    return this;
  }
  /** The events left after the cancels, in time order (cancel drops events at or after its time). */
  timeline(): { value: number; time: number }[] {
    const kept: { value: number; time: number }[] = [];
    for (const event of this.events) {
      if (event.type === 'cancel') {
        for (let i = kept.length - 1; i >= 0; i--)
          if (kept[i].time >= event.time) kept.splice(i, 1);
      } else kept.push({ value: event.value!, time: event.time });
    }
    return kept.sort((a, b) => a.time - b.time);
  }
  /** The value in force at `time`. */
  valueAt(time: number): number {
    let value = this.value;
    for (const event of this.timeline()) if (event.time <= time) value = event.value;
    return value;
  }
  /** The integral of the value from `from` to `to` (the value is constant between events). */
  integral(from: number, to: number): number {
    const times = this.timeline().map((e) => e.time);
    const cuts = [from, ...times.filter((t) => t > from && t < to), to];
    let sum = 0;
    for (let i = 0; i + 1 < cuts.length; i++)
      sum += this.valueAt(cuts[i]) * (cuts[i + 1] - cuts[i]);
    return sum;
  }
}

class StandInNode {
  connectedTo: unknown[] = [];
  connect(target: unknown) {
    this.connectedTo.push(target);
    return target;
  }
  disconnect() {
    this.connectedTo = [];
  }
}

class StandInSourceBase extends StandInNode {
  readonly playbackRate = new StandInParam(1);
  readonly detune = new StandInParam(0);
  starts: { when: number; offset: number; issuedAt: number }[] = [];
  stops: number[] = [];
  protected holdsBuffer = false;
  onEnded: (() => void) | null = null;
  constructor(
    readonly pitchCorrection: boolean,
    protected readonly context: { currentTime: number },
  ) {
    super();
  }
  getLatency() {
    if (!this.pitchCorrection || !this.holdsBuffer) return 0;
    return 0.01 + 0.02 * this.playbackRate.value;
  }
  stop(when = 0) {
    if (this.starts.length === 0) throw new Error('Cannot call stop without calling start first');
    this.stops.push(when);
  }
}

export class StandInBufferSource extends StandInSourceBase {
  private _buffer: StandInBuffer | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  get buffer() {
    return this._buffer;
  }
  set buffer(buffer: StandInBuffer | null) {
    if (buffer === null) return;
    if (this._buffer)
      throw new Error('The buffer can only be set once and cannot be changed afterwards.');
    audioStandIn.copies.push({ kind: 'buffer', frames: buffer.length * buffer.numberOfChannels });
    this._buffer = buffer;
    this.holdsBuffer = true;
  }
  start(when = 0, offset = 0) {
    if (when < 0 || offset < 0) throw new RangeError('must be non-negative');
    if (this.starts.length > 0) throw new Error('Cannot call start more than once');
    this.starts.push({ when, offset, issuedAt: this.context.currentTime });
  }
}

export class StandInQueueSource extends StandInSourceBase {
  queue: { id: string; buffer: StandInBuffer }[] = [];
  private nextId = 0;
  onBufferEnded: ((event: { bufferId: string; isLastBufferInQueue: boolean }) => void) | null =
    null;
  enqueueBuffer(buffer: StandInBuffer) {
    audioStandIn.copies.push({ kind: 'enqueue', frames: buffer.length * buffer.numberOfChannels });
    const id = String(this.nextId++);
    this.queue.push({ id, buffer });
    this.holdsBuffer = true;
    return id;
  }
  start(when = 0, offset = -1) {
    if (when < 0) throw new RangeError('when must be non-negative');
    this.starts.push({ when, offset, issuedAt: this.context.currentTime });
  }
  /** No start needed first (unlike a buffer source); it also drops the queue. */
  override stop(when = 0) {
    if (when < 0) throw new RangeError('when must be non-negative');
    this.stops.push(when);
  }
  pause() {
    this.stops.push(0);
  }
  clearBuffers() {
    this.queue = [];
  }
  /**
   * Seconds into the buffer of what the source outputs at context time `time`, or null for
   * silence: the stretcher's output is its input of `latency` earlier; at rate 0 it renders
   * silence at once (AudioBufferBaseSourceNode::processWithPitchCorrection); a start takes effect
   * at once (the source waits, silent, for its time: AudioScheduledSourceNode::start).
   */
  outputPosition(time: number): number | null {
    const rate = this.playbackRate.valueAt(time);
    if (rate === 0) return null;
    const latency = this.pitchCorrection ? 0.01 + 0.02 * rate : 0;
    const input = time - latency;
    // A start goes silent as soon as the audio thread takes it, until its time has come through.
    const start = this.starts.filter((s) => s.issuedAt <= time).at(-1);
    if (!start || input < start.when || this.queue.length === 0) return null;
    const position = Math.max(0, start.offset) + this.playbackRate.integral(start.when, input);
    return position < this.queue[0].buffer.duration ? position : null;
  }
  /** The test plays the front buffer through: the library frees it and says so. */
  playThrough() {
    const front = this.queue.shift();
    if (front)
      this.onBufferEnded?.({ bufferId: front.id, isLastBufferInQueue: this.queue.length === 0 });
  }
}

export class StandInContext {
  currentTime = 0;
  state: 'running' | 'suspended' | 'closed' = 'running';
  sampleRate = 1000;
  destination = new StandInNode();
  worklets: { callback: (...args: any[]) => void; node: StandInNode }[] = [];
  constructor() {
    audioStandIn.contexts.push(this);
  }
  async decodeAudioData(uri: string) {
    const seconds = audioStandIn.files[uri];
    if (seconds === undefined) throw new Error(`cannot decode ${uri}`);
    return new StandInBuffer(1, seconds * this.sampleRate, this.sampleRate);
  }
  createBuffer(channels: number, length: number, rate: number) {
    return new StandInBuffer(channels, length, rate);
  }
  createBufferSource(options?: { pitchCorrection?: boolean }) {
    const source = new StandInBufferSource(!!options?.pitchCorrection, this);
    audioStandIn.sources.push(source);
    return source;
  }
  createGain() {
    const node = new StandInNode() as StandInNode & { gain: StandInParam };
    node.gain = new StandInParam(1);
    return node;
  }
  createBufferQueueSource(options?: { pitchCorrection?: boolean }) {
    const source = new StandInQueueSource(!!options?.pitchCorrection, this);
    audioStandIn.sources.push(source);
    return source;
  }
  createWorkletProcessingNode(callback: (...args: any[]) => void) {
    const node = new StandInNode();
    this.worklets.push({ callback, node });
    return node;
  }
  async resume() {
    this.state = 'running';
  }
  async suspend() {
    this.state = 'suspended';
  }
  async close() {
    this.state = 'closed';
  }
}

export const AudioManager = {
  setAudioSessionOptions(options: unknown) {
    audioStandIn.session.options = options;
    audioStandIn.session.log.push(`options ${JSON.stringify(options)}`);
  },
  async setAudioSessionActivity(active: boolean) {
    audioStandIn.session.active = active;
    audioStandIn.session.log.push(`active ${active}`);
  },
};

export const FileFormat = { Wav: 0, Caf: 1, M4A: 2, Flac: 3 };
export const FilePreset = { Low: 'low', Medium: 'medium', High: 'high', Lossless: 'lossless' };
export const FileDirectory = { Document: 0, Cache: 1 };

export class StandInRecorder {
  options: any = null;
  isRecording = false;
  fileName = '';
  callback: ((event: any) => void) | null = null;
  /** Frames the test has delivered; the file's length on stop. */
  frames = 0;
  constructor() {
    audioStandIn.recorders.push(this);
  }
  enableFileOutput(options: unknown) {
    this.options = options;
    return { status: 'success' };
  }
  onAudioReady(_options: unknown, callback: (event: any) => void) {
    this.callback = callback;
    return { status: 'success' };
  }
  clearOnAudioReady() {
    this.callback = null;
  }
  async start(options?: { fileNameOverride?: string }) {
    this.isRecording = true;
    this.fileName = `${options?.fileNameOverride ?? 'recording'}.m4a`;
    return { status: 'success' };
  }
  deliver(numFrames: number, sampleRate: number, when: number) {
    this.frames += numFrames;
    this.callback?.({ buffer: { sampleRate }, numFrames, when });
  }
  /** A buffer with samples, read as the library's AudioBuffer is (`getChannelData`). */
  deliverSamples(samples: Float32Array, sampleRate: number, when: number) {
    this.frames += samples.length;
    const buffer = {
      sampleRate,
      length: samples.length,
      numberOfChannels: 1,
      getChannelData: (channel: number) => {
        if (channel !== 0) throw new RangeError('channel out of range');
        return samples;
      },
    };
    this.callback?.({ buffer, numFrames: samples.length, when });
  }
  async stop() {
    if (!this.isRecording) return { status: 'error', message: 'not recording' };
    this.isRecording = false;
    // Plain paths, as both native writers report them.
    return {
      status: 'success',
      paths: [`/data/user/0/app/files/${this.fileName}`],
      size: 0.1,
      duration: this.frames / 48000,
    };
  }
}

export { StandInContext as AudioContext, StandInRecorder as AudioRecorder };
