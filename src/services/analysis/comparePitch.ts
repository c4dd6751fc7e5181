// A take's pitch trace against the melody: per note the median deviation and a verdict, per bar
// a summary.
import { hzToMidi, soundingNotes, type ExpectedNote, type TakeTiming } from './notes';
import { median, type TracePoint } from './pitchTracker';

export type PitchVerdict = 'onPitch' | 'sharp' | 'flat' | 'unsung';

export interface NotePitchResult {
  /** Index into the expected notes as given. */
  index: number;
  /** Sounding MIDI pitch (after the transposition). */
  pitch: number;
  /** Take seconds (after the speed). */
  start: number;
  end: number;
  bar?: number;
  /** Median cents from the sounding pitch over the note's judged frames; null when unsung. */
  medianCents: number | null;
  verdict: PitchVerdict;
  /** Share of the judged frames with a pitch, 0…1. */
  voicedRatio: number;
}

export interface BarPitchSummary {
  bar: number;
  notes: number;
  onPitch: number;
  sharp: number;
  flat: number;
  unsung: number;
  /** Median of the sung notes' median cents; null when no note of the bar was sung. */
  medianCents: number | null;
}

export interface PitchComparison {
  notes: NotePitchResult[];
  bars: BarPitchSummary[];
}

export interface CompareOptions extends TakeTiming {
  /** ± cents counted as on pitch. */
  toleranceCents?: number;
  /** Seconds at each note's start left out: the singer's glide into the note. */
  onsetSkipSeconds?: number;
  /** A note with fewer voiced frames than this share is unsung. */
  minVoicedRatio?: number;
}

export function comparePitch(
  trace: readonly TracePoint[],
  expected: readonly ExpectedNote[],
  options: CompareOptions = {},
): PitchComparison {
  const tolerance = options.toleranceCents ?? 25;
  const onsetSkip = options.onsetSkipSeconds ?? 0.06;
  const minVoicedRatio = options.minVoicedRatio ?? 0.3;
  const notes = soundingNotes(expected, options);
  const times = trace.map((p) => p.time);

  const results: NotePitchResult[] = notes.map((note) => {
    // Short notes keep at least their second half.
    const from = Math.min(note.start + onsetSkip, (note.start + note.end) / 2);
    const cents: number[] = [];
    let frames = 0;
    for (let i = lowerBound(times, from); i < trace.length && trace[i].time < note.end; i++) {
      frames++;
      const hz = trace[i].hz;
      if (hz !== null) cents.push((hzToMidi(hz) - note.pitch) * 100);
    }
    const voicedRatio = frames ? cents.length / frames : 0;
    const sung = cents.length > 0 && voicedRatio >= minVoicedRatio;
    const medianCents = sung ? median(cents) : null;
    return {
      index: note.index,
      pitch: note.pitch,
      start: note.start,
      end: note.end,
      bar: note.bar,
      medianCents,
      verdict: verdictOf(medianCents, tolerance),
      voicedRatio,
    };
  });
  results.sort((a, b) => a.index - b.index);
  return { notes: results, bars: summariseBars(results) };
}

function verdictOf(cents: number | null, tolerance: number): PitchVerdict {
  if (cents === null) return 'unsung';
  if (cents > tolerance) return 'sharp';
  if (cents < -tolerance) return 'flat';
  return 'onPitch';
}

function summariseBars(results: NotePitchResult[]): BarPitchSummary[] {
  const bars = new Map<number, NotePitchResult[]>();
  for (const r of results) {
    if (r.bar === undefined) continue;
    const list = bars.get(r.bar) ?? [];
    list.push(r);
    bars.set(r.bar, list);
  }
  return [...bars.entries()]
    .sort(([a], [b]) => a - b)
    .map(([bar, list]) => {
      const sung = list.filter((r) => r.medianCents !== null).map((r) => r.medianCents as number);
      const count = (v: PitchVerdict) => list.filter((r) => r.verdict === v).length;
      return {
        bar,
        notes: list.length,
        onPitch: count('onPitch'),
        sharp: count('sharp'),
        flat: count('flat'),
        unsung: count('unsung'),
        medianCents: sung.length ? median(sung) : null,
      };
    });
}

function lowerBound(values: number[], x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
