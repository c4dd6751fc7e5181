/*
 * Checks that the service worker is registered only after the launch has settled, with a mocked
 * `navigator` and fake timers.
 */
import type * as Tasks from './navigation/launchTasks';
import type * as Worker from './serviceWorker.web';

describe("the web app's service worker", () => {
  const register = jest.fn(async () => ({}));
  beforeEach(() => {
    jest.useFakeTimers();
    Object.defineProperty(globalThis, 'navigator', {
      value: { serviceWorker: { register } },
      configurable: true,
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('registers once the launch page has settled and the page is idle, not during the start', () => {
    // A fresh module registry, so `launchSettled` and the worker module share one new copy of the
    // launch state.
    jest.resetModules();
    const { launchSettled } = jest.requireActual<typeof Tasks>('./navigation/launchTasks');
    const { registerServiceWorker } = jest.requireActual<typeof Worker>('./serviceWorker.web');
    registerServiceWorker();
    // Ten seconds outlast both idle waits (2000 ms and 200 ms), so only the launch gate can still
    // hold registration back.
    jest.advanceTimersByTime(10_000);
    expect(register).not.toHaveBeenCalled();
    launchSettled();
    jest.runAllTimers();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js');
  });
});
