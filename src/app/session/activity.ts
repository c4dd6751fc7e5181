export interface ActivityDeps {
  now(): number;
  /** Sends the length of an active period; resolves or rejects when the answer arrives. */
  report(times: number): Promise<unknown>;
  setAppActive(active: boolean): void;
  /** Whether the app-wide user record is still held (cleared only after the sign-out report). */
  hasAppUser(): boolean;
  clearAppUser(): void;
}

/**
 * Active periods of a signed-in user: each return to the foreground (or sign-in) starts one,
 * each move away from "active" and each sign-out reports its length.
 */
export class ActivityTracker {
  private start = 0;

  constructor(private readonly deps: ActivityDeps) {}

  /** The held user's id changed (also at start, with the stored user). */
  userChanged(previousId: string | undefined, nextId: string | undefined): Promise<void> {
    if (nextId) {
      if (nextId !== previousId) this.start = this.deps.now();
      return Promise.resolve();
    }
    if (previousId && this.deps.hasAppUser()) {
      // The report goes out while the app-wide user (and so its token) is still there.
      return this.deps
        .report(this.deps.now() - this.start)
        .catch(() => undefined)
        .then(() => this.deps.clearAppUser());
    }
    return Promise.resolve();
  }

  /** An app-state notice; `userId` is the user held at the time of the change. */
  appStateChanged(state: string, userId: string | undefined): void {
    if (!userId) return;
    if (state === 'active') {
      this.deps.setAppActive(true);
      this.start = this.deps.now();
    } else {
      this.deps.setAppActive(false);
      void this.deps.report(this.deps.now() - this.start).catch(() => undefined);
    }
  }
}
