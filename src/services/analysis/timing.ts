// Timing analysis of a take: its onsets lined up with the melody's notes, early or late per note
// and per bar.
import { median } from './fft';
import { detectOnsets, type Onset } from './onsets';
import { isNearPitchClass, pitchClassAt } from './pitchClass';

export const NOT_RECOGNISED = '未能识别节奏';
/** Bars within this of the beat count as on time. */
export const ON_TIME_MS = 25;
/** Fewer matched notes than this share means the take is not this melody (or no melody). */
export const MIN_MATCHED_SHARE = 0.6;
/**
 * Notes of one bar played with one bar offset sit close to their bar's median; onsets matched by
 * chance (noise, another song) scatter over the whole search window.
 */
export const MAX_MEDIAN_SCATTER_MS = 25;
/** When the notes carry pitches, at least this share of matched notes must sound near them. */
export const MIN_PITCH_SHARE = 0.5;

const MAX_WINDOW_S = 0.2;
const MIN_WINDOW_S = 0.06;
const WORST_BAR_COUNT = 3;

export interface ExpectedNote {
  /** Onset on the melody track, in seconds at 100 % speed. */
  timeS: number;
  /** Bar number on the score. */
  bar: number;
  /** MIDI pitch of the note, when known: lets a tune with a similar rhythm be told apart. */
  midi?: number;
}

export interface TimingInput {
  notes: ExpectedNote[];
  /** Playback rate of the take (1 = 100 %). */
  speed?: number;
  /** Track position scheduled on the output at the take's first sample. */
  startTrackS?: number;
  /** Measured round trip (scheduled on the output → in the recording). */
  latencyMs?: number;
}

export interface NoteTiming {
  bar: number;
  /** Where the note belongs in the take, in seconds from its first sample. */
  expectedS: number;
  heardS: number | null;
  /** Positive is late. */
  offsetMs: number | null;
}

export type BarVerdict = 'early' | 'on-time' | 'late';

export interface BarTiming {
  bar: number;
  /** Median offset of its matched notes; null when none matched. */
  offsetMs: number | null;
  verdict: BarVerdict | null;
  matched: number;
  notes: number;
}

export type TimingAnalysis =
  | {
      ok: true;
      notes: NoteTiming[];
      bars: BarTiming[];
      meanOffsetMs: number;
      /** "平均偏早 12 ms" / "平均偏晚 12 ms". */
      summary: string;
      /** Up to three bar numbers, the furthest off first. */
      worstBars: number[];
    }
  | {
      ok: false;
      message: typeof NOT_RECOGNISED;
      reason: 'no-onsets' | 'too-few-matched' | 'scattered' | 'other-pitches';
    };

/** Where each note belongs in the take's own time. */
export function expectedTimes(input: TimingInput): number[] {
  const speed = input.speed && input.speed > 0 ? input.speed : 1;
  const start = input.startTrackS ?? 0;
  const latency = (input.latencyMs ?? 0) / 1000;
  return input.notes.map((note) => (note.timeS - start) / speed + latency);
}

/**
 * Pairs notes (in time order) with onsets so that a pair is within the note's window, no onset
 * serves two notes and the pairs keep their order. Cost of a pair: its squared distance over the
 * window plus how much weaker its onset is than the strongest in reach (accompaniment bleed and
 * ripples are weak); a note left alone costs 1. Returns the onset index per note, or −1.
 */
export function alignNotes(expectedS: number[], onsets: Onset[]): number[] {
  const m = expectedS.length;
  const k = onsets.length;
  const windows = expectedS.map((at, i) => {
    const before = i > 0 ? at - expectedS[i - 1] : Infinity;
    const after = i + 1 < m ? expectedS[i + 1] - at : Infinity;
    return Math.min(MAX_WINDOW_S, Math.max(MIN_WINDOW_S, 0.5 * Math.min(before, after)));
  });
  // Onsets in reach of each note (they are sorted by time): [first, last).
  const reach = new Int32Array(2 * m);
  for (let i = 0; i < m; i++) {
    reach[2 * i] = firstAtOrAfter(onsets, expectedS[i] - windows[i]);
    reach[2 * i + 1] = firstAtOrAfter(onsets, expectedS[i] + windows[i] + 1e-9);
  }
  const matchCost = (i: number, j: number, strongest: number) => {
    const d = (onsets[j].timeS - expectedS[i]) / windows[i];
    return 0.5 * d * d + 0.5 * (1 - onsets[j].strength / strongest);
  };
  // cost[i][j]: best cost of notes < i using onsets < j. Rows are kept whole for the way back.
  const width = k + 1;
  const cost = new Float64Array((m + 1) * width);
  const move = new Uint8Array((m + 1) * width); // 0 skip onset, 1 skip note, 2 pair
  for (let i = 1; i <= m; i++) {
    const row = i * width;
    const up = (i - 1) * width;
    const first = reach[2 * (i - 1)];
    const last = reach[2 * (i - 1) + 1];
    let strongest = 0;
    for (let j = first; j < last; j++) strongest = Math.max(strongest, onsets[j].strength);
    cost[row] = cost[up] + 1;
    move[row] = 1;
    for (let j = 1; j <= k; j++) {
      let best = cost[row + j - 1];
      let how = 0;
      if (cost[up + j] + 1 < best) {
        best = cost[up + j] + 1;
        how = 1;
      }
      const onset = j - 1;
      if (onset >= first && onset < last && strongest > 0) {
        const paired = cost[up + j - 1] + matchCost(i - 1, onset, strongest);
        if (paired < best) {
          best = paired;
          how = 2;
        }
      }
      cost[row + j] = best;
      move[row + j] = how;
    }
  }
  const matched = new Array<number>(m).fill(-1);
  let i = m;
  let j = k;
  while (i > 0) {
    const how = move[i * width + j];
    if (how === 2) {
      matched[i - 1] = j - 1;
      i--;
      j--;
    } else if (how === 1 || j === 0) i--;
    else j--;
  }
  return matched;
}

function firstAtOrAfter(onsets: Onset[], timeS: number): number {
  let lo = 0;
  let hi = onsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (onsets[mid].timeS < timeS) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function barVerdict(offsetMs: number): BarVerdict {
  if (offsetMs < -ON_TIME_MS) return 'early';
  if (offsetMs > ON_TIME_MS) return 'late';
  return 'on-time';
}

export function timingSummary(meanOffsetMs: number): string {
  const figure = Math.round(Math.abs(meanOffsetMs));
  return meanOffsetMs < 0 ? `平均偏早 ${figure} ms` : `平均偏晚 ${figure} ms`;
}

/** Timing of a mono take at `sampleRate` against the melody's notes. */
export function analyseTiming(
  samples: Float32Array,
  sampleRate: number,
  input: TimingInput,
): TimingAnalysis {
  return analyseOnsets(detectOnsets(samples, sampleRate), input, { samples, sampleRate });
}

/**
 * The same from onsets already found. With the take's samples, notes that carry a pitch are also
 * checked against what sounds at their onsets.
 */
export function analyseOnsets(
  onsets: Onset[],
  input: TimingInput,
  take?: { samples: Float32Array; sampleRate: number },
): TimingAnalysis {
  const order = input.notes
    .map((_, i) => i)
    .sort((a, b) => input.notes[a].timeS - input.notes[b].timeS);
  const notesInOrder = order.map((i) => input.notes[i]);
  const expected = expectedTimes({ ...input, notes: notesInOrder });
  if (onsets.length === 0 || expected.length === 0) {
    return { ok: false, message: NOT_RECOGNISED, reason: 'no-onsets' };
  }
  const matched = alignNotes(expected, onsets);
  const notes: NoteTiming[] = notesInOrder.map((note, i) => {
    const onset = matched[i] >= 0 ? onsets[matched[i]] : null;
    return {
      bar: note.bar,
      expectedS: expected[i],
      heardS: onset ? onset.timeS : null,
      offsetMs: onset ? (onset.timeS - expected[i]) * 1000 : null,
    };
  });
  const offsets = notes.flatMap((n) => (n.offsetMs === null ? [] : [n.offsetMs]));
  if (offsets.length < MIN_MATCHED_SHARE * notes.length || offsets.length < 2) {
    return { ok: false, message: NOT_RECOGNISED, reason: 'too-few-matched' };
  }

  const byBar = new Map<number, NoteTiming[]>();
  for (const note of notes) {
    const list = byBar.get(note.bar);
    if (list) list.push(note);
    else byBar.set(note.bar, [note]);
  }
  const bars: BarTiming[] = [...byBar.entries()]
    .sort(([a], [b]) => a - b)
    .map(([bar, list]) => {
      const barOffsets = list.flatMap((n) => (n.offsetMs === null ? [] : [n.offsetMs]));
      const offsetMs = barOffsets.length > 0 ? median(barOffsets) : null;
      return {
        bar,
        offsetMs,
        verdict: offsetMs === null ? null : barVerdict(offsetMs),
        matched: barOffsets.length,
        notes: list.length,
      };
    });

  const barMedian = new Map(bars.map((b) => [b.bar, b.offsetMs]));
  const scatter = notes.flatMap((n) => {
    const centre = barMedian.get(n.bar);
    return n.offsetMs === null || centre === null || centre === undefined
      ? []
      : [Math.abs(n.offsetMs - centre)];
  });
  if (median(scatter) > MAX_MEDIAN_SCATTER_MS) {
    return { ok: false, message: NOT_RECOGNISED, reason: 'scattered' };
  }

  if (take) {
    let checked = 0;
    let near = 0;
    notesInOrder.forEach((note, i) => {
      const heardS = notes[i].heardS;
      if (note.midi === undefined || heardS === null) return;
      const heard = pitchClassAt(take.samples, take.sampleRate, heardS);
      if (heard === null) return;
      checked++;
      if (isNearPitchClass(heard, note.midi)) near++;
    });
    if (checked > 0 && near < MIN_PITCH_SHARE * checked) {
      return { ok: false, message: NOT_RECOGNISED, reason: 'other-pitches' };
    }
  }

  const meanOffsetMs = offsets.reduce((sum, x) => sum + x, 0) / offsets.length;
  const worstBars = bars
    .filter((b) => b.offsetMs !== null)
    .sort((a, b) => Math.abs(b.offsetMs as number) - Math.abs(a.offsetMs as number))
    .slice(0, WORST_BAR_COUNT)
    .map((b) => b.bar);
  return { ok: true, notes, bars, meanOffsetMs, summary: timingSummary(meanOffsetMs), worstBars };
}
