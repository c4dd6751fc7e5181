import {
  LIMITS,
  isBarNumber,
  isFiniteIn,
  isRecord,
  parseEnvelope,
  type ScoreViewMessage,
} from './protocol';
import { STAFF_ZOOM } from './zoom';

export interface ScoreMessageBounds {
  /** Length of the current tracks in seconds; times past it are refused. */
  maxTime?: number;
}

/**
 * Checks a text that arrived from the score view. Returns a fresh message holding only
 * the known fields, or null when the text is not one of the known messages with valid data.
 */
export function parseScoreViewMessage(
  raw: unknown,
  bounds: ScoreMessageBounds = {},
): ScoreViewMessage | null {
  const envelope = parseEnvelope(raw);
  if (!envelope) return null;
  const maxTime =
    bounds.maxTime !== undefined && isFiniteIn(bounds.maxTime, 0, LIMITS.maxTimeSeconds)
      ? bounds.maxTime
      : LIMITS.maxTimeSeconds;
  const { type, data } = envelope;
  switch (type) {
    case 'loadingEnd':
      return { type };
    case 'pause':
      if (!isRecord(data) || !isFiniteIn(data.time, 0, maxTime)) return null;
      return { type, data: { time: data.time } };
    case 'click':
      // Only number and time: any other field (a nowTime, say) would change what the start point means.
      if (!isRecord(data) || !isBarNumber(data.number) || !isFiniteIn(data.time, 0, maxTime))
        return null;
      return { type, data: { number: data.number, time: data.time } };
    case 'zoom':
      if (!isRecord(data) || !isFiniteIn(data.zoom, STAFF_ZOOM.min, STAFF_ZOOM.max)) return null;
      return { type, data: { zoom: data.zoom } };
    default:
      return null;
  }
}
