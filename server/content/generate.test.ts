/*
 * Runs the real generator into a temporary folder and checks what comes out, from the manifest
 * down to single MP3 frames and PNG headers. The first group builds the full catalogue once,
 * before its tests, and they share that folder, manifest and cache. Its last test generates again
 * over the same folder, so it depends on the cache which the first build filled. The second group
 * makes small runs of two songs, for repeatable bytes and for refusals that must leave the disk as
 * it was.
 */
import type * as Mediabunny from 'mediabunny';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generate } from './generate';
import { generateCatalogue } from './index';
import { countMp3Frames, FRAME_SAMPLES, LEAD_IN_MS } from './mp3';
import { checkPdf } from './pdf-check';
import { SONGS } from './songs';
import { SAMPLE_RATE, TAIL_SECONDS } from './synth';
import { summariseXml } from './testing/xml';
import { ContentError } from './theory';
import { type CatalogueManifest, type TimingMap, CATEGORY } from './types';

// The limit covers hooks as well as tests, and the whole catalogue is rendered inside `beforeAll`;
// Jest's default of five seconds would stop it there.
jest.setTimeout(240_000);

/**
 * Every run in these tests writes below this one folder. `generate` also puts its temporary and
 * replaced folders beside its output, so one recursive removal clears those too.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'content-test-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Walks arrays and objects to any depth and passes the same `out` down, so one list gathers
 * everything. A path used twice is listed twice; callers that need distinct paths must remove
 * repeats themselves.
 */
function mediaPaths(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string' && value.startsWith('/media/')) out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => mediaPaths(v, out));
  else if (value && typeof value === 'object')
    Object.values(value).forEach((v) => mediaPaths(v, out));
  return out;
}

/** Relative path → sha256 of every file under `dir`. */
function tree(dir: string): Record<string, string> {
  // Keys are relative to `dir`, so the trees of two different output folders can be compared with
  // `toEqual`, and a mismatch is reported by file path and hash rather than as raw bytes.
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else
        out[path.relative(dir, p)] = createHash('sha256').update(fs.readFileSync(p)).digest('hex');
    }
  };
  walk(dir);
  return out;
}

describe('the full catalogue', () => {
  // The output sits one level down, in a parent of its own, because the generator builds beside it
  // and renames. The cache stays outside, so it counts neither towards the size budget nor in the
  // compared trees.
  const outDir = path.join(root, 'full', 'media');
  const cacheDir = path.join(root, 'cache');
  let manifest: CatalogueManifest;
  // Maps a public path to the disk: "/media/songs/a.mp3" is read from `songs/a.mp3` under
  // `outDir`. A missing file throws, which fails the test that asked for it.
  const file = (media: string) => fs.readFileSync(path.join(outDir, media.slice('/media/'.length)));

  beforeAll(async () => {
    // The cache is empty at this point, so this run renders everything and fills it for the last
    // test of the group.
    manifest = await generateCatalogue({ outDir, cacheDir });
  });

  it('writes the manifest it returns, with the songs, albums and tags the app needs', () => {
    // `toEqual` ignores properties that are undefined, so an optional field that JSON drops on
    // writing does not count as a difference.
    expect(JSON.parse(fs.readFileSync(path.join(outDir, 'catalogue.json'), 'utf8'))).toEqual(
      manifest,
    );
    expect(manifest.songs.length).toBeGreaterThanOrEqual(12);
    const names = manifest.songs.map((s) => s.name);
    expect(names).toEqual(expect.arrayContaining(['小星星', '欢乐颂', '茉莉花']));
    expect(manifest.songs.find((s) => s.name === '茉莉花')!.simple).toBe(true);
    for (const cat of [CATEGORY.grade, CATEGORY.vocal, CATEGORY.exam]) {
      expect(manifest.songs.filter((s) => s.categoryId === cat).length).toBeGreaterThanOrEqual(3);
      expect(manifest.tags.filter((t) => t.categoryId === cat).length).toBeGreaterThanOrEqual(2);
    }
    // Every membership path: members only, limited-time free, open to all, and plain.
    expect(manifest.songs.some((s) => s.isVip && !s.limitedFree && s.type !== 2)).toBe(true);
    expect(manifest.songs.some((s) => s.limitedFree === 1)).toBe(true);
    expect(manifest.songs.some((s) => s.type === 2)).toBe(true);
    expect(manifest.songs.some((s) => !s.isVip && !s.limitedFree && s.type !== 2)).toBe(true);
    expect(manifest.albums.length).toBeGreaterThanOrEqual(4);
    // Songs, albums and tags are pooled first, so an id may not repeat across the three kinds
    // either. Nineteen digits exceed what a JavaScript number holds exactly, so ids have to stay
    // strings; `toMatch` fails on anything else.
    const ids = [...manifest.songs, ...manifest.albums, ...manifest.tags].map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^\d{19}$/);
    for (const s of manifest.songs) {
      expect(s.modifiedTuneList.length).toBeGreaterThanOrEqual(2);
      expect(s.modifiedTuneList.length).toBeLessThanOrEqual(4);
      // Compares arrays, so the keys of the file table must come in the same order as the list,
      // not just be the same set.
      expect(Object.keys(s.songFiles.modifiedTuneFiles)).toEqual(s.modifiedTuneList);
      for (const t of s.tagIds)
        expect(manifest.tags.find((tag) => tag.id === t)!.categoryId).toBe(s.categoryId);
      // Membership is stored on both sides. This follows it from song to album; an album id that
      // matches nothing gives undefined, and reading `songIds` from it throws.
      for (const a of s.albumIds)
        expect(manifest.albums.find((al) => al.id === a)!.songIds).toContain(s.id);
    }
  });

  it('resolves every media path to a file, each under a name no other file has', () => {
    const paths = mediaPaths(manifest);
    // A floor on the number of paths, so that the loop below cannot pass by having nothing to look
    // at.
    expect(paths.length).toBeGreaterThan(manifest.songs.length * 10);
    for (const p of paths)
      expect(fs.existsSync(path.join(outDir, p.slice('/media/'.length)))).toBe(true);
    // One file may be referenced from several places, so repeats go first. After that, two paths
    // such as `a/x.png` and `b/x.png` would still give two entries but one base name, and fail.
    const distinct = [...new Set(paths)];
    expect(new Set(distinct.map((p) => path.posix.basename(p))).size).toBe(distinct.length);
    expect(manifest.pictures.avatar).toBe('/media/system/avatar/user-default.png');
    // The default avatar has a fixed name and is left out. The other names must end in eight hex
    // digits, which `fileName` takes from the SHA-256 of the content, so changed bytes get a new
    // path.
    for (const p of distinct.filter((x) => !x.endsWith('user-default.png')))
      expect(path.posix.basename(p)).toMatch(/-[0-9a-f]{8}\.(mp3|pdf|xml|json|png|mp4)$/);
    // A key's files carry the key's slug, as in "-bE-".
    const molihua = manifest.songs.find((s) => s.name === '茉莉花')!;
    expect(molihua.songFiles.modifiedTuneFiles['♭E'].modifiedTuneFilesMelody).toMatch(
      /\/molihua-bE-melody-[0-9a-f]{8}\.mp3$/,
    );
  });

  it('gives both tracks of every key the same length, the one its timing map states', () => {
    for (const s of manifest.songs) {
      // The song's own key and its further keys keep their files under different property names.
      // Both are brought to one shape here so that the same checks run on all of them.
      const keys = [
        {
          melody: s.songFiles.accompanyFiles.accompanyFileMelodyMp3,
          accompany: s.songFiles.accompanyFiles.accompanyFileMp3,
          timing: s.songFiles.accompanyFiles.accompanyFileTiming,
        },
        ...Object.values(s.songFiles.modifiedTuneFiles).map((f) => ({
          melody: f.modifiedTuneFilesMelody,
          accompany: f.modifiedTuneFilesAccompany,
          timing: f.modifiedTuneFilesTiming,
        })),
      ];
      const source = SONGS.find((e) => e.source.name === s.name)!.source;
      // Length of a bar in milliseconds, with the tempo counted in the meter's beats: 4 beats at
      // 100 a minute give 4 × 60000 / 100 = 2400.
      const barMs = (source.beats * 60000) / source.tempo;
      for (const k of keys) {
        // The whole results are compared, not only the frame counts. Both tracks must have the
        // same length for a player to switch between them without losing its place.
        const melody = countMp3Frames(file(k.melody));
        const accompany = countMp3Frames(file(k.accompany));
        expect(melody).toEqual(accompany);
        expect(melody.sampleRate).toBe(SAMPLE_RATE);
        const timing = JSON.parse(file(k.timing).toString('utf8')) as TimingMap;
        // The true length is worked out from the encoded file, as frames times samples per frame
        // over the sample rate. The timing map may differ from it by 5 ms at most.
        expect(
          Math.abs(timing.durationMs - ((melody.frames * FRAME_SAMPLES) / SAMPLE_RATE) * 1000),
        ).toBeLessThanOrEqual(5);
        expect(timing.tempo).toBe(source.tempo);
        expect(timing.leadInMs).toBeCloseTo(LEAD_IN_MS, 1);
        // Bar 1 has to begin exactly where the lead-in ends. Its duration and beats are only
        // checked for type here, since the loop below measures them.
        expect(timing.bars[0]).toEqual({
          number: 1,
          startMs: timing.leadInMs,
          durationMs: expect.any(Number),
          beatsMs: expect.any(Array),
        });
        timing.bars.forEach((bar, i) => {
          expect(bar.number).toBe(i + 1);
          // The meter's beats, the first on the bar's start, evenly through the bar.
          expect(bar.beatsMs).toHaveLength(source.beats);
          // Beat `b` lies `b` equal steps into the bar: with 4 beats in 2400 ms, at 0, 600, 1200
          // and 1800 ms after its start.
          bar.beatsMs!.forEach((ms, b) =>
            expect(Math.abs(ms - (bar.startMs + (b * barMs) / source.beats))).toBeLessThan(0.02),
          );
          expect(Math.abs(bar.durationMs - barMs)).toBeLessThan(0.02);
          // Each start is measured from the beginning of the piece, not from the bar before. A
          // small rounding error repeated in every bar would add up and soon pass 0.02 ms.
          expect(Math.abs(bar.startMs - (LEAD_IN_MS + i * barMs))).toBeLessThan(0.02);
        });
        const musicEnd = LEAD_IN_MS + timing.bars.length * barMs;
        // The track must hold the music and the full tail. MP3 audio comes in whole frames, so the
        // upper bound allows two extra frames, and both bounds have 5 ms of slack.
        expect(timing.durationMs).toBeGreaterThanOrEqual(musicEnd + TAIL_SECONDS * 1000 - 5);
        expect(timing.durationMs).toBeLessThanOrEqual(
          musicEnd + TAIL_SECONDS * 1000 + (2 * FRAME_SAMPLES * 1000) / SAMPLE_RATE + 5,
        );
        // Songs stay short so the catalogue stays small.
        expect(timing.durationMs).toBeGreaterThan(18_000);
        expect(timing.durationMs).toBeLessThan(42_000);
      }
      // Compares length and format only; the bytes of the two files may differ.
      expect(countMp3Frames(file(s.songFiles.musicMp3))).toEqual(
        countMp3Frames(file(s.songFiles.accompanyFiles.accompanyFileMelodyMp3)),
      );
    }
  });

  it('writes scores whose bar count matches the timing map, and PDFs that open', () => {
    // PDF-only sheets have no MusicXML to parse and get a test of their own, so they are filtered
    // out by name.
    const pdfOnly = new Set(SONGS.filter((e) => e.pdfOnly).map((e) => e.source.name));
    const withXml = manifest.songs.filter((s) => !pdfOnly.has(s.name));
    // One row per song and key, in the order MusicXML, timing map, PDF, key name. The
    // destructuring below relies on that order.
    const pairs = withXml.flatMap((s) => [
      [
        s.songFiles.accompanyFiles.accompanyFileXml,
        s.songFiles.accompanyFiles.accompanyFileTiming,
        s.songFiles.accompanyFiles.accompanyFilePdf,
        s.tune,
      ],
      ...Object.entries(s.songFiles.modifiedTuneFiles).map(([k, f]) => [
        f.modifiedTuneFilesXml,
        f.modifiedTuneFilesTiming,
        f.modifiedTuneFilesPdf,
        k,
      ]),
    ]);
    // All scores go through in one call, and `docs[i]` is taken as the result for `pairs[i]`, so
    // neither list may be filtered or sorted in between.
    const docs = summariseXml(pairs.map(([xml]) => file(xml).toString('utf8')));
    pairs.forEach(([, timing, pdf], i) => {
      expect(docs[i].error).toBeUndefined();
      const bars = (JSON.parse(file(timing).toString('utf8')) as TimingMap).bars.length;
      for (const part of docs[i].parts) expect(part.measures.length).toBe(bars);
      const data = file(pdf);
      expect(checkPdf(data).pages).toBeGreaterThanOrEqual(1);
    });
    // Scores differ between keys: a key's files are not another key's copy.
    expect(new Set(pairs.map(([xml]) => file(xml).toString('utf8'))).size).toBe(pairs.length);
  });

  it('gives a PDF-only numbered sheet its PDF and timing map in every key, and no MusicXML', () => {
    const sheets = SONGS.filter((e) => e.pdfOnly);
    expect(sheets.length).toBeGreaterThanOrEqual(1);
    for (const entry of sheets) {
      const s = manifest.songs.find((song) => song.name === entry.source.name)!;
      // Bars are separated by "|" in the source, so "1q 2q 3q 4q | 5w" splits into two.
      const bars = entry.source.melody.split('|').length;
      expect(s.simple).toBe(true);
      const keys = [
        {
          xml: s.songFiles.accompanyFiles.accompanyFileXml,
          pdf: s.songFiles.accompanyFiles.accompanyFilePdf,
          timing: s.songFiles.accompanyFiles.accompanyFileTiming,
        },
        ...Object.values(s.songFiles.modifiedTuneFiles).map((f) => ({
          xml: f.modifiedTuneFilesXml,
          pdf: f.modifiedTuneFilesPdf,
          timing: f.modifiedTuneFilesTiming,
        })),
      ];
      for (const k of keys) {
        expect(k.xml).toBe('');
        expect(checkPdf(file(k.pdf)).pages).toBeGreaterThanOrEqual(1);
        expect((JSON.parse(file(k.timing).toString('utf8')) as TimingMap).bars.length).toBe(bars);
      }
      // Nothing of it was written either.
      const written = fs.readdirSync(path.join(outDir, 'songs', entry.source.slug));
      expect(written.filter((n) => n.endsWith('.xml'))).toEqual([]);
    }
  });

  it('draws pictures as PNGs of phone size', () => {
    const pngs = mediaPaths(manifest).filter((p) => p.endsWith('.png'));
    for (const p of pngs) {
      const data = file(p);
      expect(data.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      // A PNG opens with an 8-byte signature, then the header chunk's length and type at 4 bytes
      // each. Width therefore sits at byte 16 and height at byte 20, both big-endian.
      expect(data.readUInt32BE(16)).toBeGreaterThanOrEqual(160);
      expect(data.readUInt32BE(20)).toBeGreaterThanOrEqual(160);
    }
    const guide = file(manifest.pictures.guide[0]);
    expect([guide.readUInt32BE(16), guide.readUInt32BE(20)]).toEqual([750, 1334]);
  });

  it('draws the banners at the shape the carousel shows them in, so nothing is cut', () => {
    // The carousel: screen width less two 32-unit margins, by 320 units × screen / that width.
    const shown = 686 / 750 / (320 / 686);
    // The ratio comes to about 1.961, and two digits of closeness allow a difference under 0.005.
    // Changing the carousel's layout means changing the figures above and the banners together.
    for (const p of manifest.pictures.banners) {
      const png = file(p);
      expect(png.readUInt32BE(16) / png.readUInt32BE(20)).toBeCloseTo(shown, 2);
    }
  });

  it('makes the video banner a few seconds of H.264 and AAC in MP4', async () => {
    // Mediabunny's CommonJS build reads under Jest; encoding runs in the workers.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mb = require('mediabunny') as typeof Mediabunny;
    const clip = manifest.pictures.bannerVideo!;
    expect(clip).toMatch(/^\/media\/pictures\/home-banner-video-[0-9a-f]{8}\.mp4$/);
    const input = new mb.Input({
      source: new mb.BufferSource(file(clip)),
      formats: mb.ALL_FORMATS,
    });
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    // Optional chaining turns a missing track into undefined values, so the failure shows as a
    // readable difference instead of a TypeError.
    expect([video?.codec, video?.displayWidth, video?.displayHeight]).toEqual(['avc', 320, 180]);
    expect([audio?.codec, audio?.sampleRate]).toEqual(['aac', 44100]);
    expect(await video?.getCodecParameterString()).toMatch(/^avc1\.42/);
    const seconds = await input.computeDuration();
    expect(seconds).toBeGreaterThan(5);
    expect(seconds).toBeLessThan(7);
    expect(file(clip).length).toBeLessThan(200 * 1024);
  });

  it('stays well within the size budget', () => {
    // The total covers everything under the output folder, including the manifest and the fake
    // microphone recording, not only the files that the manifest names.
    const total = Object.keys(tree(outDir)).reduce(
      (n, rel) => n + fs.statSync(path.join(outDir, rel)).size,
      0,
    );
    expect(total).toBeLessThan(80 * 1024 * 1024);
  });

  it('gives the same bytes from the cache, and takes every job from it', async () => {
    // Taken before the second run, because that run replaces the folder. `generate` is called
    // directly since its report tells which jobs came from the cache; `generateCatalogue` returns
    // the manifest alone.
    const before = tree(outDir);
    const again = await generate({ outDir, cacheDir });
    expect(again.results.every((r) => r.cached)).toBe(true);
    expect(again.manifest).toEqual(manifest);
    expect(tree(outDir)).toEqual(before);
  });
});

describe('determinism and refusal', () => {
  // `filter` keeps the order of `SONGS`, not of this list. The tests below need `songs[1]` to be
  // lundunqiao, so reordering the catalogue could break them.
  const songs = SONGS.filter((s) => ['molihua', 'lundunqiao'].includes(s.source.slug));

  it('renders the same bytes twice without a cache', async () => {
    const a = path.join(root, 'det-a');
    const b = path.join(root, 'det-b');
    // With no cache folder both runs render everything. Four parallel jobs may finish in any
    // order, and that must not show in the output.
    await generate({ outDir: a, songs, jobs: 4 });
    await generate({ outDir: b, songs, jobs: 4 });
    const ta = tree(a);
    // Two empty trees would be equal too, so the first must hold a fair number of files.
    expect(Object.keys(ta).length).toBeGreaterThan(20);
    expect(tree(b)).toEqual(ta);
  });

  it('refuses a broken song by song and bar, leaving the existing folder as it was', async () => {
    const outDir = path.join(root, 'refuse', 'media');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'catalogue.json'), '{"old":true}');
    // Removing the dot shortens a note from 3 quarters to 2, so its bar holds 1 + 2 = 3 instead of
    // 4. `replace` changes the first match only, which puts the error in bar 8.
    const broken = {
      ...songs[1],
      source: {
        ...songs[1].source,
        keys: ['C', 'G'],
        melody: songs[1].source.melody.replace('3q 1h.', '3q 1h'),
      },
    };
    // The promise is kept so that generation runs once and both expectations look at the same
    // rejection.
    const attempt = generate({ outDir, songs: [songs[0], broken], jobs: 2 });
    await expect(attempt).rejects.toThrow(ContentError);
    await expect(attempt).rejects.toThrow(/lundunqiao \(伦敦桥\) bar 8: durations fill 3 quarters/);
    expect(fs.readdirSync(outDir)).toEqual(['catalogue.json']);
    expect(fs.readFileSync(path.join(outDir, 'catalogue.json'), 'utf8')).toBe('{"old":true}');
    // The parent is listed as well, since a leftover temporary or renamed folder would lie beside
    // the output, not in it.
    expect(fs.readdirSync(path.dirname(outDir))).toEqual(['media']);
  });

  it('refuses a chord it cannot voice before writing anything', async () => {
    const outDir = path.join(root, 'refuse-chord', 'media');
    const bad = {
      ...songs[1],
      source: { ...songs[1].source, chords: songs[1].source.chords.replace(/^I /, 'I7sus ') },
    };
    await expect(generate({ outDir, songs: [bad], jobs: 2 })).rejects.toThrow(
      /lundunqiao \(伦敦桥\) bar 1: chord "I7sus" cannot be voiced/,
    );
    // Looks for the parent, not the output itself: `checkSongs` runs before `generate` creates any
    // folder, so not even the parent may exist.
    expect(fs.existsSync(path.dirname(outDir))).toBe(false);
  });

  it('refuses a further key it cannot spell before writing anything', async () => {
    const outDir = path.join(root, 'refuse-key', 'media');
    // The first further key is valid and the second is not, so this passes only if the check goes
    // on through the whole list of keys.
    const bad = { ...songs[0], source: { ...songs[0].source, keys: ['G', '#E'] } };
    await expect(generate({ outDir, songs: [bad], jobs: 2 })).rejects.toThrow(
      /key "#E" cannot be spelled/,
    );
    expect(fs.existsSync(path.dirname(outDir))).toBe(false);
  });

  it('refuses a staff song without MusicXML before writing anything', async () => {
    const outDir = path.join(root, 'refuse-pdf-only', 'media');
    const bad = { ...songs[0], simple: false, pdfOnly: true };
    await expect(generate({ outDir, songs: [bad], jobs: 2 })).rejects.toThrow(
      /only a numbered sheet can go without MusicXML/,
    );
    expect(fs.existsSync(path.dirname(outDir))).toBe(false);
  });
});
