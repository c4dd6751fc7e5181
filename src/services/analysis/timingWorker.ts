// Worker entry of the timing analysis (web): one take in, its analysis out. The worker's global
// is typed here by hand so the module needs neither the DOM nor the WebWorker library.
import { analyseTiming, type TimingAnalysis, type TimingInput } from './timing';

export interface TimingRequest {
  samples: Float32Array;
  sampleRate: number;
  input: TimingInput;
}

export type TimingReply = { ok: true; analysis: TimingAnalysis } | { ok: false; message: string };

interface WorkerScope {
  onmessage: ((event: { data: TimingRequest }) => void) | null;
  postMessage(reply: TimingReply): void;
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({
      ok: true,
      analysis: analyseTiming(data.samples, data.sampleRate, data.input),
    });
  } catch (error) {
    scope.postMessage({
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
