// Commands arriving from the practice page, checked before the view acts on them.

import { LIMITS, isBarNumber, isFiniteIn, isRecord, parseEnvelope } from '../protocol';

export type ViewCommand =
  | { type: 'play'; record: boolean }
  | { type: 'preview'; number: number; delayMs: number; speed: number | null }
  | { type: 'pause' }
  | { type: 'reset'; speed: number | null }
  | { type: 'speed'; speed: number };

const isSpeed = (value: unknown): value is number =>
  isFiniteIn(value, LIMITS.minSpeed, LIMITS.maxSpeed);

/** The command in a message text, or null for anything the view must not act on. */
export function parseViewCommand(raw: unknown): ViewCommand | null {
  const envelope = parseEnvelope(raw);
  if (!envelope) return null;
  const { type, data } = envelope;
  switch (type) {
    case 'play': {
      if (!isRecord(data)) return { type: 'play', record: false };
      if (data.number === undefined) return { type: 'play', record: data.record === true };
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
      };
    }
    case 'pause':
      return { type: 'pause' };
    case 'reset':
      return { type: 'reset', speed: isRecord(data) && isSpeed(data.speed) ? data.speed : null };
    case 'speed':
      if (!isRecord(data) || !isSpeed(data.speed)) return null;
      return { type: 'speed', speed: data.speed };
    default:
      return null;
  }
}
