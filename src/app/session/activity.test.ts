/*
 * Exercises the active-period tracker against a hand-moved clock and recorded calls. Each case
 * feeds it user changes and app-state notices, then compares the reported lengths with the time
 * advanced in between. The tracker keeps only the start of the current period, so the order of
 * notices and clock steps decides every number. Sign-out is also checked for its order: report
 * first, clear the user afterwards.
 */
import { ActivityTracker } from './activity';

function setup(startUser = true) {
  let now = 1_000;
  const reports: number[] = [];
  const active: boolean[] = [];
  let appUser = startUser;
  let answer: () => Promise<unknown> = () => Promise.resolve();
  const tracker = new ActivityTracker({
    now: () => now,
    report: (times) => {
      reports.push(times);
      return answer();
    },
    setAppActive: (a) => active.push(a),
    hasAppUser: () => appUser,
    clearAppUser: () => {
      appUser = false;
    },
  });
  return {
    tracker,
    reports,
    active,
    advance: (ms: number) => (now += ms),
    isAppUserHeld: () => appUser,
    // `report` reads `answer` at call time, so this affects only reports sent after it.
    failReports: () => (answer = () => Promise.reject(new Error('offline'))),
  };
}

describe('active periods', () => {
  it('a guest moving to the background and back sends nothing and stays active', () => {
    const t = setup(false);
    t.tracker.appStateChanged('background', undefined);
    t.tracker.appStateChanged('active', undefined);
    expect(t.reports).toEqual([]);
    expect(t.active).toEqual([]);
  });

  // Sign-in at 1500 and background at 4500 give 3000; the return at 14500 and background at 16500
  // give 2000. The 10 seconds away are in neither report.
  it('counts the first report from sign-in, or from the later return to the foreground', () => {
    const t = setup();
    t.advance(500);
    void t.tracker.userChanged(undefined, 'u1');
    t.advance(3_000);
    t.tracker.appStateChanged('background', 'u1');
    expect(t.reports).toEqual([3_000]);
    t.advance(10_000);
    t.tracker.appStateChanged('active', 'u1');
    t.advance(2_000);
    t.tracker.appStateChanged('background', 'u1');
    expect(t.reports).toEqual([3_000, 2_000]);
    expect(t.active).toEqual([false, true, false]);
  });

  // Leaving "active" does not move the start: from 1000, the notices at 2000 and 2400 report 1000
  // and 1400, so the first second is in both.
  it('two non-active states in a row send two reports from the same start', () => {
    const t = setup();
    void t.tracker.userChanged(undefined, 'u1');
    t.advance(1_000);
    t.tracker.appStateChanged('inactive', 'u1');
    t.advance(400);
    t.tracker.appStateChanged('background', 'u1');
    expect(t.reports).toEqual([1_000, 1_400]);
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])(
    'sign-out reports the period, then clears the app-wide user when the report %s',
    async (_n, fail) => {
      const t = setup();
      void t.tracker.userChanged(undefined, 'u1');
      t.advance(7_000);
      if (fail) t.failReports();
      // Not awaited yet: the report is sent synchronously, while the clearing waits for its
      // answer, and the checks below look in between.
      const done = t.tracker.userChanged('u1', undefined);
      // The report is on its way while the user (and its token) is still held.
      expect(t.reports).toEqual([7_000]);
      expect(t.isAppUserHeld()).toBe(true);
      await done;
      expect(t.isAppUserHeld()).toBe(false);
    },
  );

  it('a sign-out with no app-wide user left sends nothing', async () => {
    const t = setup(false);
    await t.tracker.userChanged('u1', undefined);
    expect(t.reports).toEqual([]);
  });
});
