// Running a task: from the cache when its inputs were rendered before, else rendered
// and stored. Used the same way in-process and inside the worker threads.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type * as RenderModule from './render';

type Made = RenderModule.Made;
type RenderStats = RenderModule.RenderStats;
type Task = RenderModule.Task;

export interface Placement {
  /** Folder under the output root, e.g. "songs/xiaoxingxing". */
  dir: string;
  /** File-name start, e.g. "xiaoxingxing-C". */
  prefix: string;
  /** Roles written under a fixed path instead (relative to the output root). */
  fixed?: Record<string, string>;
}

export interface Job {
  task: Task;
  place: Placement;
}

export interface JobContext {
  /** Temporary output root. */
  outDir: string;
  cacheDir?: string;
  /** Hash of the generator's own code and libraries. */
  generatorHash: string;
}

/** role.ext → path relative to the output root. */
export type JobFiles = Record<string, string>;

export interface JobResult {
  id: string;
  files: JobFiles;
  cached: boolean;
  stats: RenderStats;
}

interface CacheIndex {
  files: { key: string; rel: string }[];
}

export function jobHash(job: Job, generatorHash: string): string {
  const { id: _id, ...inputs } = job.task;
  return createHash('sha256')
    .update(generatorHash)
    .update(JSON.stringify({ inputs, place: job.place }))
    .digest('hex');
}

function fileName(place: Placement, made: Made): string {
  const fixed = place.fixed?.[made.role];
  if (fixed) return fixed;
  const hash = createHash('sha256').update(made.data).digest('hex').slice(0, 8);
  return path.posix.join(place.dir, `${place.prefix}-${made.role}-${hash}.${made.ext}`);
}

function readCache(dir: string): CacheIndex | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'index.json'), 'utf8')) as CacheIndex;
  } catch {
    return null;
  }
}

export async function runJob(job: Job, ctx: JobContext): Promise<JobResult> {
  const stats: RenderStats = { audioSeconds: 0, synthMs: 0, encodeMs: 0, notes: 0 };
  const key = jobHash(job, ctx.generatorHash);
  const entry = ctx.cacheDir ? path.join(ctx.cacheDir, key) : null;
  const hit = entry ? readCache(entry) : null;
  if (
    entry &&
    hit &&
    hit.files.every((f) => fs.existsSync(path.join(entry, path.basename(f.rel))))
  ) {
    const files: JobFiles = {};
    for (const f of hit.files) {
      const target = path.join(ctx.outDir, f.rel);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(path.join(entry, path.basename(f.rel)), target);
      files[f.key] = f.rel;
    }
    return { id: job.task.id, files, cached: true, stats };
  }
  // Loaded on first use: the renderers pull in pdfkit, jsdom and OSMD, which only the
  // rendering threads need.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { renderTask } = require('./render') as typeof RenderModule;
  const made = await renderTask(job.task, stats);
  const files: JobFiles = {};
  for (const m of made) {
    const rel = fileName(job.place, m);
    const target = path.join(ctx.outDir, rel);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, m.data);
    files[`${m.role}.${m.ext}`] = rel;
  }
  if (entry) {
    // Write the entry aside and rename it in, so a killed run never leaves half an entry.
    const partial = `${entry}.${process.pid}.${Math.random().toString(16).slice(2)}`;
    fs.mkdirSync(partial, { recursive: true });
    for (const rel of Object.values(files))
      fs.copyFileSync(path.join(ctx.outDir, rel), path.join(partial, path.basename(rel)));
    const index: CacheIndex = { files: Object.entries(files).map(([k, rel]) => ({ key: k, rel })) };
    fs.writeFileSync(path.join(partial, 'index.json'), JSON.stringify(index));
    // An entry that lost files is replaced.
    if (hit || fs.existsSync(entry)) fs.rmSync(entry, { recursive: true, force: true });
    try {
      fs.renameSync(partial, entry);
    } catch {
      // Another run stored the same entry first; its bytes are the same.
      fs.rmSync(partial, { recursive: true, force: true });
    }
  }
  return { id: job.task.id, files, cached: false, stats };
}
