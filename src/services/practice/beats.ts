// Beats and bars of a key's timing map in seconds, for loops, the count-in and the metronome.
import type { TimingMap } from '../../score/protocol';
import type { Beat, CountIn } from './transport';

/** One bar in seconds into the tracks: its start, end and beats (first at the start). */
export interface BarTimes {
  number: number;
  start: number;
  end: number;
  beats: number[];
}

/**
 * The bars of a timing map with their beats. A file without beats gets even ones from the
 * bar's length and the meter (the beat count of the time signature).
 */
export function barTimes(map: TimingMap | null | undefined): BarTimes[] {
  if (!map || !Array.isArray(map.bars)) return [];
  const meter = Number.isInteger(map.beats) && map.beats > 0 && map.beats <= 32 ? map.beats : 4;
  const out: BarTimes[] = [];
  for (const bar of map.bars) {
    if (!Number.isFinite(bar.startMs) || !Number.isFinite(bar.durationMs) || bar.durationMs <= 0)
      continue;
    const start = bar.startMs / 1000;
    const end = (bar.startMs + bar.durationMs) / 1000;
    const given = Array.isArray(bar.beatsMs)
      ? bar.beatsMs.filter((ms) => Number.isFinite(ms)).map((ms) => ms / 1000)
      : [];
    const inside = given.filter((t) => t >= start - 1e-6 && t < end).sort((a, b) => a - b);
    const beats =
      inside.length > 0
        ? inside
        : Array.from({ length: meter }, (_, i) => start + (i * (end - start)) / meter);
    out.push({ number: bar.number, start, end, beats });
  }
  return out;
}

/** Every beat of the tracks, a bar's first accented. */
export function beatList(bars: readonly BarTimes[]): Beat[] {
  return bars.flatMap((bar) => bar.beats.map((time, i) => ({ time, accent: i === 0 })));
}

/** The loop of bars `first`–`last` (either order) in seconds, or null when a bar is unknown. */
export function loopOfBars(
  bars: readonly BarTimes[],
  first: number,
  last: number,
): { start: number; end: number } | null {
  const from = Math.min(first, last);
  const to = Math.max(first, last);
  const a = bars.find((bar) => bar.number === from);
  const b = bars.find((bar) => bar.number === to);
  if (!a || !b || b.end <= a.start) return null;
  return { start: a.start, end: b.end };
}

/** One bar of count-in clicks for a start at `seconds`: the beats of the bar it falls in. */
export function countInAt(bars: readonly BarTimes[], seconds: number): CountIn | null {
  const bar = bars.find((b) => seconds >= b.start - 1e-3 && seconds < b.end) ?? bars[0] ?? null;
  if (!bar) return null;
  return { beats: bar.beats.map((t) => t - bar.start), barSeconds: bar.end - bar.start };
}
