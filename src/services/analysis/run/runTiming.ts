// Phones (and tests): the analysis on the JS thread, after the caller's UI has drawn (a 2-minute
// take costs well under a second).
import { analyseTiming, type TimingAnalysis, type TimingInput } from '../timing';

export async function runTiming(
  samples: Float32Array,
  sampleRate: number,
  input: TimingInput,
): Promise<TimingAnalysis> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return analyseTiming(samples, sampleRate, input);
}
