// Message protocol for running the tracker off the UI thread (Web Worker, AudioWorklet or a
// phone recorder's buffer callback). Plain data in and out, so messages survive structured clone.
import { type ExpectedNote, type TakeTiming } from './notes';
import { PitchTracker, type PitchTrackerOptions, type TracePoint } from './pitchTracker';

export type PitchRequest =
  | {
      type: 'start';
      sampleRate: number;
      options?: Omit<PitchTrackerOptions, 'notes' | 'timing'>;
      notes?: ExpectedNote[];
      timing?: TakeTiming;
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
  return (request) => {
    try {
      switch (request.type) {
        case 'start':
          tracker = new PitchTracker(request.sampleRate, {
            ...request.options,
            notes: request.notes,
            timing: request.timing,
          });
          post({ type: 'started', delaySeconds: tracker.delaySeconds });
          return;
        case 'audio': {
          if (!tracker) throw new Error('audio before start');
          const points = tracker.push(request.samples);
          if (points.length) post({ type: 'points', points });
          return;
        }
        case 'finish': {
          if (!tracker) throw new Error('finish before start');
          const points = tracker.finish();
          tracker = null;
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
