/*
 * Checks when waiting tasks run: after a timer once the launch settles, or at once if it already
 * has. Only a type is imported here, so the module itself is loaded by each test.
 */
import type * as Tasks from './launchTasks';

/**
 * The settled flag lives in the module and never goes back to false, so each test needs its own
 * copy.
 */
function fresh() {
  jest.resetModules();
  return jest.requireActual<typeof Tasks>('./launchTasks');
}

describe('work left until the launch settles', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs each waiting task once, after the call that settles it, and a cancelled one never', () => {
    const { whenLaunchSettles, launchSettled } = fresh();
    const ran: string[] = [];
    whenLaunchSettles(() => ran.push('toasts'));
    const cancel = whenLaunchSettles(() => ran.push('cancelled'));
    cancel();
    launchSettled();
    // Not inside the render that asked for the screens.
    expect(ran).toEqual([]);
    jest.runAllTimers();
    // A second call returns early, so nothing is queued or run again.
    launchSettled();
    jest.runAllTimers();
    expect(ran).toEqual(['toasts']);
  });

  it('runs a task asked for after the launch has settled at once', () => {
    const { whenLaunchSettles, launchSettled } = fresh();
    launchSettled();
    jest.runAllTimers();
    const ran: string[] = [];
    whenLaunchSettles(() => ran.push('late'));
    expect(ran).toEqual(['late']);
  });
});
