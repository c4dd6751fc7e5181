// The message protocol between the practice page and the score view.
// Both directions carry JSON texts of the form { type, data? }.

/** Bar timing of one key's tracks, as the content writes it beside the score. */
export interface TimingBar {
  /** Bar number in score order, from 1. */
  number: number;
  /** Start on the audio timeline of the tracks (the encoder's lead-in included). */
  startMs: number;
  durationMs: number;
  /** Its beats on the same timeline (ms), first at `startMs`; absent in older files. */
  beatsMs?: number[];
}

export interface TimingMap {
  version: 1;
  tempo: number;
  beats: number;
  beatType: number;
  leadInMs: number;
  /** Length of the whole track. */
  durationMs: number;
  /** Bars in play order; a repeated bar is listed once per time it is played. */
  bars: TimingBar[];
}

/** Messages the score view sends to the page. */
export type ScoreViewMessage =
  | { type: 'loadingEnd' }
  | { type: 'pause'; data: { time: number } }
  | { type: 'click'; data: { number: number; time: number } }
  /** The reader zoomed the score; the page keeps the zoom for the song. */
  | { type: 'zoom'; data: { zoom: number } };

/**
 * Where the tracks are: from wall-clock ms `at` (the moment it is heard; may be past or
 * ahead) the tracks are at `position` seconds. The view re-anchors its cursor on it.
 */
export interface HeardAnchor {
  position: number;
  at: number;
}

/** A take's judged note: on pitch (0), sharp (1), flat (2) or unsung (3). */
export type PitchMarkVerdict = 0 | 1 | 2 | 3;

/**
 * How a take was sung, drawn on the score: per written note `[measureIndex, onset in whole
 * notes, verdict, median cents or null]`, per bar `[bar number, notes on pitch, notes, median
 * cents or null]`. Arrays, not objects: a long song's marks stay a small message.
 */
export interface PitchMarks {
  notes: [number, number, PitchMarkVerdict, number | null][];
  bars: [number, number, number, number | null][];
}

/** Commands the page sends to the score view. */
export type ScoreCommand =
  | { type: 'play'; data: { record: boolean } & Partial<HeardAnchor> }
  | {
      type: 'play';
      /**
       * Preview of a take: the cursor starts at bar `number`, `delay` ms after the recording
       * begins to be heard (wall-clock ms `at`; without it, this message), at `speed`.
       */
      data: { delay: number | null; number: number; record: true; speed: number; at?: number };
    }
  /**
   * `position`: the tracks' position where they paused; the cursor goes there. With `number` the
   * page places a new document's cursor (after "loadingEnd") at the start point: `position`,
   * bar `number` marked as chosen (0: none). The view answers that one with no "pause".
   */
  | { type: 'pause'; data?: { position: number; number?: number } }
  | { type: 'reset'; data?: null | { speed: number } }
  | { type: 'speed'; data: { speed: number; play: number } & Partial<HeardAnchor> }
  /** Tints the loop's bars `first`–`last`; null clears the tint. */
  | { type: 'loop'; data: { first: number; last: number } | null }
  /** Noteheads coloured by a take's pitch, with a summary per bar; null takes them off. */
  | { type: 'pitchMarks'; data: PitchMarks | null };

/** Limits shared by both sides' checks. Anything outside them is not a real score position. */
export const LIMITS = {
  /** Longest track we accept a time for, in seconds (six hours). */
  maxTimeSeconds: 6 * 60 * 60,
  maxBarNumber: 100_000,
  /** Speed as a fraction of normal. */
  minSpeed: 0.25,
  maxSpeed: 4,
  /** A preview's delay between the take's start and the accompaniment's, in ms. */
  maxDelayMs: 60_000,
  /** No real message is longer; longer texts are dropped unparsed. */
  maxMessageLength: 4096,
  /** …but for a take's pitch marks, about 20 characters a note. */
  maxMarksMessageLength: 512 * 1024,
  maxMarkedNotes: 20_000,
} as const;

/** The JSON text of a command, ready for the web view. */
export function encodeScoreCommand(command: ScoreCommand): string {
  return JSON.stringify(command);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

export function isBarNumber(value: unknown): value is number {
  return Number.isInteger(value) && isFiniteIn(value, 1, LIMITS.maxBarNumber);
}

/** Parses a JSON text into `{ type, data }`, or null for anything that is not such a text. */
export function parseEnvelope(
  raw: unknown,
  maxLength: number = LIMITS.maxMessageLength,
): { type: string; data: unknown } | null {
  if (typeof raw !== 'string' || raw.length > maxLength) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  return { type: value.type, data: value.data };
}
