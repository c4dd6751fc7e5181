// The seeded songs' scores from the reference server, loaded as the practice page does (the app
// fetches the key's files, the sandboxed frame gets them inlined) and by the document itself
// where its frame shares the server's origin.

import { type ScoreSong } from '../../src/score/sources';
import { test, expect } from '../fixtures';
import { seededCatalogue } from '../practice/songs';
import { barBoxes, loadBuilder, loadContentsLoader, openScore, type ScoreHarness } from './harness';

interface SeedSong extends ScoreSong {
  name: string;
  songFiles: {
    accompanyFiles: { accompanyFileXml: string; accompanyFileTiming: string };
    modifiedTuneFiles: Record<
      string,
      { modifiedTuneFilesXml: string; modifiedTuneFilesTiming: string }
    >;
  };
}

type Timing = { bars: { number: number; startMs: number; durationMs: number }[] };

function seededSong(name: string): SeedSong {
  const catalogue = seededCatalogue<SeedSong>();
  const song = catalogue.songs.find((s) => s.name === name);
  expect(song, `the catalogue has ${name}`).toBeDefined();
  return song!;
}

/** The server answers with absolute media addresses; the catalogue holds paths. */
const withOrigin = (song: SeedSong, origin: string): SeedSong =>
  JSON.parse(JSON.stringify(song).replace(/"\/media\//g, `"${origin}/media/`));

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

async function expectBar3AtItsTime(view: ScoreHarness, timing: Timing) {
  // The view keeps each bar's place and length; the beat times are the page's business.
  const places = timing.bars.map(({ number, startMs, durationMs }) => ({ number, startMs, durationMs }));
  expect((await view.probe()).bars).toEqual(places);
  // Drawn at a readable size the bar may sit below the frame's fold: scroll to it as a reader would.
  await view.frame.evaluate(() =>
    document.querySelector('g.vf-measure[id="3"]')?.scrollIntoView({ block: 'center' }),
  );
  const bar = await barBoxes(view, 3);
  await view.page.touchscreen.tap((bar.left + bar.right) / 2, (bar.top + bar.bottom) / 2);
  await expect
    .poll(async () => (await view.received()).at(-1))
    .toEqual({
      type: 'click',
      data: { number: 3, time: Math.round(timing.bars[2].startMs) / 1000 },
    });
  expect(view.consoleErrors).toEqual([]);
}

test("小星星 in its own key and in D, inlined into the web view's sandboxed frame", async ({
  page,
  baseURL,
}) => {
  const build = await loadBuilder();
  const loadScoreContents = loadContentsLoader();
  const song = withOrigin(seededSong('小星星'), baseURL!);
  for (const tune of ['', 'D']) {
    const contents = await loadScoreContents(song, tune, fetchText);
    expect(contents.xml).toContain('<score-partwise');
    expect(contents.timing).not.toBeNull();
    const view = await openScore(page, build(song, tune, contents));
    await expectBar3AtItsTime(view, contents.timing as Timing);
  }
});

test('小星星 fetched by the document itself from its own origin', async ({ page, baseURL }) => {
  const build = await loadBuilder();
  const song = seededSong('小星星');
  const timing = (await (
    await fetch(`${baseURL}${song.songFiles.accompanyFiles.accompanyFileTiming}`)
  ).json()) as Timing;
  // A plain frame inherits the holding page's origin, the server's: the /media/ paths resolve there.
  // The browser's own favicon request would 404 into the console the test watches.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto(song.songFiles.accompanyFiles.accompanyFileTiming);
  const view = await openScore(page, build(song, ''), { asWebView: false });
  await expectBar3AtItsTime(view, timing);
});
