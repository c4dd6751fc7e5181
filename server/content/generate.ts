// The whole catalogue: check every song, run the jobs, write the manifest, and move
// the finished folder into place in one rename.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { arrange } from './arrange';
import { FAKE_MIC_FILE, sungScaleSamples, wavBytes } from './fakeMic';
import { buildJobs, buildManifest } from './catalogue';
import { type JobFiles, type JobResult } from './jobs';
import { keyOctave, parseSong } from './model';
import { defaultJobs, runJobs } from './pool';
import { SONGS, type SongEntry } from './songs';
import { type CatalogueManifest, type GenerateOptions } from './types';

const LIBRARIES = [
  'opensheetmusicdisplay',
  'pdfkit',
  'svg-to-pdfkit',
  'wasm-media-encoders',
  'jsdom',
  '@fontsource/noto-sans-sc',
  'fontkit',
  'h264-mp4-encoder',
  'mediabunny',
  '@mediabunny/aac-encoder',
];

/** Hash of the generator's code and library versions: a change to either renders anew. */
export function generatorHash(): string {
  const h = createHash('sha256');
  for (const name of fs.readdirSync(__dirname).sort()) {
    if (/\.(ts|cjs)$/.test(name) && !name.endsWith('.test.ts'))
      h.update(name).update(fs.readFileSync(path.join(__dirname, name)));
  }
  for (const lib of LIBRARIES) {
    h.update(`${lib}@${libraryVersion(lib)}`);
  }
  return h.digest('hex');
}

// Some packages do not export their package.json: find it from the resolved entry.
function libraryVersion(lib: string): string {
  let dir = path.dirname(require.resolve(lib));
  while (dir !== path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (fs.existsSync(file)) {
      const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as { name?: string; version?: string };
      if (pkg.name === lib) return pkg.version ?? '';
    }
    dir = path.dirname(dir);
  }
  return '';
}

/** Refuses the first song that cannot be written, in any of its keys. */
export function checkSongs(songs: SongEntry[]): void {
  const slugs = new Set<string>();
  for (const s of songs) {
    if (slugs.has(s.source.slug)) throw new Error(`song slug ${s.source.slug} is used twice`);
    slugs.add(s.source.slug);
    if (s.pdfOnly && !s.simple)
      throw new Error(`${s.source.slug}: only a numbered sheet can go without MusicXML`);
    for (const k of [s.source.key, ...s.source.keys])
      arrange(parseSong(s.source, k, keyOctave(s.source, k)));
  }
}

export interface GenerateReport {
  manifest: CatalogueManifest;
  results: JobResult[];
}

/** Generation with its report; `songs` replaces the built-in catalogue (tests). */
export async function generate(
  options: GenerateOptions & { songs?: SongEntry[] },
): Promise<GenerateReport> {
  const songs = options.songs ?? SONGS;
  checkSongs(songs);
  const outDir = path.resolve(options.outDir);
  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  const tmp = `${outDir}.tmp-${process.pid}-${Date.now()}`;
  fs.mkdirSync(tmp, { recursive: true });
  try {
    const jobs = buildJobs(songs);
    const cacheDir = options.cacheDir ? path.resolve(options.cacheDir) : undefined;
    if (cacheDir) fs.mkdirSync(cacheDir, { recursive: true });
    const results = await runJobs(
      jobs,
      { outDir: tmp, cacheDir, generatorHash: generatorHash() },
      options.jobs ?? defaultJobs(),
    );
    const files = new Map<string, JobFiles>(results.map((r) => [r.id, r.files]));
    const manifest = buildManifest(songs, files);
    fs.writeFileSync(path.join(tmp, 'catalogue.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    // A sung take for the browser tests' fake microphone.
    fs.mkdirSync(path.join(tmp, path.dirname(FAKE_MIC_FILE)), { recursive: true });
    fs.writeFileSync(path.join(tmp, FAKE_MIC_FILE), wavBytes(sungScaleSamples()));
    swapIn(tmp, outDir);
    return { manifest, results };
  } catch (err) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw err;
  }
}

function swapIn(tmp: string, outDir: string): void {
  if (!fs.existsSync(outDir)) {
    fs.renameSync(tmp, outDir);
    return;
  }
  const old = `${outDir}.old-${process.pid}-${Date.now()}`;
  fs.renameSync(outDir, old);
  fs.renameSync(tmp, outDir);
  fs.rmSync(old, { recursive: true, force: true });
}
