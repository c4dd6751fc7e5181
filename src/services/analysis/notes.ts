// Expected notes of a melody and how a take's clock and key map onto them.

/** A note of the melody as written: MIDI pitch, times in seconds at 100 % speed. */
export interface ExpectedNote {
  pitch: number;
  start: number;
  end: number;
  /** Bar number (from 1) for the per-bar summary. */
  bar?: number;
}

/** How the take was sung against the score: the chosen key and speed. */
export interface TakeTiming {
  /** Semitones the chosen key lies above the song's own key. */
  transpose?: number;
  /** Playback rate, 1 for 100 %; 0.85 stretches every note by 1/0.85. */
  speed?: number;
}

/** A note as it sounds in the take: sounding pitch, times in take seconds. */
export interface SoundingNote {
  index: number;
  pitch: number;
  start: number;
  end: number;
  bar?: number;
}

export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

export function hzToMidi(hz: number): number {
  return 69 + 12 * Math.log2(hz / 440);
}

/** The notes shifted into the take's key and clock, sorted by start. */
export function soundingNotes(
  notes: readonly ExpectedNote[],
  timing: TakeTiming = {},
): SoundingNote[] {
  const transpose = timing.transpose ?? 0;
  const speed = timing.speed ?? 1;
  if (!(speed > 0)) throw new RangeError(`speed must be positive, got ${speed}`);
  return notes
    .map((n, index) => ({
      index,
      pitch: n.pitch + transpose,
      start: n.start / speed,
      end: n.end / speed,
      bar: n.bar,
    }))
    .sort((a, b) => a.start - b.start);
}

/**
 * Finds the sounding note at a time; with overlapping notes the one started last wins, which is
 * the note a singer has just moved to.
 */
export class NoteLookup {
  private readonly notes: SoundingNote[];
  private readonly starts: number[];

  constructor(notes: SoundingNote[]) {
    this.notes = notes;
    this.starts = notes.map((n) => n.start);
  }

  at(time: number): SoundingNote | null {
    let lo = 0;
    let hi = this.starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid] <= time) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo - 1; i >= 0 && i >= lo - 4; i--) {
      if (time < this.notes[i].end) return this.notes[i];
    }
    return null;
  }
}
