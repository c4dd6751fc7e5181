// The take's pitch as the lane reads it: live points from the recorder while it runs, or the
// kept trace while a take is previewed, each placed on the tracks' timeline. No React.
import { hzToMidi } from '../../../../services/analysis/notes';
import type { TracePoint } from '../../../../services/analysis/pitchTracker';
import type { LaneSource } from './PitchLane';
import { trackTimeOf, type TakePlacement } from './pitchTake';

const midiOf = (p: TracePoint) => (p.hz === null ? null : hzToMidi(p.hz));

/** A take being recorded. */
export class LivePitch implements LaneSource {
  points: { time: number; midi: number | null }[] = [];
  /** Wall-clock ms at which the recording's position 0 reached the microphone. */
  private zeroAt: number | null = null;
  private begin: { time: number; nowTime: number; rate: number } | null = null;

  constructor(private readonly clock: () => number = Date.now) {}

  /** The take's start point: track seconds, and the wall-clock ms they were heard; speed per cent. */
  start(playStart: { time: number; nowTime?: number }, speed = 100): void {
    // No wall time: the tracks have not been heard from the start point.
    this.begin = playStart.nowTime
      ? { time: playStart.time, nowTime: playStart.nowTime, rate: speed / 100 }
      : null;
  }

  /** A new take: its points and its place start afresh. */
  reset(): void {
    this.points = [];
    this.arrivals = [];
    this.zeroAt = null;
  }

  /** Wall-clock ms each point reached this thread, parallel to `points` (for the probe). */
  arrivals: number[] = [];

  add(points: readonly TracePoint[]): void {
    const now = this.clock();
    for (const p of points) {
      this.points.push({ time: p.time, midi: midiOf(p) });
      this.arrivals.push(now);
    }
  }

  arrivedAtOf(index: number): number | null {
    return this.arrivals[index] ?? null;
  }

  /** A recorder report: `seconds` of sound captured up to wall-clock ms `capturedAt`. */
  position(seconds: number, capturedAt: number): void {
    this.zeroAt = capturedAt - seconds * 1000;
  }

  trackOf(takeSeconds: number): number | null {
    const start = this.begin;
    const heard = this.heardAtOf(takeSeconds);
    if (!start || heard === null) return null;
    return start.time + ((heard - start.nowTime) / 1000) * start.rate;
  }

  now(): number | null {
    const start = this.begin;
    if (!start) return null;
    return start.time + ((this.clock() - start.nowTime) / 1000) * start.rate;
  }

  heardAtOf(takeSeconds: number): number | null {
    return this.zeroAt === null ? null : this.zeroAt + takeSeconds * 1000;
  }
}

/** A kept take's trace, following its preview's position (take seconds; null when not playing). */
export function replaySource(
  trace: readonly TracePoint[],
  placement: TakePlacement,
  position: () => number | null,
): LaneSource {
  const points = trace.map((p) => ({ time: p.time, midi: midiOf(p) }));
  return {
    points,
    trackOf: (takeSeconds) => trackTimeOf(placement, takeSeconds),
    now: () => {
      const at = position();
      return at === null ? null : trackTimeOf(placement, at);
    },
  };
}

/** The running preview's position in take seconds, for `replaySource`. */
export class PreviewClock {
  private preview: { isPlaying(): boolean; position(): number } | null = null;

  follow(preview: { isPlaying(): boolean; position(): number } | null): void {
    this.preview = preview;
  }

  position(): number | null {
    return this.preview?.isPlaying() ? this.preview.position() : null;
  }
}
