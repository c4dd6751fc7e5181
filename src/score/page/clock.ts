// The score view's cursor clock: a position on the audio timeline of the tracks. It moves only
// along the lines the page hands it (the tracks' position from the moment it is heard), or, for
// a take's preview without one, at the rate from a start it is given. Times are passed in, so it
// is driven by performance.now() in the page and by hand in tests.

/** From `atMs` on the position is `positionMs`, advancing at `rate` (held still when not playing). */
export interface ClockLine {
  atMs: number;
  positionMs: number;
  rate: number;
  isPlaying: boolean;
}

export class PlayClock {
  private anchorPosMs = 0;
  private anchorWallMs = 0;
  /** Wall time after the anchor during which the position holds still (a preview's delay). */
  private holdMs = 0;
  private rate = 1;
  private running = false;
  /** Lines that take over later, in time order: changes the tracks have not made yet. */
  private pending: ClockLine[] = [];

  get isRunning(): boolean {
    return this.running || this.pending.some((line) => line.isPlaying);
  }

  get currentRate(): number {
    return this.pending.length > 0 ? this.pending[this.pending.length - 1].rate : this.rate;
  }

  positionAt(nowMs: number): number {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const line = this.pending[i];
      if (line.atMs <= nowMs) return positionOnLine(line, nowMs);
    }
    if (!this.running) return this.anchorPosMs;
    const moving = nowMs - this.anchorWallMs - this.holdMs;
    return moving > 0 ? this.anchorPosMs + moving * this.rate : this.anchorPosMs;
  }

  /**
   * Follows the tracks: from `line.atMs` on (past or still ahead) the position is the line's.
   * Until then the clock keeps to what it was doing, so it never runs ahead of a change the
   * tracks have not made yet. Lines handed earlier that start at or after it are dropped,
   * as the tracks drop such changes.
   */
  follow(nowMs: number, line: ClockLine): void {
    this.settle(nowMs);
    this.pending = this.pending.filter((next) => next.atMs < line.atMs);
    if (line.atMs <= nowMs) {
      this.pending = [];
      this.setLine(line);
    } else {
      this.pending.push(line);
    }
  }

  /**
   * Starts moving from the current position (or `fromMs`). A positive `delayMs` holds the position
   * that long first; a negative one means the timeline was already that far along at `nowMs`.
   */
  start(nowMs: number, options: { rate: number; fromMs?: number; delayMs?: number }): void {
    this.anchorPosMs = options.fromMs ?? this.positionAt(nowMs);
    this.pending = [];
    this.anchorWallMs = nowMs;
    this.holdMs = options.delayMs ?? 0;
    this.rate = options.rate;
    this.running = true;
  }

  stop(nowMs: number): void {
    this.anchorPosMs = this.positionAt(nowMs);
    this.pending = [];
    this.holdMs = 0;
    this.running = false;
  }

  /** Stops and moves to `positionMs`. */
  seek(positionMs: number): void {
    this.anchorPosMs = positionMs;
    this.pending = [];
    this.holdMs = 0;
    this.running = false;
  }

  /** Changes the rate from now on; a hold still pending keeps its remaining wall time. */
  setRate(nowMs: number, rate: number): void {
    this.settle(nowMs);
    if (this.running) {
      const remainingHold = Math.max(this.anchorWallMs + this.holdMs - nowMs, 0);
      this.anchorPosMs = this.positionAt(nowMs);
      this.anchorWallMs = nowMs;
      this.holdMs = remainingHold;
    }
    this.rate = rate;
  }

  /** Lines whose time has come become the clock's own. */
  private settle(nowMs: number): void {
    while (this.pending.length > 0 && this.pending[0].atMs <= nowMs) {
      this.setLine(this.pending.shift()!);
    }
  }

  private setLine(line: ClockLine): void {
    this.anchorPosMs = line.positionMs;
    this.anchorWallMs = line.atMs;
    this.holdMs = 0;
    this.rate = line.rate;
    this.running = line.isPlaying;
  }
}

function positionOnLine(line: ClockLine, nowMs: number): number {
  return line.isPlaying ? line.positionMs + (nowMs - line.atMs) * line.rate : line.positionMs;
}
