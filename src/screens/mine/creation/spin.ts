// The turn of the listen picture: 0 → 1 in 6 s, again and again; a pause remembers how much
// of the turn is left, so the next start finishes that turn first.
export const TURN_MS = 6000;

export class Spin {
  private from = 0;
  private startedAt: number | null = null;
  private duration = TURN_MS;
  /** Milliseconds left of a paused turn; 0 when none is remembered. */
  remainingMs = 0;

  constructor(private readonly now: () => number) {}

  /** The value now, 0 to 1. */
  value(): number {
    if (this.startedAt === null) return this.from;
    let elapsed = this.now() - this.startedAt;
    if (elapsed < this.duration) return this.from + ((1 - this.from) * elapsed) / this.duration;
    // Past the first (perhaps partial) turn: whole 6 s turns from 0.
    elapsed -= this.duration;
    return (elapsed % TURN_MS) / TURN_MS;
  }

  /** Milliseconds until the running turn reaches 1. */
  msToEndOfTurn(): number {
    if (this.startedAt === null) return this.remainingMs || TURN_MS;
    const elapsed = this.now() - this.startedAt;
    if (elapsed < this.duration) return this.duration - elapsed;
    return TURN_MS - ((elapsed - this.duration) % TURN_MS);
  }

  isRunning(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    if (this.startedAt !== null) return;
    this.duration = this.remainingMs || TURN_MS;
    this.remainingMs = 0;
    this.startedAt = this.now();
  }

  /** Pause: remember what is left of the turn. */
  pause(): void {
    if (this.startedAt === null) return;
    const value = this.value();
    this.remainingMs = TURN_MS * (1 - value);
    this.from = value;
    this.startedAt = null;
  }

  /** Stop and go back to 0, forgetting any paused turn. */
  reset(): void {
    this.startedAt = null;
    this.from = 0;
    this.remainingMs = 0;
  }
}
