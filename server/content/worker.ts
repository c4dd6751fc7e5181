// A generation worker: runs the jobs the pool sends, one at a time.
import { parentPort } from 'node:worker_threads';

import { type Job, type JobContext, runJob } from './jobs';

if (!parentPort) throw new Error('worker.ts runs only as a worker thread');
const port = parentPort;

port.on('message', (msg: { job: Job; ctx: JobContext }) => {
  runJob(msg.job, msg.ctx).then(
    (result) => port.postMessage({ ok: true, result }),
    (err: unknown) =>
      port.postMessage({
        ok: false,
        id: msg.job.task.id,
        error: err instanceof Error ? `${err.name}: ${err.message}` : String(err),
      }),
  );
});
