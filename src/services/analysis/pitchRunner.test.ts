/*
 * Drives the pitch runner through its messages and compares what comes back with trackPitch run
 * once over the whole take. A session is a start, then audio blocks, then a finish. The cases
 * cover the plain and the live mode, requests that are malformed or out of order, and the same
 * protocol through the global onmessage and postMessage of the worker entry. One synthetic take
 * serves them all and is only read.
 */
import { phrase, synthTake } from '../../test/synthTake';
import { createPitchRunner, type PitchReply, type PitchRequest } from './pitchRunner';
import { LIVE_TRACKER_OPTIONS, trackPitch } from './pitchTracker';

const notes = phrase(0.1, 0.3, [
  [64, 1],
  [null, 1],
  [67, 2],
]);
const take = synthTake({ sampleRate: 16_000, notes, vibratoCents: 30, breathDb: -30 });
const expected = notes.map((n) => ({ pitch: n.midi, start: n.start, end: n.end }));

/** Messages go through structured clone, as between threads. */
function runner() {
  const replies: PitchReply[] = [];
  // Cloning on arrival also takes a snapshot, so an array the runner changed later could not alter
  // a recorded reply.
  const handle = createPitchRunner((reply) => replies.push(structuredClone(reply)));
  return { replies, send: (request: PitchRequest) => handle(structuredClone(request)) };
}

function feed(send: (r: PitchRequest) => void, block: number) {
  for (let at = 0; at < take.samples.length; at += block) {
    send({ type: 'audio', samples: take.samples.slice(at, at + block) });
  }
}

describe('createPitchRunner', () => {
  it('streams the same trace as the whole-take analysis, cents included', () => {
    const { replies, send } = runner();
    send({ type: 'start', sampleRate: take.sampleRate, notes: expected });
    feed(send, 160);
    send({ type: 'finish' });

    expect(replies[0]).toEqual({ type: 'started', delaySeconds: expect.any(Number) });
    expect(replies.at(-1)?.type).toBe('finished');
    expect(replies.filter((r) => r.type === 'points').length).toBeGreaterThan(10);
    // Without live mode the finished reply carries the points still outstanding, so both kinds are
    // joined to get the whole trace.
    const points = replies.flatMap((r) =>
      r.type === 'points' || r.type === 'finished' ? r.points : [],
    );
    expect(points).toEqual(trackPitch(take.samples, take.sampleRate, { notes: expected }));
    // Both traces would also be equal if neither had any cents, so this makes sure the notes were
    // used.
    expect(points.some((p) => p.cents !== null)).toBe(true);
  });

  it('live: points with the live settings as they come, the full analysis at the end', () => {
    const { replies, send } = runner();
    send({ type: 'start', sampleRate: take.sampleRate, notes: expected, live: true });
    feed(send, 128);
    // Collected before the finish, because in live mode the finished reply holds a complete trace
    // of its own, not the remainder.
    const live = replies.flatMap((r) => (r.type === 'points' ? r.points : []));
    send({ type: 'finish' });

    const liveWhole = trackPitch(take.samples, take.sampleRate, {
      notes: expected,
      ...LIVE_TRACKER_OPTIONS,
    });
    expect(live).toEqual(liveWhole.slice(0, live.length));
    // The prefix check above would pass for an empty list, so this allows at most four points to
    // be missing at the end.
    expect(live.length).toBeGreaterThan(liveWhole.length - 5);
    const last = replies.at(-1);
    expect(last?.type).toBe('finished');
    expect(last?.type === 'finished' && last.points).toEqual(
      trackPitch(take.samples, take.sampleRate, { notes: expected }),
    );
  });

  it.each<{ label: string; requests: PitchRequest[]; message: RegExp }>([
    {
      label: 'audio before start',
      requests: [{ type: 'audio', samples: new Float32Array(8) }],
      message: /before start/,
    },
    { label: 'finish before start', requests: [{ type: 'finish' }], message: /before start/ },
    {
      label: 'audio after finish',
      requests: [
        { type: 'start', sampleRate: 8000 },
        { type: 'finish' },
        { type: 'audio', samples: new Float32Array(8) },
      ],
      message: /before start/,
    },
    {
      label: 'a bad sample rate',
      requests: [{ type: 'start', sampleRate: -1 }],
      message: /sample rate/,
    },
    {
      label: 'an unknown request',
      requests: [{ type: 'stop' } as unknown as PitchRequest],
      message: /unknown/,
    },
  ])('answers $label with an error and keeps working', ({ requests, message }) => {
    const { replies, send } = runner();
    requests.forEach(send);
    // Only the last reply matters, since valid requests before it are answered too. Audio after a
    // finish gives the same message as audio before a start: finishing ends the session.
    expect(replies.at(-1)).toEqual({ type: 'error', message: expect.stringMatching(message) });
    send({ type: 'start', sampleRate: take.sampleRate });
    feed(send, 4096);
    send({ type: 'finish' });
    expect(replies.at(-1)?.type).toBe('finished');
  });

  it('runs as a worker entry on a global scope of its own', () => {
    const scope = globalThis as unknown as {
      onmessage: ((e: { data: PitchRequest }) => void) | null;
      postMessage?: (reply: PitchReply) => void;
    };
    const replies: PitchReply[] = [];
    const saved = { onmessage: scope.onmessage, postMessage: scope.postMessage };
    scope.postMessage = (reply) => replies.push(reply);
    try {
      // The entry installs itself when loaded, as a worker script does.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      jest.isolateModules(() => require('./pitchWorker'));
      scope.onmessage!({ data: { type: 'start', sampleRate: take.sampleRate } });
      scope.onmessage!({ data: { type: 'audio', samples: take.samples } });
      scope.onmessage!({ data: { type: 'finish' } });
    } finally {
      // Runs even when a call above throws, so the stubs do not leak into later tests. A property
      // that was absent before comes back as undefined rather than being removed.
      Object.assign(scope, saved);
    }
    expect(replies.map((r) => r.type)).toEqual(['started', 'points', 'finished']);
  });
});
