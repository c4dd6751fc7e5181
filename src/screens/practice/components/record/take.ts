// The audio take as it is kept and stored, and the rules computed from it.
import type { CreationRecord } from '../../../../services/store/schema';
import type { StartPoint } from '../../../../services/practice/state';
import type { StoredPitchTrace } from './pitchTake';

/** A recorder position and the wall-clock time it was captured. */
export interface TakeMark {
  /** Seconds into the recording. */
  time: number;
  /** Wall-clock milliseconds. */
  nowTime: number;
}

export interface AudioTake {
  playStart: StartPoint;
  speed?: number;
  tune: string;
  id: string;
  name: string;
  createdTime: number;
  userId: string;
  path: string;
  pathName: string;
  time: number;
  type: '1';
  status: boolean;
  first?: TakeMark | null;
  second?: TakeMark | null;
  /**
   * The round trip the recorder's reports assume (the platform's latencies) and the one the
   * latency check measured for the devices of the take; the preview lines up on the measured one.
   */
  roundTrip?: { reportedMs: number | null; measuredMs: number | null };
  /** The take's pitch trace (see pitchTake.ts); absent when none could be made. */
  pitchTrace?: StoredPitchTrace | null;
}

export const DEFAULT_PLAY_START: StartPoint = { number: 1, time: 0, nowTime: 0 };

export function newTake(name: string, userId: string, now: number): AudioTake {
  return {
    playStart: DEFAULT_PLAY_START,
    tune: '',
    id: '',
    name,
    createdTime: now,
    userId,
    path: '',
    pathName: '',
    time: 0,
    type: '1',
    status: false,
    first: null,
    second: null,
  };
}

/** A stored audio creation read back as a take (its fields may be missing or of old shapes). */
export type StoredTake = Partial<AudioTake> & Pick<CreationRecord, 'path'>;

/**
 * Milliseconds from the moment the recording's position 0 was captured to the moment the
 * accompaniment began to sound: null when the start point has no wall-clock time,
 * undefined when the take has no second report (too short to tell).
 */
export function previewDelay(take: StoredTake): number | null | undefined {
  const second = take.second;
  if (!second || typeof second.time !== 'number' || typeof second.nowTime !== 'number') {
    return undefined;
  }
  const nowTime = take.playStart?.nowTime;
  if (typeof nowTime !== 'number') return null;
  return nowTime - Math.round(second.nowTime - second.time * 1000) + latencyCorrection(take);
}

/**
 * Milliseconds the measured round trip adds over the reported one (0 without a measurement;
 * the reported latencies then stand).
 */
export function latencyCorrection(take: StoredTake): number {
  const trip = take.roundTrip;
  if (!trip || typeof trip.measuredMs !== 'number' || !Number.isFinite(trip.measuredMs)) return 0;
  const reported =
    typeof trip.reportedMs === 'number' && Number.isFinite(trip.reportedMs) ? trip.reportedMs : 0;
  return Math.round(trip.measuredMs - reported);
}

/** Last path component. */
export function pathNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The take as a stored creation record. */
export function toCreation(take: AudioTake): CreationRecord {
  return { ...take } as unknown as CreationRecord;
}

/** The record field of the page's detail; cleared on the same record once its preview is over. */
export function clearStoredRecord(detail: { record?: unknown }): void {
  detail.record = null;
}
