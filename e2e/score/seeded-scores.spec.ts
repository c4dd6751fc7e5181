// The seeded songs' own scores from the reference server: fetched by the document itself
// from the app's origin, drawn, and placed by their timing maps.

import { test, expect } from '../fixtures';
import { barBoxes, loadBuilder, openScore } from './harness';

interface SeedSong {
  name: string;
  simple: boolean;
  tune: string;
  songFiles: {
    accompanyFiles: { accompanyFileXml: string; accompanyFileTiming: string };
    modifiedTuneFiles: Record<
      string,
      { modifiedTuneFilesXml: string; modifiedTuneFilesTiming: string }
    >;
  };
}

test('小星星 in its own key and in D: fetched, drawn, bar 3 at its timing-map time', async ({
  page,
  request,
}) => {
  const build = await loadBuilder();
  const catalogue = (await (await request.get('/media/catalogue.json')).json()) as {
    songs: SeedSong[];
  };
  const song = catalogue.songs.find((s) => s.name === '小星星');
  expect(song, 'the catalogue has 小星星').toBeDefined();
  // The frame inherits the app's origin, so the songs' /media/ paths are fetched from the server.
  await page.goto('/media/catalogue.json');

  for (const tune of ['', 'D']) {
    const timingPath = tune
      ? song!.songFiles.modifiedTuneFiles[tune].modifiedTuneFilesTiming
      : song!.songFiles.accompanyFiles.accompanyFileTiming;
    const timing = (await (await request.get(timingPath)).json()) as {
      bars: { number: number; startMs: number; durationMs: number }[];
    };
    const view = await openScore(page, build(song!, tune));
    expect((await view.probe()).bars).toEqual(timing.bars);
    const bar = await barBoxes(view, 3);
    await page.touchscreen.tap((bar.left + bar.right) / 2, (bar.top + bar.bottom) / 2);
    await expect
      .poll(async () => (await view.received()).at(-1))
      .toEqual({
        type: 'click',
        data: { number: 3, time: Math.round(timing.bars[2].startMs) / 1000 },
      });
    expect(view.consoleErrors).toEqual([]);
  }
});
