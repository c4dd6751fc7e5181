// The score view's own playback clock: a position on the audio timeline that moves at the
// playback rate from the moment the page says the tracks sound. Times are passed in, so it is
// driven by performance.now() in the page and by hand in tests.

export class PlayClock {
  private anchorPosMs = 0;
  private anchorWallMs = 0;
  /** Wall time after the anchor during which the position holds still (a preview's delay). */
  private holdMs = 0;
  private rate = 1;
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  get currentRate(): number {
    return this.rate;
  }

  positionAt(nowMs: number): number {
    if (!this.running) return this.anchorPosMs;
    const moving = nowMs - this.anchorWallMs - this.holdMs;
    return moving > 0 ? this.anchorPosMs + moving * this.rate : this.anchorPosMs;
  }

  /**
   * Starts moving from the current position (or `fromMs`). A positive `delayMs` holds the position
   * that long first; a negative one means the timeline was already that far along at `nowMs`.
   */
  start(nowMs: number, options: { rate: number; fromMs?: number; delayMs?: number }): void {
    this.anchorPosMs = options.fromMs ?? this.positionAt(nowMs);
    this.anchorWallMs = nowMs;
    this.holdMs = options.delayMs ?? 0;
    this.rate = options.rate;
    this.running = true;
  }

  stop(nowMs: number): void {
    this.anchorPosMs = this.positionAt(nowMs);
    this.holdMs = 0;
    this.running = false;
  }

  /** Stops and moves to `positionMs`. */
  seek(positionMs: number): void {
    this.anchorPosMs = positionMs;
    this.holdMs = 0;
    this.running = false;
  }

  /** Changes the rate from now on; a hold still pending keeps its remaining wall time. */
  setRate(nowMs: number, rate: number): void {
    if (this.running) {
      const remainingHold = Math.max(this.anchorWallMs + this.holdMs - nowMs, 0);
      this.anchorPosMs = this.positionAt(nowMs);
      this.anchorWallMs = nowMs;
      this.holdMs = remainingHold;
    }
    this.rate = rate;
  }
}
