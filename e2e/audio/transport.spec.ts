// The practice Transport on the real web engine (signalsmith-stretch in an
// AudioWorklet) in Chromium, on generated tracks, in real time.
import { type Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { CHROMIUM_ARGS, startHarnessServer } from './harness/server';

/**
 * Shared by the tests, which keep their player state on the window of their own page, not here.
 */
let server: Awaited<ReturnType<typeof startHarnessServer>>;

test.use({ launchOptions: { executablePath: '/usr/bin/chromium', args: CHROMIUM_ARGS } });

test.beforeAll(async () => {
  server = await startHarnessServer();
});

test.afterAll(async () => {
  // The optional call covers a start that failed in beforeAll and left the variable unset.
  await server?.close();
});

async function openHarness(page: Page) {
  await page.goto(server.url);
  // The bundle assigns `harness` in its last statement, so once the name exists everything the
  // tests call is defined.
  await page.waitForFunction(() => 'harness' in window);
}

// Page-side helpers: a live engine with a Transport and an analyser per track.
const setUpLive = (page: Page, seconds: number, kind: 'bursts' | 'tones') =>
  page.evaluate(
    async ([s, k]) => {
      const h = (window as any).harness;
      const live = h.live();
      const ends: number[] = [];
      // Registered before any track is opened, so no end can go uncounted.
      live.transport.onEnded(() => ends.push(performance.now()));
      const loaded = await live.transport.open(h.makePair(s, k).pair);
      // The live objects can't be returned through evaluate, so they stay on the window for later
      // calls. Calling this helper again in the same page replaces them and starts a new, empty
      // `ends` list.
      Object.assign(window, { live, ends, h });
      return { loaded, lead: live.engine.leadTime() };
    },
    [seconds, kind] as const,
  );

const sleep = (page: Page, ms: number) =>
  page.evaluate((m) => new Promise((r) => setTimeout(r, m)), ms);
/**
 * Reads everything in one page call, so the values belong to the same moment. A level is the peak
 * of the analyser's latest 2048 samples, a few hundredths of a second: meaningful at any time for
 * steady tones, but near zero between bursts.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const { transport, level } = (window as any).live;
    return {
      position: transport.position() as number,
      isPlaying: transport.isPlaying() as boolean,
      rate: transport.rate as number,
      duration: transport.duration as number,
      accompaniment: level('accompaniment') as number,
      melody: level('melody') as number,
      ends: (window as any).ends.length as number,
    };
  });

test.describe('practice transport in Chromium', () => {
  test('sounds only once it says it plays, and follows rate, mute and pause', async ({ page }) => {
    await openHarness(page);
    const { loaded, lead } = await setUpLive(page, 20, 'tones');
    expect(loaded).toEqual({ duration: expect.closeTo(20, 2), missing: [] });
    expect(lead).toBeGreaterThan(0.05);

    // The start detector: poll every 5 ms from the request until it reports playing.
    const start = await page.evaluate(async () => {
      const { transport, engine, level } = (window as any).live;
      const requested = engine.now();
      transport.play(4);
      // Read in the same turn as play, before any waiting, so it shows the silence ahead of the
      // start.
      const silentBefore = level('melody');
      // The loop has no limit of its own; a transport that never reports playing runs into the
      // test's timeout.
      for (;;) {
        await new Promise((r) => setTimeout(r, 5));
        if (transport.isPlaying()) break;
      }
      return {
        waited: engine.now() - requested,
        position: transport.position(),
        silentBefore,
        melody: level('melody'),
      };
    });
    expect(start.silentBefore).toBe(0);
    expect(start.waited).toBeGreaterThanOrEqual(lead - 0.01);
    expect(start.position).toBeGreaterThanOrEqual(4);
    // The 0.1 s above the requested 4 allows for the polling step and the time taken to read the
    // values.
    expect(start.position).toBeLessThan(4.1);
    // The generated tones peak at 0.5, so 0.3 proves sound while leaving room for what the
    // stretcher does to the level.
    expect(start.melody).toBeGreaterThan(0.3);

    const atNormal = await page.evaluate(async () => {
      const { transport, engine } = (window as any).live;
      // Speed is track time gained over heard time gained, both read as a pair at each end. A
      // timer that fires late stretches both differences alike, so the ratio can be held to within
      // 0.005.
      const [t0, p0] = [engine.heardTime(), transport.position()];
      await new Promise((r) => setTimeout(r, 1000));
      return (transport.position() - p0) / (engine.heardTime() - t0);
    });
    expect(atNormal).toBeCloseTo(1, 2);

    // Rate: no jump at the change, then 1.15 s of track per second.
    const rated = await page.evaluate(async () => {
      const { transport, engine } = (window as any).live;
      const before = transport.position();
      transport.setRate(1.15);
      const after = transport.position();
      // Moves the measured second clear of the rate change, so it holds the new speed only.
      await new Promise((r) => setTimeout(r, 300));
      const [t0, p0] = [engine.heardTime(), transport.position()];
      await new Promise((r) => setTimeout(r, 1000));
      return {
        jump: after - before,
        speed: (transport.position() - p0) / (engine.heardTime() - t0),
      };
    });
    expect(Math.abs(rated.jump)).toBeLessThan(0.01);
    expect(rated.speed).toBeCloseTo(1.15, 2);

    await page.evaluate(() => (window as any).live.transport.setMuted('melody', true));
    // Gives the gain time to settle and the analyser time to fill with samples from after the
    // change.
    await sleep(page, 200);
    let now = await state(page);
    expect(now.melody).toBeLessThan(0.01);
    expect(now.accompaniment).toBeGreaterThan(0.3);
    await page.evaluate(() => (window as any).live.transport.setMuted('melody', false));
    await page.evaluate(() => (window as any).live.transport.setVolume('accompaniment', 0.5));
    await sleep(page, 200);
    now = await state(page);
    expect(now.melody).toBeGreaterThan(0.3);
    // Half of the 0.5 peak is about 0.25; the bounds of 0.15 and 0.35 rule out both silence and an
    // unchanged volume.
    expect(now.accompaniment).toBeGreaterThan(0.15);
    expect(now.accompaniment).toBeLessThan(0.35);

    await page.evaluate(() => (window as any).live.transport.pause());
    await sleep(page, 400);
    const paused = await state(page);
    expect(paused.isPlaying).toBe(false);
    expect(paused.melody).toBeLessThan(0.01);
    await sleep(page, 300);
    // Exact equality on purpose: a paused position has to stand still, not merely drift slowly.
    expect((await state(page)).position).toBe(paused.position);
  });

  test('fires the end once, rests at 0, and a new key keeps the rate', async ({ page }) => {
    await openHarness(page);
    await setUpLive(page, 3, 'bursts');
    await page.evaluate(() => {
      const { transport } = (window as any).live;
      transport.setRate(1.15);
      // Leaves 0.8 s of the 3 s track, about 0.7 s at rate 1.15, so the end arrives well inside
      // the 3 s poll.
      transport.play(2.2);
    });
    await expect.poll(async () => (await state(page)).ends, { timeout: 3000 }).toBe(1);
    // Polling stops at the first end; this extra wait would let a second one show up in the count.
    await sleep(page, 800);
    const ended = await state(page);
    expect(ended).toMatchObject({ ends: 1, isPlaying: false, position: 0 });

    const replaced = await page.evaluate(async () => {
      const { transport } = (window as any).live;
      const { h } = window as any;
      return transport.replace(h.makePair(8, 'tones').pair);
    });
    expect(replaced.duration).toBeCloseTo(8, 2);
    expect(await state(page)).toMatchObject({ rate: 1.15, position: 0, isPlaying: false });
    const speed = await page.evaluate(async () => {
      const { transport, engine } = (window as any).live;
      transport.play();
      await new Promise((r) => setTimeout(r, 400));
      const [t0, p0] = [engine.heardTime(), transport.position()];
      await new Promise((r) => setTimeout(r, 1000));
      return (transport.position() - p0) / (engine.heardTime() - t0);
    });
    expect(speed).toBeCloseTo(1.15, 2);
    expect((await state(page)).melody).toBeGreaterThan(0.3);
    // Still the one end from the first pair: neither the replacement nor the new playback, far
    // from the end of its 8 s, may add another.
    expect((await state(page)).ends).toBe(1);
  });

  test('a new practice player after a released one plays (the stretcher is reused, the context wakes)', async ({
    page,
  }) => {
    await openHarness(page);
    await setUpLive(page, 6, 'tones');
    await page.evaluate(async () => {
      const { transport } = (window as any).live;
      // Playing for a while first means the release meets a running player, not an idle one.
      transport.play(0);
      await new Promise((r) => setTimeout(r, 500));
      await transport.release();
    });
    // Same page, no reload: whatever the engine module keeps between players survives, which is
    // what this test depends on.
    const { loaded } = await setUpLive(page, 6, 'tones');
    expect(loaded.missing).toEqual([]);
    await page.evaluate(() => {
      const { transport } = (window as any).live;
      transport.setRate(0.9);
      transport.play(1);
    });
    await expect.poll(async () => (await state(page)).isPlaying, { timeout: 2000 }).toBe(true);
    await sleep(page, 300);
    const now = await state(page);
    expect(now.melody).toBeGreaterThan(0.3);
    // From 1 at rate 0.9, the 300 ms after playing is reported add about 0.27 s, giving roughly
    // 1.27.
    expect(now.position).toBeGreaterThan(1.2);
  });

  test('of two key changes in flight the later one wins', async ({ page }) => {
    await openHarness(page);
    await setUpLive(page, 2, 'tones');
    // The earlier pair (steady tones) decodes slower than the later one (sparse bursts).
    const result = await page.evaluate(async () => {
      const { transport, level } = (window as any).live;
      const { h } = window as any;
      const first = transport.replace(h.makePair(30, 'tones').pair);
      const second = transport.replace(h.makePair(4, 'bursts').pair);
      // Waits for the overtaken call too, so its slower decode has had its chance to overwrite the
      // later pair.
      await Promise.all([first, second]);
      transport.play(1);
      while (!transport.isPlaying()) await new Promise((r) => setTimeout(r, 5));
      const levels: number[] = [];
      // Tells the pairs apart by their gaps. Bursts last 0.03 s and are centred at 0.5, 0.9, 1.45
      // and so on, so the 0.3 s sampled from position 1 is mostly silent, while a steady tone
      // would never dip near zero.
      for (let i = 0; i < 12; i++) {
        await new Promise((r) => setTimeout(r, 25));
        levels.push(level('melody'));
      }
      return { duration: transport.duration, quietest: Math.min(...levels) };
    });
    expect(result.duration).toBeCloseTo(4, 2);
    expect(result.quietest).toBeLessThan(0.05);
  });

  test('opens what it can of a pair and refuses a pair of broken files', async ({
    page,
    expectedConsoleErrors,
  }) => {
    // The missing file is asked of a port no browser may reach.
    expectedConsoleErrors.push(/ERR_UNSAFE_PORT.*missing\.mp3/);
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const h = (window as any).harness;
      const { pair } = h.makePair(2, 'tones');
      // The blob itself can be fetched and claims an audio type, so the failure comes from
      // decoding; the missing file below covers the failed fetch.
      const broken = URL.createObjectURL(new Blob(['not audio'], { type: 'audio/mpeg' }));
      const live = h.live();
      const half = await live.transport.open({ accompaniment: pair.accompaniment, melody: broken });
      // Both outcomes become strings, so a rejection comes back as a value instead of failing the
      // evaluate call.
      const none = await live.transport
        .replace({ accompaniment: broken, melody: 'http://127.0.0.1:9/missing.mp3' })
        .then(
          () => 'opened',
          (error: Error) => error.message,
        );
      return { half, none, isReady: live.transport.isReady };
    });
    expect(result.half).toEqual({ duration: expect.closeTo(2, 2), missing: ['melody'] });
    expect(result.none).not.toBe('opened');
    // The half pair opened earlier was usable, yet after the failed replacement nothing counts as
    // ready.
    expect(result.isReady).toBe(false);
  });

  test('simple player: plays a file to its end once, and a broken file fails to load', async ({
    page,
  }) => {
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const h = (window as any).harness;
      const { pair } = h.makePair(1.2, 'tones');
      const player = h.createSimplePlayer();
      let ends = 0;
      player.onEnded(() => ends++);
      await player.load(pair.melody);
      const duration = player.duration();
      await player.play();
      await new Promise((r) => setTimeout(r, 300));
      const midway = { position: player.position(), isPlaying: player.isPlaying() };
      // With the 300 ms before it this makes 1.8 s, past the end of the 1.2 s file with time to
      // spare for a repeated end event.
      await new Promise((r) => setTimeout(r, 1500));
      const after = { ends, isPlaying: player.isPlaying() };
      await player.play();
      await new Promise((r) => setTimeout(r, 200));
      const replay = player.position();
      player.release();
      const broken = h.createSimplePlayer();
      const failed = await broken.load(URL.createObjectURL(new Blob(['nope']))).then(
        () => false,
        () => true,
      );
      const decoded = await h.decodeAudioFile(pair.accompaniment);
      return {
        duration,
        midway,
        after,
        replay,
        failed,
        decoded: { duration: decoded.duration, channels: decoded.channels.length },
      };
    });
    expect(result.duration).toBeCloseTo(1.2, 2);
    expect(result.midway.isPlaying).toBe(true);
    expect(result.midway.position).toBeGreaterThan(0.1);
    expect(result.after).toEqual({ ends: 1, isPlaying: false });
    expect(result.replay).toBeGreaterThan(0.05);
    // Playing again after the end starts over: 200 ms in, the position is small, whereas a player
    // resting at its end would report about 1.2.
    expect(result.replay).toBeLessThan(0.6);
    expect(result.failed).toBe(true);
    // One channel, because the harness encodes each generated track as mono.
    expect(result.decoded).toEqual({ duration: expect.closeTo(1.2, 2), channels: 1 });
  });
});
