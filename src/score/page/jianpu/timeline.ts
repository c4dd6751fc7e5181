// Numbered notation on the audio timeline: the same timing map and lookups as the staff view.

import {
  barStartMs,
  buildTimeline,
  cleanTimingBars,
  timingFromTempo,
  type Timeline,
} from '../timeline';
import { measureAt, type JianpuLayout, type JianpuStep } from './layout';
import { type JianpuScore } from './model';

/** The cursor's timeline from the key's timing map; a score without one is timed by its tempo. */
export function jianpuTimeline(
  score: JianpuScore,
  steps: JianpuStep[][],
  timing: unknown,
): Timeline {
  const bars = cleanTimingBars(timing);
  if (bars.length > 0) return buildTimeline(bars, steps);
  const wholeNotes = score.measures.map((m) => m.length / 4);
  return buildTimeline(timingFromTempo(wholeNotes, score.tempo ?? 100), steps);
}

/** What a tap at (x, y) on the drawing reports to the practice page: the bar and its start in seconds. */
export function barTap(
  layout: JianpuLayout,
  timeline: Timeline,
  x: number,
  y: number,
): { number: number; time: number } | null {
  const index = measureAt(layout, x, y);
  if (index === null) return null;
  const ms = barStartMs(timeline, index + 1);
  if (ms === null) return null;
  return { number: index + 1, time: Math.round(Math.max(ms, 0)) / 1000 };
}
