// The timing analysis "节奏分析" of an audio take: what is kept with the creation (its own field,
// `timingAnalysis`), how it is read back, and the run from the take's file. No React here.
import { runTiming } from '../../../../services/analysis/run/runTiming';
import {
  NOT_RECOGNISED,
  type BarVerdict,
  type TimingAnalysis,
} from '../../../../services/analysis/timing';
import { melodyNotes } from '../../../../services/analysis/scoreNotes';
import type { TimingMap } from '../../../../score/protocol';
import { getItem, setItem } from '../../../../services/store';
import { previewDelay, type StoredTake } from './take';

/** The field of a creation record that holds its analysis. */
export const TIMING_FIELD = 'timingAnalysis';

export type StoredTiming =
  | {
      ok: true;
      /** "平均偏早 12 ms" */
      summary: string;
      meanOffsetMs: number;
      worstBars: number[];
      bars: { bar: number; offsetMs: number | null; verdict: BarVerdict | null }[];
    }
  | { ok: false; message: typeof NOT_RECOGNISED };

const round1 = (x: number) => Math.round(x * 10) / 10;

export function storedTimingOf(analysis: TimingAnalysis): StoredTiming {
  if (!analysis.ok) return { ok: false, message: NOT_RECOGNISED };
  return {
    ok: true,
    summary: analysis.summary,
    meanOffsetMs: round1(analysis.meanOffsetMs),
    worstBars: analysis.worstBars,
    bars: analysis.bars.map((b) => ({
      bar: b.bar,
      offsetMs: b.offsetMs === null ? null : round1(b.offsetMs),
      verdict: b.verdict,
    })),
  };
}

const VERDICTS: readonly unknown[] = ['early', 'on-time', 'late', null];

/** The analysis kept with a creation, when it is one of ours (a record from elsewhere may hold anything). */
export function readStoredTiming(record: unknown): StoredTiming | null {
  const value = (record as Record<string, unknown> | null | undefined)?.[TIMING_FIELD] as
    Record<string, unknown> | undefined;
  if (!value || typeof value !== 'object') return null;
  if (value.ok === false) return { ok: false, message: NOT_RECOGNISED };
  if (value.ok !== true || typeof value.summary !== 'string' || !Array.isArray(value.bars))
    return null;
  const bars = (value.bars as unknown[]).filter(
    (b): b is { bar: number; offsetMs: number | null; verdict: BarVerdict | null } =>
      typeof b === 'object' &&
      b !== null &&
      Number.isInteger((b as { bar?: unknown }).bar) &&
      ((b as { offsetMs?: unknown }).offsetMs === null ||
        Number.isFinite((b as { offsetMs?: unknown }).offsetMs)) &&
      VERDICTS.includes((b as { verdict?: unknown }).verdict),
  );
  const worstBars = Array.isArray(value.worstBars)
    ? (value.worstBars as unknown[]).filter((n): n is number => Number.isInteger(n))
    : [];
  const meanOffsetMs = Number.isFinite(value.meanOffsetMs) ? (value.meanOffsetMs as number) : 0;
  return { ok: true, summary: value.summary, meanOffsetMs, worstBars, bars };
}

/** Keeps the analysis on the stored creation of that file, if it is stored. */
export function keepTimingWithCreation(path: string, timing: StoredTiming): void {
  const list = getItem('record');
  if (!list || !list.some((item) => item.path === path)) return;
  setItem(
    'record',
    list.map((item) => (item.path === path ? { ...item, [TIMING_FIELD]: timing } : item)),
  );
}

export interface TakeSound {
  samples: Float32Array;
  sampleRate: number;
}

/** A note this close to the end of the take may have been cut off by the stop. */
const TAKE_END_MARGIN_S = 0.25;

/**
 * Analyses a take against the key's melody. The notes belong at their track time less the
 * take's start point, over its speed, after the preview's delay (which holds the round trip).
 */
export async function analyseTake(
  take: StoredTake,
  sound: TakeSound,
  score: { xml: string | null; timing: TimingMap | null },
): Promise<StoredTiming> {
  const delay = previewDelay(take);
  if (!score.xml || typeof delay !== 'number') return { ok: false, message: NOT_RECOGNISED };
  const speed = (take.speed ?? 100) / 100;
  const startTrackS = take.playStart?.time ?? 0;
  const lengthS = sound.samples.length / sound.sampleRate;
  // Only the notes the take covers: a take stopped half-way has not missed the rest.
  const notes = melodyNotes(score.xml, score.timing).filter((note) => {
    const atS = (note.timeS - startTrackS) / speed + delay / 1000;
    return atS >= 0 && atS <= lengthS - TAKE_END_MARGIN_S;
  });
  // Off the UI thread where the platform has workers.
  const analysis = await runTiming(sound.samples, sound.sampleRate, {
    notes,
    speed,
    startTrackS,
    latencyMs: delay,
  });
  return storedTimingOf(analysis);
}

/** "第 5 小节：偏晚 42 ms" */
export function barFigureText(bar: { bar: number; offsetMs: number | null }): string {
  if (bar.offsetMs === null) return `第 ${bar.bar} 小节：未识别`;
  const ms = Math.round(Math.abs(bar.offsetMs));
  return `第 ${bar.bar} 小节：${bar.offsetMs < 0 ? '偏早' : '偏晚'} ${ms} ms`;
}
