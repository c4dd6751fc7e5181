// A take's pitch verdicts as colours: the score view's noteheads and the page's summary agree.
import type { PitchMarkVerdict } from './protocol';

export const VERDICT_COLOURS: Record<PitchMarkVerdict, string> = {
  0: '#16a34a',
  1: '#dc2626',
  2: '#2563eb',
  3: '#9ca3af',
};
