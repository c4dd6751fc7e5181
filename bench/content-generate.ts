// Catalogue generation: full run cold and from the cache, bytes per song, and the
// synthesizer's and encoder's speed against real time on one core.
// npx tsx bench/content-generate.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { arrange } from '../server/content/arrange';
import { generate } from '../server/content/generate';
import { keyOctave, parseSong } from '../server/content/model';
import { encodeMp3 } from '../server/content/mp3';
import { defaultJobs } from '../server/content/pool';
import { SONGS } from '../server/content/songs';
import { SAMPLE_RATE, renderTracks } from '../server/content/synth';

/**
 * Adds up file lengths through all subdirectories, not the disk blocks they occupy; an empty
 * directory gives 0.
 */
function sizeOf(dir: string): number {
  let total = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    total += e.isDirectory() ? sizeOf(p) : fs.statSync(p).size;
  }
  return total;
}

async function main(): Promise<void> {
  // Output and caches live in a new temporary directory, so the first run cannot find anything
  // cached, and the finally block removes it all even after a failure.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'content-bench-'));
  const outDir = path.join(root, 'media');
  const cacheDir = path.join(root, 'cache');
  const jobs = defaultJobs();
  try {
    let t = performance.now();
    const cold = await generate({ outDir, cacheDir, jobs });
    const coldMs = performance.now() - t;
    t = performance.now();
    // Uses the same directories as the cold run, which is what lets it hit the cache.
    const warm = await generate({ outDir, cacheDir, jobs });
    const cachedMs = performance.now() - t;
    // Without this check a cache miss would go unnoticed and cachedMs would partly measure
    // rendering.
    if (!warm.results.every((r) => r.cached)) throw new Error('the second run rendered again');

    // The target machine has 8 cores: a second cold run with 8 threads into a fresh cache.
    t = performance.now();
    await generate({
      outDir: path.join(root, 'media8'),
      cacheDir: path.join(root, 'cache8'),
      jobs: Math.min(8, jobs),
    });
    const cold8Ms = performance.now() - t;
    fs.rmSync(path.join(root, 'media8'), { recursive: true, force: true });

    const perSong = cold.manifest.songs.map((s) => {
      // Manifest entries are matched to their source by name, so names must be unique and present
      // in SONGS; the slug then gives the song's directory.
      const slug = SONGS.find((e) => e.source.name === s.name)!.source.slug;
      return {
        slug,
        keys: 1 + s.modifiedTuneList.length,
        bytes: sizeOf(path.join(outDir, 'songs', slug)),
      };
    });
    // Covers the whole output directory, so it can exceed the sum of the songs' own bytes.
    const totalBytes = sizeOf(outDir);

    // One core, every song in every key: synthesis, then encoding of both tracks.
    let audioSeconds = 0;
    let notes = 0;
    let synthMs = 0;
    let encodeMs = 0;
    for (const s of SONGS) {
      for (const k of [s.source.key, ...s.source.keys]) {
        const score = parseSong(s.source, k, keyOctave(s.source, k));
        const piano = arrange(score);
        // The clock starts after parsing and arranging, so synthMs holds rendering alone.
        let t0 = performance.now();
        const tracks = renderTracks(score, piano);
        synthMs += performance.now() - t0;
        t0 = performance.now();
        // The two tracks are awaited in turn, not together, so their times add up as for a single
        // worker.
        await encodeMp3(tracks.melody);
        await encodeMp3(tracks.accompaniment);
        encodeMs += performance.now() - t0;
        // Both tracks count, taken as equally long: a 60 s song adds 120 s of audio. If those took
        // 0.5 s to render, the real-time factor would be 240.
        audioSeconds += (2 * tracks.melody.length) / SAMPLE_RATE;
        notes += tracks.notes;
      }
    }
    const results = {
      machine: { cores: os.cpus().length, jobs, node: process.version },
      songs: cold.manifest.songs.length,
      keys: perSong.reduce((n, s) => n + s.keys, 0),
      jobs: cold.results.length,
      coldMs: Math.round(coldMs),
      cold8ThreadsMs: Math.round(cold8Ms),
      cachedMs: Math.round(cachedMs),
      totalBytes,
      totalMB: Math.round((totalBytes / 1048576) * 10) / 10,
      bytesPerSongMean: Math.round(perSong.reduce((n, s) => n + s.bytes, 0) / perSong.length),
      perSong,
      synth: {
        audioSeconds: Math.round(audioSeconds),
        cpuSeconds: Math.round(synthMs) / 1000,
        realTimeFactor: Math.round(audioSeconds / (synthMs / 1000)),
        notesPerCpuSecond: Math.round(notes / (synthMs / 1000)),
      },
      encoder: { realTimeFactor: Math.round(audioSeconds / (encodeMs / 1000)), bitrateKbps: 64 },
    };
    // JSON.stringify drops undefined properties, so the console shows the totals while the file
    // keeps the list per song.
    console.info(JSON.stringify({ ...results, perSong: undefined }, null, 2));
    const out = path.join(__dirname, 'results', 'content.json');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
