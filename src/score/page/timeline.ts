// Places the score's cursor steps on the audio timeline of the tracks.
// Built once per document; lookups are binary searches, so no frame walks the score.

import { isBarNumber, isRecord, type TimingBar } from '../protocol';

/** One place the cursor stops at, in score terms. */
export interface ScoreStep {
  measureIndex: number;
  /** Onset inside its measure, 0 at the bar line, 1 at the next one. */
  fraction: number;
}

export interface TimelineStep {
  timeMs: number;
  measureIndex: number;
  /** Index of the step inside its measure (into the measure's list of steps). */
  stepInMeasure: number;
  /** Index of its bar on the timeline. */
  bar: number;
}

export interface TimelineBar {
  number: number;
  measureIndex: number;
  startMs: number;
  durationMs: number;
  /** Index of its first step in `steps`; bars without steps point at the next bar's first. */
  firstStep: number;
}

export interface Timeline {
  bars: TimelineBar[];
  steps: TimelineStep[];
}

/** The usable bars of a timing map: well-formed, in play order, never going back in time. */
export function cleanTimingBars(raw: unknown): TimingBar[] {
  if (!isRecord(raw) || !Array.isArray(raw.bars)) return [];
  const bars: TimingBar[] = [];
  for (const bar of raw.bars) {
    if (!isRecord(bar)) continue;
    const { number, startMs, durationMs } = bar;
    if (!isBarNumber(number)) continue;
    if (typeof startMs !== 'number' || !Number.isFinite(startMs) || startMs < 0) continue;
    if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs <= 0) continue;
    // The lookups need bars in time order; one that starts before the previous one is dropped.
    if (bars.length > 0 && startMs < bars[bars.length - 1].startMs) continue;
    bars.push({ number, startMs, durationMs });
  }
  return bars;
}

/**
 * A timing map for a score that came without one: bars back to back from 0 at one tempo.
 * `measureWholeNotes` is each measure's length in whole notes; `quarterBpm` the tempo in quarters.
 */
export function timingFromTempo(measureWholeNotes: number[], quarterBpm: number): TimingBar[] {
  const bpm = Number.isFinite(quarterBpm) && quarterBpm > 0 ? quarterBpm : 100;
  const wholeMs = (4 * 60_000) / bpm;
  let startMs = 0;
  return measureWholeNotes.map((wholeNotes, index) => {
    const durationMs = (wholeNotes > 0 ? wholeNotes : 1) * wholeMs;
    const bar = { number: index + 1, startMs, durationMs };
    startMs += durationMs;
    return bar;
  });
}

/**
 * Joins the timing map (bars in play order, numbered from 1 in score order) with the score's
 * steps per measure. Bars the score does not have are left out.
 */
export function buildTimeline(timingBars: TimingBar[], stepsByMeasure: ScoreStep[][]): Timeline {
  const bars: TimelineBar[] = [];
  const steps: TimelineStep[] = [];
  for (const timing of timingBars) {
    const measureIndex = timing.number - 1;
    const measureSteps = stepsByMeasure[measureIndex];
    if (!measureSteps) continue;
    const bar = bars.length;
    bars.push({ ...timing, measureIndex, firstStep: steps.length });
    measureSteps.forEach((step, stepInMeasure) => {
      const fraction = Math.min(Math.max(step.fraction, 0), 1);
      steps.push({
        timeMs: timing.startMs + fraction * timing.durationMs,
        measureIndex,
        stepInMeasure,
        bar,
      });
    });
  }
  return { bars, steps };
}

/** Index of the last item whose key is at most `value`, or -1. */
function lastAtOrBefore<T>(
  items: T[],
  value: number,
  key: (item: T) => number,
  from = 0,
  to = items.length,
): number {
  let lo = from;
  let hi = to - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (key(items[mid]) <= value) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/**
 * The step sounding at `positionMs` on the audio timeline: the bar is found first, then the
 * step inside it. Before the first note (the lead-in) it is the first step; -1 only without steps.
 */
export function locateStep(timeline: Timeline, positionMs: number): number {
  const { bars, steps } = timeline;
  if (steps.length === 0) return -1;
  const bar = lastAtOrBefore(bars, positionMs, (b) => b.startMs);
  if (bar < 0) return 0;
  const from = bars[bar].firstStep;
  const to = bar + 1 < bars.length ? bars[bar + 1].firstStep : steps.length;
  const step = lastAtOrBefore(steps, positionMs, (s) => s.timeMs, from, to);
  if (step >= 0) return step;
  // A bar without steps of its own: stay on the last step before it.
  return Math.max(from - 1, 0);
}

/** Where a start from bar `number` begins: its first time on the timeline; the first bar starts with the track. */
export function barStartMs(timeline: Timeline, number: number): number | null {
  const index = timeline.bars.findIndex((bar) => bar.number === number);
  if (index < 0) return null;
  return index === 0 ? 0 : timeline.bars[index].startMs;
}
