import { whenLaunchSettles } from './navigation/launchTasks';

/** Idle time, or a short wait where the browser has no idle callbacks (Safari). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/**
 * Registers the web build's service worker (dist/sw.js). Its install precaches the whole app,
 * so it waits until the launch page has settled and the page is idle: it competes neither with
 * the start nor with the first taps. Browsers allow it on HTTPS and on loopback.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  whenLaunchSettles(() =>
    whenIdle(() => {
      navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
        console.warn('service worker not registered', error);
      });
    }),
  );
}
