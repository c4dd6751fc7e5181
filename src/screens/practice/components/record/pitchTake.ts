// A take's pitch: the trace kept with the take (and so with the creation) in a compact form,
// and the take judged against the melody for the score's marks and the summary. No React.
import { comparePitch, type PitchComparison } from '../../../../services/analysis/comparePitch';
import { hzToMidi, midiToHz, type ExpectedNote } from '../../../../services/analysis/notes';
import type { TracePoint } from '../../../../services/analysis/pitchTracker';
import type { PitchMarks, PitchMarkVerdict } from '../../../../score/protocol';
import type { TimedNote } from '../../../../score/melody';

/**
 * The trace as stored: one value a hop from `start` (take seconds), the sung pitch in cents
 * above MIDI 0 (rounded), null where nothing was sung. About 5 bytes a frame: 60 KB for two
 * minutes.
 */
export interface StoredPitchTrace {
  version: 1;
  start: number;
  hop: number;
  cents: (number | null)[];
}

/** The trace's field on a take and its creation record. */
export const PITCH_TRACE_FIELD = 'pitchTrace';

export function packTrace(points: readonly TracePoint[]): StoredPitchTrace | null {
  if (points.length < 2) return null;
  const start = points[0].time;
  const hop = points[1].time - points[0].time;
  if (!(hop > 0)) return null;
  return {
    version: 1,
    start: Math.round(start * 1e6) / 1e6,
    hop: Math.round(hop * 1e6) / 1e6,
    cents: points.map((p) => (p.hz === null ? null : Math.round(hzToMidi(p.hz) * 100))),
  };
}

/** The stored trace back as points (clarity is not kept), or null for anything else. */
export function unpackTrace(stored: unknown): TracePoint[] | null {
  const trace = stored as Partial<StoredPitchTrace> | null;
  if (
    typeof trace !== 'object' ||
    trace === null ||
    trace.version !== 1 ||
    typeof trace.start !== 'number' ||
    !Number.isFinite(trace.start) ||
    typeof trace.hop !== 'number' ||
    !(trace.hop > 0) ||
    !Array.isArray(trace.cents)
  )
    return null;
  const { start, hop } = trace;
  const points: TracePoint[] = [];
  for (let i = 0; i < trace.cents.length; i++) {
    const value = trace.cents[i];
    const sung = typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 15_000;
    points.push({
      time: start + i * hop,
      hz: sung ? midiToHz(value / 100) : null,
      cents: null,
      clarity: sung ? 1 : 0,
    });
  }
  return points;
}

/** Where a take sits against the tracks. */
export interface TakePlacement {
  /** Track seconds the take started from. */
  startTrack: number;
  /** Take seconds at which that track position was heard (the preview's delay). */
  heardAt: number;
  /** Playback rate, 1 for 100 %. */
  rate: number;
  /** Seconds recorded. */
  length: number;
}

/** Track seconds of a moment of the take. */
export const trackTimeOf = (placement: TakePlacement, takeSeconds: number): number =>
  placement.startTrack + (takeSeconds - placement.heardAt) * placement.rate;

export interface TakePitchResult {
  comparison: PitchComparison;
  /** The judged notes, parallel to `comparison.notes`. */
  notes: TimedNote[];
  marks: PitchMarks;
}

const VERDICT_CODES: Record<string, PitchMarkVerdict> = {
  onPitch: 0,
  sharp: 1,
  flat: 2,
  unsung: 3,
};

/**
 * The take's trace against the melody notes it covers (a note cut by the take's start or end
 * is left out). Null when the take covers no note.
 */
export function judgeTake(
  trace: readonly TracePoint[],
  melody: readonly TimedNote[],
  placement: TakePlacement,
): TakePitchResult | null {
  const { startTrack, heardAt, rate, length } = placement;
  if (!(rate > 0)) return null;
  const endTrack = trackTimeOf(placement, length);
  const notes = melody.filter((n) => n.start >= startTrack - 1e-6 && n.end <= endTrack + 1e-6);
  if (notes.length === 0) return null;
  // comparePitch divides by the speed; the shift brings the track's start to the take's.
  const shift = heardAt * rate - startTrack;
  const expected: ExpectedNote[] = notes.map((n) => ({
    pitch: n.pitch,
    start: n.start + shift,
    end: n.end + shift,
    bar: n.bar,
  }));
  const comparison = comparePitch(trace, expected, { speed: rate });
  const round = (cents: number | null) => (cents === null ? null : Math.round(cents * 10) / 10);
  const marks: PitchMarks = {
    notes: comparison.notes.map((result, i) => [
      notes[i].measureIndex,
      notes[i].onset,
      VERDICT_CODES[result.verdict],
      round(result.medianCents),
    ]),
    bars: comparison.bars.map((bar) => [bar.bar, bar.onPitch, bar.notes, round(bar.medianCents)]),
  };
  return { comparison, notes, marks };
}

/** The take's summary line: "音准：准 12 · 偏高 3 · 偏低 1 · 未唱 0". */
export function summaryText(comparison: PitchComparison): string {
  const count = (verdict: string) => comparison.notes.filter((n) => n.verdict === verdict).length;
  return `音准：准 ${count('onPitch')} · 偏高 ${count('sharp')} · 偏低 ${count('flat')} · 未唱 ${count('unsung')}`;
}

/** A kept take (waiting, or a stored creation) with its trace, or null without one. */
export function keptTakePitch(take: {
  playStart?: { time?: number } | null;
  speed?: number;
  time?: number;
  pitchTrace?: unknown;
  delayMs: number | null | undefined;
}): { trace: TracePoint[]; placement: TakePlacement } | null {
  const trace = unpackTrace(take.pitchTrace);
  if (!trace || !(typeof take.time === 'number' && take.time > 0)) return null;
  return {
    trace,
    placement: {
      startTrack: take.playStart?.time ?? 0,
      heardAt: (take.delayMs ?? 0) / 1000,
      rate: (take.speed ?? 100) / 100,
      length: take.time,
    },
  };
}
