// Commands arriving from the practice page, checked before the view acts on them.

import { LIMITS, isBarNumber, isFiniteIn, isRecord, parseEnvelope } from '../protocol';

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
  | { type: 'loop'; bars: { first: number; last: number } | null };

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
  const envelope = parseEnvelope(raw);
  if (!envelope) return null;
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
    default:
      return null;
  }
}

function loopBarsOf(data: unknown): { first: number; last: number } | null {
  if (!isRecord(data) || !isBarNumber(data.first) || !isBarNumber(data.last)) return null;
  return { first: Math.min(data.first, data.last), last: Math.max(data.first, data.last) };
}
