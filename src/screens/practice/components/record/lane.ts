// The pitch lane's drawing, as numbers: the melody's notes as bars on a pitch axis of the
// current key, the sung line, never folded into one octave. No React.
import type { TimedNote } from '../../../../score/melody';

/** A sung frame on the tracks' timeline; `midi` null where nothing was sung. */
export interface LanePoint {
  track: number;
  midi: number | null;
}

export interface LaneFrame {
  width: number;
  height: number;
  /** Track seconds under the cursor. */
  now: number;
  /** Seconds across the lane. */
  windowSeconds?: number;
  /** Share of the width left of the cursor (what was just sung). */
  cursorShare?: number;
}

export interface LaneScene {
  cursorX: number;
  /** Where track second 0 lies on the lane: bars shifted by it stay put as the lane scrolls. */
  originX: number;
  /** Lowest and highest MIDI pitch of the axis. */
  range: [number, number];
  bars: { x: number; y: number; width: number; height: number; pitch: number; isNow: boolean }[];
  /** The key's scale degrees on the axis: 1 is the tonic; `labelled` where its number fits. */
  lines: { y: number; degree: number; pitch: number; labelled: boolean }[];
  /** SVG path of the sung line ("" when nothing is sung in view). */
  path: string;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
/** Two frames further apart than this are not joined. */
const JOIN_SECONDS = 0.035;
/** Pixels between two degree numbers on the axis. */
const LABEL_SPACING = 10;

/** The tonic's pitch class of a major key given as sharps (+) or flats (−). */
export const tonicPitchClass = (fifths: number): number => (((fifths * 7) % 12) + 12) % 12;

/** The melody's span with room around it, at least an octave. */
export function melodyRange(notes: readonly TimedNote[]): [number, number] {
  if (notes.length === 0) return [57, 72];
  let lo = Infinity;
  let hi = -Infinity;
  for (const n of notes) {
    lo = Math.min(lo, n.pitch);
    hi = Math.max(hi, n.pitch);
  }
  lo -= 2;
  hi += 2;
  if (hi - lo < 12) {
    const middle = (lo + hi) / 2;
    lo = Math.floor(middle - 6);
    hi = lo + 12;
  }
  return [lo, hi];
}

export function laneScene(
  notes: readonly TimedNote[],
  points: readonly LanePoint[],
  fifths: number,
  frame: LaneFrame,
): LaneScene {
  const { width, height, now } = frame;
  const windowSeconds = frame.windowSeconds ?? 4;
  const cursorShare = frame.cursorShare ?? 0.3;
  const from = now - windowSeconds * cursorShare;
  const to = from + windowSeconds;
  const xOf = (track: number) => ((track - from) / windowSeconds) * width;

  // The axis is the melody's; a voice outside it widens it rather than folding.
  let [lo, hi] = melodyRange(notes);
  // Nothing ahead of the cursor: a replayed take is drawn as it is heard.
  const visible = points.filter((p) => p.track >= from && p.track <= now);
  for (const p of visible) {
    if (p.midi === null) continue;
    if (p.midi < lo + 0.5) lo = Math.floor(p.midi - 1);
    if (p.midi > hi - 0.5) hi = Math.ceil(p.midi + 1);
  }
  const yOf = (midi: number) => height - ((midi - lo) / (hi - lo)) * height;
  const rowHeight = height / (hi - lo);

  const bars = notes
    .filter((n) => n.end > from && n.start < to)
    .map((n) => ({
      x: xOf(n.start),
      y: yOf(n.pitch + 0.5),
      width: Math.max(xOf(n.end) - xOf(n.start) - 1, 1),
      height: rowHeight,
      pitch: n.pitch,
      isNow: n.start <= now && now < n.end,
    }));

  const tonic = tonicPitchClass(fifths);
  const lines: LaneScene['lines'] = [];
  let labelY = Infinity;
  for (let pitch = Math.ceil(lo); pitch <= Math.floor(hi); pitch++) {
    const degree = MAJOR.indexOf((((pitch - tonic) % 12) + 12) % 12);
    if (degree < 0) continue;
    const y = yOf(pitch);
    // A semitone step (3-4, 7-1) is too close for two numbers: the tonic's wins.
    const labelled = labelY - y >= LABEL_SPACING || degree === 0;
    if (labelled && degree === 0 && labelY - y < LABEL_SPACING)
      lines[lines.length - 1].labelled = false;
    if (labelled) labelY = y;
    lines.push({ y, degree: degree + 1, pitch, labelled });
  }

  let path = '';
  let previous: LanePoint | null = null;
  for (const p of visible) {
    if (p.midi === null) {
      previous = null;
      continue;
    }
    const joined = previous !== null && p.track - previous.track <= JOIN_SECONDS;
    path += `${joined ? 'L' : 'M'}${xOf(p.track).toFixed(1)} ${yOf(p.midi).toFixed(1)}`;
    previous = p;
  }
  return { cursorX: xOf(now), originX: xOf(0), range: [lo, hi], bars, lines, path };
}
