// Browsers: the analysis in a worker, off the page's thread; where a worker cannot be had, on
// the page after it has drawn.
import { analyseTiming, type TimingAnalysis, type TimingInput } from '../timing';
import type { TimingReply } from '../timingWorker';

export async function runTiming(
  samples: Float32Array,
  sampleRate: number,
  input: TimingInput,
): Promise<TimingAnalysis> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('../timingWorker', import.meta.url));
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return analyseTiming(samples, sampleRate, input);
  }
  try {
    return await new Promise<TimingAnalysis>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<TimingReply>) =>
        event.data.ok ? resolve(event.data.analysis) : reject(new Error(event.data.message));
      worker.onerror = (event) => reject(new Error(event.message || 'the analysis worker failed'));
      worker.postMessage({ samples, sampleRate, input });
    });
  } finally {
    worker.terminate();
  }
}
