// Pitch trace of a sung take: McLeod pitch method (pitchy) per 10 ms frame, then our own voicing
// decision and smoothing. Plain TypeScript on Float32Array frames so it runs the same on the UI
// thread, in a Web Worker, an AudioWorklet or Node.
import { PitchDetector } from 'pitchy';

import {
  NoteLookup,
  hzToMidi,
  midiToHz,
  soundingNotes,
  type ExpectedNote,
  type TakeTiming,
} from './notes';

/** One frame of the trace; `time` is the centre of the analysed window, in take seconds. */
export interface TracePoint {
  time: number;
  /** Sung pitch, never folded into one octave; null where nothing is sung. */
  hz: number | null;
  /** Cents from the expected note sounding at `time`; null when unvoiced or no note is expected. */
  cents: number | null;
  /** McLeod clarity 0…1 of the raw estimate (also given for unvoiced frames). */
  clarity: number;
}

export interface PitchTrackerOptions {
  /** Frame hop; 10 ms by default. */
  hopSeconds?: number;
  /** Analysis window; two periods of `minHz` at least. */
  windowSeconds?: number;
  minHz?: number;
  maxHz?: number;
  /** Clarity a frame needs to start a voiced run… */
  clarityOn?: number;
  /** …and to stay in one (hysteresis). */
  clarityOff?: number;
  /** Level gate in dBFS (RMS of the window). */
  minLevelDb?: number;
  /**
   * Frames quieter than the recent peak by more than this are unvoiced: the accompaniment's bleed
   * into the microphone is pitched too, but well below the voice.
   */
  relativeGateDb?: number;
  /** How fast the remembered peak falls, dB per second. */
  peakDecayDbPerSecond?: number;
  /** Voiced runs shorter than this many frames are dropped (clicks, consonants, bleed blips). */
  minVoicedFrames?: number;
  /** Half width, in frames, of the median an octave error is judged against. */
  octaveRadius?: number;
  /** Frames after the judged one in that median (`octaveRadius` unless given): its look-ahead. */
  octaveAhead?: number;
  /** Half width, in frames, of the final median filter. */
  medianRadius?: number;
  /** Expected notes: fills `cents` in the trace. */
  notes?: readonly ExpectedNote[];
  timing?: TakeTiming;
}

const DEFAULTS = {
  hopSeconds: 0.01,
  windowSeconds: 0.04,
  minHz: 60,
  maxHz: 2500,
  clarityOn: 0.9,
  clarityOff: 0.8,
  minLevelDb: -50,
  relativeGateDb: 14,
  peakDecayDbPerSecond: 4,
  minVoicedFrames: 4,
  octaveRadius: 5,
  octaveAhead: undefined as number | undefined,
  medianRadius: 1,
};

/**
 * Settings for the live lane: a 5 ms hop, the shortest window that holds two periods of `minHz`
 * and 10 ms of look-ahead instead of 90, no final median; the take is analysed again with the
 * defaults when it ends.
 */
export const LIVE_TRACKER_OPTIONS: PitchTrackerOptions = {
  hopSeconds: 0.005,
  windowSeconds: 0.034,
  minVoicedFrames: 2,
  octaveRadius: 2,
  octaveAhead: 0,
  medianRadius: 0,
};

// A frame is folded back by an octave only when it lies this close to one octave off the
// neighbourhood's median; leaps of a seventh or a ninth stay as sung.
const OCTAVE_SLACK_CENTS = 150;

/**
 * Streaming tracker: `push` audio in any block size, get back the frames that are final. Each
 * frame is final `delaySeconds` after its window ends (the look-ahead of the voicing and the
 * medians); `finish` returns the rest.
 */
export class PitchTracker {
  readonly sampleRate: number;
  readonly hopSamples: number;
  readonly windowSamples: number;
  private readonly o: typeof DEFAULTS;
  // The full window, then its middle half and quarter: see `estimate`.
  private readonly detectors: PitchDetector<Float32Array>[];
  private readonly lookup: NoteLookup | null;

  // Pending audio: samples from `bufferStart` (absolute sample index) on.
  private buffer: Float32Array;
  private bufferLength = 0;
  private bufferStart = 0;
  private nextFrameStart = 0;

  // Per frame, from the first on (a take of a few minutes is a few ten thousand frames).
  private readonly rawMidi: number[] = []; // NaN where no pitch in range
  private readonly clarity: number[] = [];
  private readonly candidate: boolean[] = [];
  private readonly voiced: boolean[] = [];
  private readonly corrected: number[] = [];
  private peakDb = -Infinity;
  private wasCandidate = false;
  private emitted = 0;
  private voicedDone = 0;
  private correctedDone = 0;
  private finished = false;

  constructor(sampleRate: number, options: PitchTrackerOptions = {}) {
    if (!(sampleRate > 0)) throw new RangeError(`sample rate must be positive, got ${sampleRate}`);
    const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
    this.o = { ...DEFAULTS, ...defined };
    const { minVoicedFrames, octaveRadius, medianRadius, minHz, maxHz, hopSeconds } = this.o;
    if (!(Number.isInteger(minVoicedFrames) && minVoicedFrames >= 1)) {
      throw new RangeError(`minVoicedFrames must be a whole number ≥ 1, got ${minVoicedFrames}`);
    }
    for (const [name, r] of [
      ['octaveRadius', octaveRadius],
      ['octaveAhead', this.octaveAhead],
      ['medianRadius', medianRadius],
    ] as const) {
      if (!(Number.isInteger(r) && r >= 0))
        throw new RangeError(`${name} must be a whole number ≥ 0, got ${r}`);
    }
    if (!(minHz > 0 && maxHz > minHz && hopSeconds > 0)) {
      throw new RangeError(`need 0 < minHz < maxHz and hopSeconds > 0`);
    }
    this.sampleRate = sampleRate;
    this.hopSamples = Math.max(1, Math.round(sampleRate * this.o.hopSeconds));
    this.windowSamples = Math.max(
      Math.round(sampleRate * this.o.windowSeconds),
      Math.ceil((2 * sampleRate) / this.o.minHz),
    );
    this.detectors = [1, 2, 4].map((part) => {
      const detector = PitchDetector.forFloat32Array(Math.floor(this.windowSamples / part));
      // Our own level gate decides; pitchy's would return clarity 0 and hide it from the trace.
      detector.minVolumeAbsolute = 0;
      return detector;
    });
    this.buffer = new Float32Array(this.windowSamples * 4);
    this.lookup = options.notes?.length
      ? new NoteLookup(soundingNotes(options.notes, options.timing))
      : null;
  }

  private get octaveAhead(): number {
    return this.o.octaveAhead ?? this.o.octaveRadius;
  }

  /** Frames of look-ahead before a frame is final. */
  get lookaheadFrames(): number {
    return this.o.minVoicedFrames - 1 + this.octaveAhead + this.o.medianRadius;
  }

  /** From the end of a frame's window to the moment it is returned by `push`. */
  get delaySeconds(): number {
    return (this.lookaheadFrames * this.hopSamples) / this.sampleRate;
  }

  push(samples: Float32Array): TracePoint[] {
    if (this.finished) throw new Error('push after finish');
    this.append(samples);
    while (this.nextFrameStart + this.windowSamples <= this.bufferStart + this.bufferLength) {
      const from = this.nextFrameStart - this.bufferStart;
      this.analyse(this.buffer.subarray(from, from + this.windowSamples));
      this.nextFrameStart += this.hopSamples;
    }
    this.dropConsumed();
    return this.settle(false);
  }

  /** The remaining frames; the tail shorter than one window is not analysed. */
  finish(): TracePoint[] {
    if (this.finished) return [];
    this.finished = true;
    return this.settle(true);
  }

  private append(samples: Float32Array): void {
    const needed = this.bufferLength + samples.length;
    if (needed > this.buffer.length) {
      const grown = new Float32Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.bufferLength));
      this.buffer = grown;
    }
    this.buffer.set(samples, this.bufferLength);
    this.bufferLength = needed;
  }

  private dropConsumed(): void {
    const drop = this.nextFrameStart - this.bufferStart;
    if (drop <= 0) return;
    this.buffer.copyWithin(0, drop, this.bufferLength);
    this.bufferLength -= drop;
    this.bufferStart += drop;
  }

  private analyse(frame: Float32Array): void {
    let energy = 0;
    for (let i = 0; i < frame.length; i++) energy += frame[i] * frame[i];
    const levelDb = 10 * Math.log10(energy / frame.length + 1e-20);
    const decay = (this.o.peakDecayDbPerSecond * this.hopSamples) / this.sampleRate;
    this.peakDb = Math.max(levelDb, this.peakDb - decay);
    const gate = Math.max(this.o.minLevelDb, this.peakDb - this.o.relativeGateDb);

    let midi = NaN;
    let clarity = 0;
    if (levelDb >= this.o.minLevelDb) {
      const [hz, c] = this.estimate(frame);
      clarity = c;
      if (hz >= this.o.minHz && hz <= this.o.maxHz) midi = hzToMidi(hz);
    }
    const threshold = this.wasCandidate ? this.o.clarityOff : this.o.clarityOn;
    const isCandidate = !Number.isNaN(midi) && levelDb >= gate && clarity >= threshold;
    this.wasCandidate = isCandidate;
    this.rawMidi.push(midi);
    this.clarity.push(clarity);
    this.candidate.push(isCandidate);
  }

  /**
   * While the pitch moves fast (a glide or leap into the next note) the true period's peak drops
   * and a spurious one at the longest lags wins; a shorter window in the middle moves less. Each
   * window's answer counts only where two periods fit in it.
   */
  private estimate(frame: Float32Array): [number, number] {
    let result: [number, number] = [0, 0];
    for (const detector of this.detectors) {
      const length = detector.inputLength;
      const from = (frame.length - length) >> 1;
      const [hz, clarity] = detector.findPitch(
        frame.subarray(from, from + length),
        this.sampleRate,
      );
      if (hz >= Math.max(this.o.minHz, (2 * this.sampleRate) / length) && hz <= this.o.maxHz)
        return [hz, clarity];
      if (detector === this.detectors[0]) result = [0, clarity];
    }
    return result;
  }

  /** Advances the three look-ahead stages as far as the known frames allow. */
  private settle(all: boolean): TracePoint[] {
    const n = this.rawMidi.length;
    const o = this.o;
    const voicedUpTo = all ? n : n - (o.minVoicedFrames - 1);
    for (; this.voicedDone < voicedUpTo; this.voicedDone++) {
      this.voiced.push(this.isLongRun(this.voicedDone));
    }
    const correctedUpTo = all ? n : this.voicedDone - this.octaveAhead;
    for (; this.correctedDone < correctedUpTo; this.correctedDone++) {
      this.corrected.push(this.foldOctave(this.correctedDone));
    }
    const emitUpTo = all ? n : this.correctedDone - o.medianRadius;
    const out: TracePoint[] = [];
    for (; this.emitted < emitUpTo; this.emitted++) out.push(this.point(this.emitted));
    return out;
  }

  private isLongRun(i: number): boolean {
    if (!this.candidate[i]) return false;
    const need = this.o.minVoicedFrames;
    let run = 1;
    for (let j = i - 1; j >= 0 && this.candidate[j] && run < need; j--) run++;
    for (let j = i + 1; j < this.candidate.length && this.candidate[j] && run < need; j++) run++;
    return run >= need;
  }

  /**
   * Neighbours of frame i in its own voiced run, `back` frames before and `ahead` after it (only
   * decided frames).
   */
  private neighbours(
    i: number,
    back: number,
    ahead: number,
    limit: number,
    values: readonly number[],
  ): number[] {
    const out = [values[i]];
    for (let j = i - 1; j >= i - back && j >= 0 && this.voiced[j]; j--) out.push(values[j]);
    for (let j = i + 1; j <= i + ahead && j < limit && this.voiced[j]; j++) out.push(values[j]);
    return out;
  }

  private foldOctave(i: number): number {
    if (!this.voiced[i]) return NaN;
    const midi = this.rawMidi[i];
    const reference = median(
      this.neighbours(i, this.o.octaveRadius, this.octaveAhead, this.voicedDone, this.rawMidi),
    );
    const off = (midi - reference) * 100;
    if (Math.abs(off - 1200) < OCTAVE_SLACK_CENTS) return midi - 12;
    if (Math.abs(off + 1200) < OCTAVE_SLACK_CENTS) return midi + 12;
    return midi;
  }

  private point(i: number): TracePoint {
    const time = (i * this.hopSamples + this.windowSamples / 2) / this.sampleRate;
    const clarity = this.clarity[i];
    if (!this.voiced[i]) return { time, hz: null, cents: null, clarity };
    const midi = median(
      this.neighbours(
        i,
        this.o.medianRadius,
        this.o.medianRadius,
        this.correctedDone,
        this.corrected,
      ),
    );
    const note = this.lookup?.at(time);
    return {
      time,
      hz: midiToHz(midi),
      cents: note ? (midi - note.pitch) * 100 : null,
      clarity,
    };
  }
}

/** The whole trace of a recorded take. */
export function trackPitch(
  samples: Float32Array,
  sampleRate: number,
  options: PitchTrackerOptions = {},
): TracePoint[] {
  const tracker = new PitchTracker(sampleRate, options);
  const points = tracker.push(samples);
  for (const p of tracker.finish()) points.push(p);
  return points;
}

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
