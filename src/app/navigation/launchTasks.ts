/**
 * Work no launch page waits for, run when the screens after it are first asked for: once the
 * launch page has had a second to itself, or as it is left. Until then the main thread is the
 * launch page's, so a tap on it is answered at once.
 */
const waiting = new Set<() => void>();
let settled = false;

/** Runs `task` when the launch has settled (at once if it has); returns what cancels it. */
export function whenLaunchSettles(task: () => void): () => void {
  if (settled) {
    task();
    return () => undefined;
  }
  waiting.add(task);
  return () => void waiting.delete(task);
}

/** The screens are asked for. The tasks run after the current render, not inside it. */
export function launchSettled(): void {
  if (settled) return;
  settled = true;
  setTimeout(() => {
    const tasks = [...waiting];
    waiting.clear();
    for (const task of tasks) task();
  }, 0);
}
