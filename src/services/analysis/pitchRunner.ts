// Message protocol for running the tracker off the UI thread (Web Worker, AudioWorklet or a
// phone recorder's buffer callback). Plain data in and out, so messages survive structured clone.
import { type ExpectedNote, type TakeTiming } from './notes';
import {
  LIVE_TRACKER_OPTIONS,
  PitchTracker,
  type PitchTrackerOptions,
  type TracePoint,
} from './pitchTracker';

export type PitchRequest =
  | {
      type: 'start';
      sampleRate: number;
      options?: Omit<PitchTrackerOptions, 'notes' | 'timing'>;
      notes?: ExpectedNote[];
      timing?: TakeTiming;
      /**
       * A take being recorded: `points` come from the live settings (for the lane) and
       * `finished` carries the whole trace analysed with `options` alongside.
       */
      live?: boolean;
    }
  | { type: 'audio'; samples: Float32Array }
  | { type: 'finish' };

export type PitchReply =
  | { type: 'started'; delaySeconds: number }
  | { type: 'points'; points: TracePoint[] }
  | { type: 'finished'; points: TracePoint[] }
  | { type: 'error'; message: string };

/**
 * The receiving side: feed it every request, it posts the replies. Audio before `start` or after
 * `finish` is refused with an error reply rather than dropped unseen.
 */
export function createPitchRunner(
  post: (reply: PitchReply) => void,
): (request: PitchRequest) => void {
  let tracker: PitchTracker | null = null;
  // Live mode: the take's full analysis, run on the same blocks, and its points so far.
  let full: { tracker: PitchTracker; points: TracePoint[] } | null = null;
  return (request) => {
    try {
      switch (request.type) {
        case 'start': {
          const options = { ...request.options, notes: request.notes, timing: request.timing };
          tracker = new PitchTracker(
            request.sampleRate,
            request.live ? { ...options, ...LIVE_TRACKER_OPTIONS } : options,
          );
          full = request.live
            ? { tracker: new PitchTracker(request.sampleRate, options), points: [] }
            : null;
          post({ type: 'started', delaySeconds: tracker.delaySeconds });
          return;
        }
        case 'audio': {
          if (!tracker) throw new Error('audio before start');
          const points = tracker.push(request.samples);
          if (full) for (const p of full.tracker.push(request.samples)) full.points.push(p);
          if (points.length) post({ type: 'points', points });
          return;
        }
        case 'finish': {
          if (!tracker) throw new Error('finish before start');
          let points = tracker.finish();
          if (full) {
            points = full.points;
            for (const p of full.tracker.finish()) points.push(p);
          }
          tracker = null;
          full = null;
          post({ type: 'finished', points });
          return;
        }
        default:
          throw new Error(`unknown request ${(request as { type?: unknown }).type}`);
      }
    } catch (e) {
      post({ type: 'error', message: e instanceof Error ? e.message : String(e) });
    }
  };
}
