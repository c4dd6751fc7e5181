// Runs jobs across worker threads.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { type Job, type JobContext, type JobResult } from './jobs';
import { ContentError } from './theory';

export function defaultJobs(): number {
  return Math.max(
    1,
    typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length,
  );
}

/**
 * Runs every job on `threads` worker threads. Even one thread is a worker: the score
 * renderer makes jsdom's window global, which must not leak into the caller (the server).
 */
export async function runJobs(jobs: Job[], ctx: JobContext, threads: number): Promise<JobResult[]> {
  if (jobs.length === 0) return [];
  // Longest jobs first, so no thread is left with a big one at the end.
  const queue = [...jobs].sort((a, b) => weight(b) - weight(a));
  const results = new Map<string, JobResult>();
  const count = Math.max(1, Math.min(threads, jobs.length));
  const workers: Worker[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      let running = 0;
      const finished = new Set<Worker>();
      let failed = false;
      const feed = (w: Worker) => {
        const job = queue.shift();
        if (!job) {
          finished.add(w);
          if (--running === 0) resolve();
          return;
        }
        w.postMessage({ job, ctx });
      };
      for (let i = 0; i < count; i++) {
        const w = new Worker(path.join(__dirname, 'worker-entry.cjs'));
        workers.push(w);
        running++;
        w.on(
          'message',
          (msg: { ok: true; result: JobResult } | { ok: false; id: string; error: string }) => {
            if (failed) return;
            if (!msg.ok) {
              failed = true;
              const err = msg.error.startsWith('ContentError: ')
                ? new ContentError(msg.error.slice(14))
                : new Error(`job ${msg.id}: ${msg.error}`);
              reject(err);
              return;
            }
            results.set(msg.result.id, msg.result);
            feed(w);
          },
        );
        w.on('error', (err) => {
          failed = true;
          reject(err);
        });
        // A thread that dies without a word (out of memory, say) must not leave the run waiting.
        w.on('exit', (code) => {
          if (!failed && !finished.has(w)) {
            failed = true;
            reject(new Error(`a generation thread stopped (exit code ${code})`));
          }
        });
        feed(w);
      }
    });
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return jobs.map((j) => results.get(j.task.id)!);
}

function weight(job: Job): number {
  if (job.task.kind === 'pictures') return Object.keys(job.task.pictures).length * 0.4;
  if (job.task.kind === 'video') return job.task.seconds * job.task.fps * 0.5;
  return job.task.source.melody.length * (job.task.own ? 1.5 : 1) * (job.task.simple ? 0.7 : 1);
}
