// The practice page in the web build: how far the score's cursor is from the tracks' position
// after a minute of playback at 85 % and 115 %, and through a scripted run of 10 speed changes
// and 5 seeks (a tapped bar, then play) during playback. The cursor follows the lines the page
// sends (the Transport's position and the moment it is heard); the tracks' position is the
// Transport's, on the audio clock (bench/audio-engine.ts checks that one against the sound).
// Fails (exit 1) when a run's worst |error| passes 20 ms or the median passes 10 ms.
// Needs a piece longer than a minute at 115 %, so it seeds its own catalogue with one.
// Run: npx tsx bench/practice-web.ts → bench/results/practice.json
import { longPiece, measureRuns, newPage, reportRuns } from './practice-run';
import {
  benchDataDir,
  catalogueSong,
  launchBrowser,
  openPractice,
  signedIn,
  startServer,
} from './web-app';

const port = Number(process.env.BENCH_PORT ?? 8392);
const LONG_NAME = '欢乐颂（三遍）';

async function main() {
  const dataDir = await benchDataDir('bench-practice-data', [
    longPiece(LONG_NAME, 'huanlesong-thrice'),
  ]);
  const server = await startServer(dataDir, port);
  const browser = await launchBrowser();
  let measured;
  try {
    const song = await catalogueSong(server.origin, LONG_NAME, dataDir);
    measured = await measureRuns(
      async () => {
        const { context, page } = await newPage(browser);
        await signedIn(page, server.origin);
        await openPractice(page, song);
        return { context, page };
      },
      { perSpeed: 3, changeRounds: 3, failureShot: 'tmp/practice-bench-failure.png' },
    );
  } finally {
    await browser.close();
    server.stop();
  }
  reportRuns(
    'practice',
    {
      what: 'score cursor position minus the transport position, on the web build in headless Chromium, 375 × 812, reference server on loopback; 3 runs per speed, fresh context each',
      song: LONG_NAME,
      changesWhat:
        '10 speed changes (±5 % taps in the speed sheet) and 5 seeks (a bar tapped while playing, then 播放 once the pause is heard) during playback; the error read 60, 250, 600 and 1200 ms after each change (after a seek: after the next run is heard)',
    },
    measured,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
