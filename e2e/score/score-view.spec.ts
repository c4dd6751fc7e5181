// The score view in Chromium, driven through the web app's frame protocol. The page's clock is
// Playwright's, so playback positions are exact and nothing here depends on how fast it runs.

import { type Page } from '@playwright/test';

import { test, expect } from '../fixtures';
import {
  barBoxes,
  fixtureTiming,
  fixtureXml,
  loadBuilder,
  notesUnderCursor,
  openScore,
  type ScoreHarness,
} from './harness';

/** Onsets in quarter beats of every bar of the fixture, across all three staves. */
const ONSETS: Record<number, number[]> = {
  1: [0, 1, 2, 3],
  2: [0, 2],
  3: [0, 1, 2],
  4: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5],
  5: [0, 1, 2, 3],
  6: [0, 1, 2, 3],
  7: [0, 1, 2, 3],
  8: [0],
};

/** The note sounding at `positionMs` by the timing map: bar and onset inside it. */
function expectedStep(positionMs: number): { number: number; stepInMeasure: number } {
  const bars = fixtureTiming.bars;
  let bar = bars[0];
  // The bars must be in order of start time, since the last one that has begun wins. A position in
  // the lead-in matches none and stays on the first bar; one past the end stays on the last.
  for (const candidate of bars) if (candidate.startMs <= positionMs) bar = candidate;
  // Beats come from the bar's own length, so a slowed bar stretches its onsets. If bar 4 lasted
  // 2000 ms, a beat would be 500 ms, and 800 ms into the bar the onsets at 0, 250, 500 and 750 ms
  // would have passed, which gives index 3.
  const beatMs = bar.durationMs / 4;
  let stepInMeasure = 0;
  ONSETS[bar.number].forEach((onset, index) => {
    if (bar.startMs + onset * beatMs <= positionMs) stepInMeasure = index;
  });
  return { number: bar.number, stepInMeasure };
}

/**
 * Bar numbers count from 1 and the array from 0, so this holds only while the fixture's bars are
 * numbered without gaps.
 */
const barStart = (number: number) => fixtureTiming.bars[number - 1].startMs;

/**
 * Built once and then only read: each test loads the same text into its own page, so no playback
 * state passes between tests.
 */
let html = '';
test.beforeAll(async () => {
  const build = await loadBuilder();
  // The small zoom puts the fixture's systems in one 600 px frame, which the scrolling cases expect.
  html = build({}, '', { xml: fixtureXml, timing: fixtureTiming as never, zoom: 0.6 });
});

/** Opens the fixture with the clock held still, so that only `advance` moves time. */
async function openStill(page: Page): Promise<ScoreHarness> {
  // The clock has to be installed before the score opens, or the document would start on the
  // browser's real timers.
  await page.clock.install({ time: 0 });
  const view = await openScore(page, html);
  // After the install the clock still runs, so the score can load. The pause point must lie ahead
  // of it, and 600,000 ms leaves ten minutes of page time for that.
  await page.clock.pauseAt(600_000);
  return view;
}

async function sendAndSettle(
  view: ScoreHarness,
  command: unknown,
  settled: (p: Awaited<ReturnType<ScoreHarness['probe']>>) => boolean,
) {
  // The wait goes on until the probe shows the command's effect, so a later `runFor` counts from a
  // known state. Pick a condition that is false before the command, or the wait ends at once and
  // proves nothing. The polling itself does not move the paused page clock.
  await view.send(command);
  await expect.poll(async () => settled(await view.probe())).toBe(true);
}

async function tapBar(view: ScoreHarness, number: number): Promise<void> {
  // The box is measured anew for each tap, because scrolling or a redraw moves the bar.
  const box = await barBoxes(view, number);
  await view.page.touchscreen.tap((box.left + box.right) / 2, (box.top + box.bottom) / 2);
}

test.describe('score view on the fixture', () => {
  test('draws once, reports "loadingEnd" once and places the bars by the timing map', async ({
    page,
  }) => {
    const view = await openStill(page);
    const probe = await view.probe();
    expect(probe.bars).toEqual(fixtureTiming.bars);
    // Nothing has played yet, but the cursor already stands on bar 1's first note and carries that
    // note's time from the map.
    expect(probe.step).toEqual({ number: 1, stepInMeasure: 0, timeMs: barStart(1) });
    expect(await notesUnderCursor(view)).toBeGreaterThan(0);
    // Two more seconds give a second "loadingEnd", or any other late message, the chance to turn
    // up before the whole list is compared.
    await page.clock.runFor(2000);
    expect(await view.received()).toEqual([{ type: 'loadingEnd' }]);
    expect(view.consoleErrors).toEqual([]);
  });

  test('"play" moves the cursor note by note on the audio timeline', async ({ page }) => {
    const view = await openStill(page);
    // The clock stands still while this waits, so playback begins at exactly 0 however long the
    // poll takes.
    await sendAndSettle(view, { type: 'play', data: { record: false } }, (p) => p.isRunning);
    // Lead-in, quarters, halves, eighths, the slower last bars, and past the end.
    const positions = [
      0, 700, 2600, 4000, 5100, 7600, 8000, 9900, 12600, 15100, 17200, 17900, 21000, 30000,
    ];
    let now = 0;
    for (const position of positions) {
      // `runFor` takes a span, while the list holds positions counted from the start, so the list
      // must ascend. The step from 700 to 2600, for example, runs 1900 ms.
      await page.clock.runFor(position - now);
      now = position;
      const probe = await view.probe();
      // Six decimals leave room for floating-point error only. At 30000 the position has to have
      // run on past the end, while the expected step stays on the last bar's note.
      expect(probe.positionMs).toBeCloseTo(position, 6);
      expect(probe.step, `at ${position} ms`).toMatchObject(expectedStep(position));
      const bar = await barBoxes(view, probe.step!.number);
      // The step alone would not show a cursor drawn in the wrong place, so its middle must also
      // lie within the bar's drawn edges and a note must be under it.
      const cursorMiddle = probe.cursor!.x + probe.cursor!.width / 2;
      expect(cursorMiddle).toBeGreaterThan(bar.left);
      expect(cursorMiddle).toBeLessThan(bar.right);
      expect(
        await notesUnderCursor(view),
        `a note under the cursor at ${position} ms`,
      ).toBeGreaterThan(0);
    }
  });

  for (const speed of [0.85, 1.15]) {
    test(`"speed" ${speed} changes the rate from the current place on`, async ({ page }) => {
      const view = await openStill(page);
      await sendAndSettle(view, { type: 'play', data: { record: false } }, (p) => p.isRunning);
      await page.clock.runFor(3000);
      // The clock is held during the change, so the new rate applies from exactly 3000 ms.
      await sendAndSettle(
        view,
        { type: 'speed', data: { speed, play: 1 } },
        (p) => p.rate === speed,
      );
      await page.clock.runFor(6000);
      // Only the time after the change is scaled: 3000 + 6000 × 0.85 is 8100, and with 1.15 it is
      // 9900. Scaling the whole 9000 ms would give 7650 for the slower speed.
      const position = 3000 + 6000 * speed;
      const probe = await view.probe();
      expect(probe.positionMs).toBeCloseTo(position, 6);
      expect(probe.step).toMatchObject(expectedStep(position));
      // A later start keeps the speed.
      await sendAndSettle(view, { type: 'reset' }, (p) => p.positionMs === 0);
      await sendAndSettle(view, { type: 'play', data: { record: false } }, (p) => p.isRunning);
      await page.clock.runFor(1000);
      expect((await view.probe()).positionMs).toBeCloseTo(1000 * speed, 6);
    });
  }

  test('"pause" stops the cursor and answers with its time; "play" goes on from there', async ({
    page,
  }) => {
    const view = await openStill(page);
    await sendAndSettle(view, { type: 'play', data: { record: false } }, (p) => p.isRunning);
    // An uneven number of milliseconds shows that the answer, given in seconds, keeps all three
    // decimals.
    await page.clock.runFor(4321);
    await view.send({ type: 'pause' });
    await expect
      .poll(() => view.received())
      .toContainEqual({ type: 'pause', data: { time: 4.321 } });
    const paused = await view.probe();
    expect(paused.isRunning).toBe(false);
    // Time spent paused must not count: the position stays at 4321 through these five seconds, and
    // one more second of play makes it 5321.
    await page.clock.runFor(5000);
    expect(await view.probe()).toMatchObject({ positionMs: paused.positionMs, step: paused.step });
    await sendAndSettle(view, { type: 'play', data: { record: false } }, (p) => p.isRunning);
    await page.clock.runFor(1000);
    expect((await view.probe()).positionMs).toBeCloseTo(5321, 6);
  });

  test('a tap on bar 3 answers "click" with its number and time, highlights it and starts there', async ({
    page,
  }) => {
    const view = await openStill(page);
    await tapBar(view, 3);
    // The click carries seconds rounded to the millisecond, so a start of 1234.56 ms would be
    // reported as 1.235.
    await expect
      .poll(() => view.received())
      .toContainEqual({ type: 'click', data: { number: 3, time: Math.round(barStart(3)) / 1000 } });
    const probe = await view.probe();
    expect(probe).toMatchObject({
      highlightedBar: 3,
      isRunning: false,
      step: { number: 3, stepInMeasure: 0 },
    });
    const highlight = await view.frame.evaluate(() =>
      document.querySelector('.score-highlight')!.getBoundingClientRect().toJSON(),
    );
    const bar = await barBoxes(view, 3);
    // One pixel of slack on either side allows for rounding between the highlight's box and the
    // bar's.
    expect(highlight.left).toBeLessThanOrEqual(bar.left + 1);
    expect(highlight.right).toBeGreaterThanOrEqual(bar.right - 1);

    // Play without a bar number starts from the tapped bar, so the expected step is counted from
    // bar 3's start and not from 0.
    await sendAndSettle(view, { type: 'play', data: { record: false } }, (p) => p.isRunning);
    await page.clock.runFor(700);
    expect((await view.probe()).step).toMatchObject(expectedStep(barStart(3) + 700));

    // A tap while playing stops there; bar 1 starts with the track, before the lead-in.
    await tapBar(view, 1);
    await expect
      .poll(() => view.received())
      .toContainEqual({ type: 'click', data: { number: 1, time: 0 } });
    expect(await view.probe()).toMatchObject({
      isRunning: false,
      positionMs: 0,
      highlightedBar: 1,
    });
  });

  test('"pause" with a bar places a new document\'s cursor at the page\'s start point, answering nothing', async ({
    page,
  }) => {
    const view = await openStill(page);
    // A tapped bar's time as the page has it, rounded to the ms: the cursor takes the bar's start.
    await sendAndSettle(
      view,
      { type: 'pause', data: { position: Math.round(barStart(5)) / 1000, number: 5 } },
      (p) => p.highlightedBar === 5,
    );
    // `toMatchObject` compares numbers exactly, so a cursor left at the rounded time would fail
    // here if the bar's start has a fraction of a millisecond.
    expect(await view.probe()).toMatchObject({
      isRunning: false,
      positionMs: barStart(5),
      step: { number: 5, stepInMeasure: 0 },
    });
    // After a pause mid-bar: the cursor there, no bar marked.
    await sendAndSettle(
      view,
      { type: 'pause', data: { position: (barStart(4) + 900) / 1000, number: 0 } },
      (p) => p.highlightedBar === null,
    );
    expect(await view.probe()).toMatchObject({
      isRunning: false,
      step: expectedStep(barStart(4) + 900),
    });
    // This position went to seconds and back, which can leave a tiny floating-point error, so it
    // is compared by closeness.
    expect((await view.probe()).positionMs).toBeCloseTo(barStart(4) + 900, 6);
    // Play goes on from there.
    await sendAndSettle(view, { type: 'play', data: { record: false } }, (p) => p.isRunning);
    await page.clock.runFor(500);
    expect((await view.probe()).positionMs).toBeCloseTo(barStart(4) + 1400, 6);
    // A "pause" without data is answered with the time; this form, which carries a position, must
    // stay silent.
    expect(await view.received()).not.toContainEqual(expect.objectContaining({ type: 'pause' }));
  });

  test('"reset" in all three forms goes back to the start', async ({ page }) => {
    const view = await openStill(page);
    // The three forms run one after another in the same page, so each round first sets a speed, a
    // marked bar and a running cursor again, to give the reset something to undo.
    for (const reset of [
      { type: 'reset' },
      { type: 'reset', data: null },
      { type: 'reset', data: { speed: 1 } },
    ]) {
      await sendAndSettle(
        view,
        { type: 'speed', data: { speed: 0.9, play: 0 } },
        (p) => p.practiceRate === 0.9,
      );
      await tapBar(view, 5);
      // The tap must have taken effect before play is sent, since a tap that arrives during
      // playback would stop it.
      await expect.poll(async () => (await view.probe()).highlightedBar).toBe(5);
      await sendAndSettle(view, { type: 'play', data: { record: false } }, (p) => p.isRunning);
      await page.clock.runFor(1500);
      await sendAndSettle(view, reset, (p) => !p.isRunning);
      const probe = await view.probe();
      expect(probe).toMatchObject({
        positionMs: 0,
        highlightedBar: null,
        step: { number: 1, stepInMeasure: 0 },
      });
      // Only the form with a speed sets it.
      expect(probe.practiceRate).toBe('data' in reset && reset.data ? 1 : 0.9);
      expect(await view.frame.evaluate(() => window.scrollY)).toBe(0);
    }
  });

  test("a preview waits its delay, starts at the take's bar at the take's speed and keeps it", async ({
    page,
  }) => {
    const view = await openStill(page);
    await sendAndSettle(
      view,
      { type: 'play', data: { delay: 500, number: 3, record: true, speed: 0.9 } },
      (p) => p.isRunning,
    );
    // The preview counts as running during its delay already, with the bar marked and the cursor
    // waiting on its first note.
    expect(await view.probe()).toMatchObject({
      highlightedBar: 3,
      step: { number: 3, stepInMeasure: 0 },
    });
    await page.clock.runFor(400);
    // 400 of the 500 ms delay have passed, so the position has not moved.
    expect((await view.probe()).positionMs).toBeCloseTo(barStart(3), 6);
    await page.clock.runFor(600);
    // 1000 ms have now run, 500 of them after the delay, and at speed 0.9 the cursor is 450 ms
    // into the bar.
    expect((await view.probe()).positionMs).toBeCloseTo(barStart(3) + 500 * 0.9, 6);
    // The recording plays at normal rate: a speed change does not reach the preview.
    await view.send({ type: 'speed', data: { speed: 1.1, play: 1 } });
    await expect.poll(async () => (await view.probe()).practiceRate).toBe(1.1);
    await page.clock.runFor(1000);
    // At the preview's own 0.9 the cursor is 1350 ms past the bar's start. Had the new speed
    // reached it, the last second would have counted 1100 ms and made it 1550.
    expect((await view.probe()).positionMs).toBeCloseTo(barStart(3) + 1500 * 0.9, 6);
    // A take's start without a wall time gives a null delay: no wait.
    await sendAndSettle(view, { type: 'reset', data: null }, (p) => !p.isRunning);
    await sendAndSettle(
      view,
      { type: 'play', data: { delay: null, number: 1, record: true, speed: 1 } },
      (p) => p.isRunning,
    );
    await page.clock.runFor(1000);
    // A start at bar 1 begins with the track at 0, not at the bar's own start after the lead-in,
    // so one second gives 1000.
    expect((await view.probe()).positionMs).toBeCloseTo(1000, 6);
  });

  for (const start of [
    { name: 'a take', command: { type: 'play', data: { record: true } } },
    {
      name: 'a preview',
      command: { type: 'play', data: { delay: 0, number: 2, record: true, speed: 1 } },
    },
  ]) {
    test(`taps are not reported during ${start.name}, and are again once it stops`, async ({
      page,
    }) => {
      const view = await openStill(page);
      await sendAndSettle(view, start.command, (p) => p.isRunning);
      await tapBar(view, 4);
      await page.clock.runFor(500);
      await view.send({ type: 'pause' });
      // The tap came before the pause, so a report of it would stand between the two messages. The
      // exact list shows that there was none.
      await expect
        .poll(async () => (await view.received()).map((m) => m.type))
        .toEqual(['loadingEnd', 'pause']);
      await tapBar(view, 4);
      await expect.poll(async () => (await view.received()).at(-1)?.type).toBe('click');
    });
  }

  test('anything but a valid command is ignored', async ({ page }) => {
    const view = await openStill(page);
    // The cases cover text that is not JSON, JSON of the wrong shape, an unknown type, missing
    // data, values of the wrong type or out of range, and a command that is well formed but
    // over-long.
    const junk: unknown[] = [
      'not json',
      '"play"',
      JSON.stringify([{ type: 'play' }]),
      { type: 'seek', data: { time: 5 } },
      { type: 'speed', data: { speed: 90, play: 1 } },
      { type: 'speed', data: { speed: '1.1', play: 1 } },
      { type: 'speed' },
      { type: 'play', data: { delay: 0, number: '3', record: true, speed: 1 } },
      { type: 'play', data: { delay: 0, number: 0, record: true, speed: 1 } },
      { type: 'play', data: { delay: 1e9, number: 3, record: true, speed: 1 } },
      JSON.stringify({ type: 'reset', pad: 'x'.repeat(5000) }),
    ];
    for (const message of junk) await view.send(message);
    // Not a text at all, and a text from another frame of the page.
    await page.evaluate(() => {
      const score = (document.getElementById('score') as HTMLIFrameElement).contentWindow!;
      score.postMessage({ type: 'play', data: { record: false } }, '*');
      const other = document.createElement('iframe');
      document.body.appendChild(other);
      // The code is evaluated inside the new frame so that this frame is the message's sender.
      // Posting from here would make the holding page the sender, whose commands are obeyed.
      (other.contentWindow as unknown as { eval(code: string): void }).eval(
        `parent.document.getElementById('score').contentWindow.postMessage('{"type":"play","data":{"record":false}}', '*')`,
      );
    });
    // A valid command sent last is obeyed, so everything before it has been seen.
    await tapBar(view, 2);
    await expect.poll(async () => (await view.received()).at(-1)?.type).toBe('click');
    // Had a junk message started playback, the position would move off bar 2's start during this
    // second.
    await page.clock.runFor(1000);
    expect(await view.probe()).toMatchObject({
      isRunning: false,
      rate: 1,
      practiceRate: 1,
      positionMs: barStart(2),
    });
    expect((await view.received()).map((m) => m.type)).toEqual(['loadingEnd', 'click']);
  });
});

test('the page scrolls to keep the cursor\'s system in sight, and back up on "reset"', async ({
  page,
}) => {
  await page.clock.install({ time: 0 });
  // Room for about one system.
  const view = await openScore(page, html, { size: 'width:375px;height:260px' });
  await page.clock.pauseAt(600_000);
  const cursorInSight = () =>
    view.frame.evaluate(() => {
      // The box is measured against the frame's own viewport, so both tests together ask for the
      // cursor's full height to be visible.
      const box = document.querySelector('.score-cursor')!.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
  await sendAndSettle(view, { type: 'play', data: { record: false } }, (p) => p.isRunning);
  for (const position of [2600, 8000, 12600, 17900]) {
    // The probe's position tells how far the clock still has to run, which works because playback
    // is at normal rate, one millisecond of clock for each of track.
    await page.clock.runFor(position - (await view.probe()).positionMs);
    await expect.poll(cursorInSight, { message: `cursor in sight at ${position} ms` }).toBe(true);
  }
  // Without this the test would also pass if every system fitted the frame and nothing ever
  // scrolled.
  expect(await view.frame.evaluate(() => window.scrollY)).toBeGreaterThan(200);
  await sendAndSettle(view, { type: 'reset' }, (p) => p.positionMs === 0);
  await expect.poll(() => view.frame.evaluate(() => window.scrollY)).toBe(0);
  expect(await cursorInSight()).toBe(true);
});

test('a frame without a size while loading still draws, and draws again at its size when shown', async ({
  page,
}) => {
  const view = await openScore(page, html, { size: 'width:0;height:0' });
  const svgWidth = () =>
    view.frame.evaluate(() => document.querySelector('#score svg')!.getBoundingClientRect().width);
  // With no width to go by the score must still come out at a usable size, not collapsed to zero.
  expect(await svgWidth()).toBeGreaterThan(300);
  await page.evaluate(() => {
    const frame = document.getElementById('score') as HTMLIFrameElement;
    frame.style.width = '600px';
    frame.style.height = '600px';
  });
  await expect.poll(svgWidth).toBeGreaterThan(580);
  expect(await notesUnderCursor(view)).toBeGreaterThan(0);
  // The second drawing must not report "loadingEnd" again, as the page has had it already.
  expect((await view.received()).filter((m) => m.type === 'loadingEnd')).toHaveLength(1);
});

test('on a phone the view answers through ReactNativeWebView and takes commands on document or window', async ({
  page,
}) => {
  // An init script runs before the document's own scripts, so the bridge is in place when the view
  // starts and its first message is caught.
  await page.addInitScript(() => {
    const w = window as unknown as {
      sent: string[];
      ReactNativeWebView: { postMessage(t: string): void };
    };
    w.sent = [];
    w.ReactNativeWebView = { postMessage: (text: string) => w.sent.push(text) };
  });
  // The document is served as the top-level page here, not in a frame, and the route must be set
  // before `goto` asks for it.
  await page.route('http://score.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.clock.install({ time: 0 });
  await page.goto('http://score.test/');
  const sent = () =>
    page.evaluate(() => (window as unknown as { sent: string[] }).sent.map((t) => JSON.parse(t)));
  await expect.poll(sent, { timeout: 20_000 }).toEqual([{ type: 'loadingEnd' }]);
  await page.clock.pauseAt(600_000);
  // Android delivers on document, iOS on window.
  await page.evaluate(() => {
    document.dispatchEvent(
      new MessageEvent('message', {
        data: JSON.stringify({ type: 'play', data: { record: false } }),
      }),
    );
  });
  // Two seconds of playback at normal rate are what the pause below answers as `time: 2`.
  await page.clock.runFor(2000);
  await page.evaluate(() =>
    window.dispatchEvent(new MessageEvent('message', { data: '{"type":"pause"}' })),
  );
  await expect.poll(sent).toEqual([{ type: 'loadingEnd' }, { type: 'pause', data: { time: 2 } }]);
});

test("the reader's own scroll during the page's follow stays where the reader put it", async ({
  page,
}) => {
  await page.clock.install({ time: 0 });
  const view = await openScore(page, html, { size: 'width:375px;height:260px' });
  await page.clock.pauseAt(600_000);
  const scrollY = () => view.frame.evaluate(() => window.scrollY);
  await sendAndSettle(view, { type: 'play', data: { record: false } }, (p) => p.isRunning);
  // On until the page starts its 300 ms follow of the cursor to a lower system.
  let y = 0;
  // Steps of 20 ms catch the follow soon after it starts, with most of its 300 ms still ahead. The
  // bound of 20,000 ms ends the loop if no scroll ever comes, and the check after it then fails.
  for (let ran = 0; y === 0 && ran < 20_000; ran += 20) {
    await page.clock.runFor(20);
    y = await scrollY();
  }
  expect(y).toBeGreaterThan(0);
  // The reader scrolls back up while the follow is under way.
  await view.frame.evaluate(() => window.scrollTo(0, 0));
  // This is still well within the 300 ms, so a follow that had not given way would move the page
  // off 0 again.
  await page.clock.runFor(100);
  expect(await scrollY()).toBe(0);
});
