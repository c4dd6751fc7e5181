// Commands arriving from the practice page, checked before the view acts on them.

import {
  LIMITS,
  isBarNumber,
  isFiniteIn,
  isRecord,
  parseEnvelope,
  type PitchMarks,
  type PitchMarkVerdict,
} from '../protocol';

/** Where the tracks are at a wall-clock moment: `positionMs` on the audio timeline at `atMs`. */
export interface Anchor {
  positionMs: number;
  atMs: number;
}

export type ViewCommand =
  | { type: 'play'; record: boolean; anchor: Anchor | null }
  | {
      type: 'preview';
      number: number;
      delayMs: number;
      speed: number | null;
      /** Wall-clock ms at which the recording begins to be heard. */
      heardAtMs: number | null;
    }
  | { type: 'pause'; positionMs: number | null }
  /** A new document's cursor put at the page's start point; `number` the bar marked, if any. */
  | { type: 'place'; positionMs: number; number: number | null }
  | { type: 'reset'; speed: number | null }
  | { type: 'speed'; speed: number; anchor: Anchor | null }
  /** The loop's bars to tint, or null to clear. */
  | { type: 'loop'; bars: { first: number; last: number } | null }
  | { type: 'pitchMarks'; marks: PitchMarks | null };

const isSpeed = (value: unknown): value is number =>
  isFiniteIn(value, LIMITS.minSpeed, LIMITS.maxSpeed);

const isWallTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

const isPosition = (value: unknown): value is number => isFiniteIn(value, 0, LIMITS.maxTimeSeconds);

function anchorOf(data: Record<string, unknown>): Anchor | null {
  if (!isPosition(data.position) || !isWallTime(data.at)) return null;
  return { positionMs: data.position * 1000, atMs: data.at };
}

/** The command in a message text, or null for anything the view must not act on. */
export function parseViewCommand(raw: unknown): ViewCommand | null {
  const envelope = parseEnvelope(raw, LIMITS.maxMarksMessageLength);
  if (!envelope) return null;
  // Only the marks may be long.
  if (envelope.type !== 'pitchMarks' && (raw as string).length > LIMITS.maxMessageLength)
    return null;
  const { type, data } = envelope;
  switch (type) {
    case 'play': {
      if (!isRecord(data)) return { type: 'play', record: false, anchor: null };
      if (data.number === undefined)
        return { type: 'play', record: data.record === true, anchor: anchorOf(data) };
      // A take's preview. Its delay may be missing (null) when the take's start had no wall time.
      if (!isBarNumber(data.number)) return null;
      const { delay } = data;
      if (
        delay !== null &&
        delay !== undefined &&
        !isFiniteIn(delay, -LIMITS.maxDelayMs, LIMITS.maxDelayMs)
      ) {
        return null;
      }
      return {
        type: 'preview',
        number: data.number,
        delayMs: typeof delay === 'number' ? delay : 0,
        speed: isSpeed(data.speed) ? data.speed : null,
        heardAtMs: isWallTime(data.at) ? data.at : null,
      };
    }
    case 'pause':
      if (isRecord(data) && data.number !== undefined) {
        if (!isPosition(data.position)) return null;
        if (data.number !== 0 && !isBarNumber(data.number)) return null;
        return {
          type: 'place',
          positionMs: data.position * 1000,
          number: data.number === 0 ? null : data.number,
        };
      }
      return {
        type: 'pause',
        positionMs: isRecord(data) && isPosition(data.position) ? data.position * 1000 : null,
      };
    case 'reset':
      return { type: 'reset', speed: isRecord(data) && isSpeed(data.speed) ? data.speed : null };
    case 'speed':
      if (!isRecord(data) || !isSpeed(data.speed)) return null;
      return { type: 'speed', speed: data.speed, anchor: anchorOf(data) };
    case 'loop':
      return { type: 'loop', bars: loopBarsOf(data) };
    case 'pitchMarks': {
      if (data === null) return { type: 'pitchMarks', marks: null };
      const marks = pitchMarksOf(data);
      return marks ? { type: 'pitchMarks', marks } : null;
    }
    default:
      return null;
  }
}

function loopBarsOf(data: unknown): { first: number; last: number } | null {
  if (!isRecord(data) || !isBarNumber(data.first) || !isBarNumber(data.last)) return null;
  return { first: Math.min(data.first, data.last), last: Math.max(data.first, data.last) };
}

const CENTS_LIMIT = 12_000;
const isCents = (value: unknown): value is number | null =>
  value === null || isFiniteIn(value, -CENTS_LIMIT, CENTS_LIMIT);
const isCount = (value: unknown): value is number =>
  Number.isInteger(value) && isFiniteIn(value, 0, LIMITS.maxMarkedNotes);

/** The marks with every entry checked; null when any is not what the page sends. */
function pitchMarksOf(data: unknown): PitchMarks | null {
  if (!isRecord(data) || !Array.isArray(data.notes) || !Array.isArray(data.bars)) return null;
  if (data.notes.length > LIMITS.maxMarkedNotes || data.bars.length > LIMITS.maxMarkedNotes)
    return null;
  const notes: PitchMarks['notes'] = [];
  for (const entry of data.notes as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 4) return null;
    const [measureIndex, onset, verdict, cents] = entry as unknown[];
    if (!isBarNumber((measureIndex as number) + 1) || !isFiniteIn(onset, 0, 64)) return null;
    if (verdict !== 0 && verdict !== 1 && verdict !== 2 && verdict !== 3) return null;
    if (!isCents(cents)) return null;
    notes.push([measureIndex as number, onset, verdict as PitchMarkVerdict, cents]);
  }
  const bars: PitchMarks['bars'] = [];
  for (const entry of data.bars as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 4) return null;
    const [number, onPitch, total, cents] = entry as unknown[];
    if (!isBarNumber(number) || !isCount(onPitch) || !isCount(total) || onPitch > total)
      return null;
    if (!isCents(cents)) return null;
    bars.push([number, onPitch, total, cents]);
  }
  return { notes, bars };
}
