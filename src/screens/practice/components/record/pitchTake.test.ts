import type { TimedNote } from '../../../../score/melody';
import { midiToHz } from '../../../../services/analysis/notes';
import type { TracePoint } from '../../../../services/analysis/pitchTracker';
import { LivePitch } from './livePitch';
import { judgeTake, keptTakePitch, packTrace, summaryText, unpackTrace } from './pitchTake';

const HOP = 0.01;

/** A trace in take seconds: each span sung at `midi` (null: silence), a frame every 10 ms. */
function traceOf(
  length: number,
  spans: { from: number; to: number; midi: number | null }[],
): TracePoint[] {
  const points: TracePoint[] = [];
  for (let i = 0; i * HOP < length; i++) {
    const time = 0.02 + i * HOP;
    const span = spans.find((s) => time >= s.from && time < s.to);
    const midi = span?.midi ?? null;
    points.push({
      time,
      hz: midi === null ? null : midiToHz(midi),
      cents: null,
      clarity: midi === null ? 0.2 : 0.97,
    });
  }
  return points;
}

const note = (
  pitch: number,
  start: number,
  end: number,
  bar: number,
  onset: number,
): TimedNote => ({
  pitch,
  start,
  end,
  bar,
  measureIndex: bar - 1,
  onset,
});

describe('packTrace / unpackTrace', () => {
  it('keeps every frame within a cent, silence as silence, an octave up as an octave up', () => {
    const trace = traceOf(1, [
      { from: 0, to: 0.3, midi: 60.234 },
      { from: 0.5, to: 0.8, midi: 72.5 },
    ]);
    const packed = packTrace(trace)!;
    // Stored as plain JSON.
    const back = unpackTrace(JSON.parse(JSON.stringify(packed)))!;
    expect(back).toHaveLength(trace.length);
    back.forEach((p, i) => {
      expect(p.time).toBeCloseTo(trace[i].time, 6);
      if (trace[i].hz === null) expect(p.hz).toBeNull();
      else expect(1200 * Math.log2(p.hz! / trace[i].hz!)).toBeLessThan(0.6);
    });
    expect(Math.round(69 + 12 * Math.log2(back[60].hz! / 440))).toBe(73);
  });

  it.each([
    ['nothing', undefined],
    ['another version', { version: 2, start: 0, hop: 0.01, cents: [] }],
    ['no hop', { version: 1, start: 0, hop: 0, cents: [6000] }],
    ['cents not a list', { version: 1, start: 0, hop: 0.01, cents: '6000' }],
  ])('refuses %s', (_label, stored) => {
    expect(unpackTrace(stored)).toBeNull();
  });

  it('drops values no voice sings, and a trace too short to have a hop', () => {
    expect(
      unpackTrace({ version: 1, start: 0, hop: 0.01, cents: [6000, -5, 'x', 1e9] })!.map(
        (p) => p.hz !== null,
      ),
    ).toEqual([true, false, false, false]);
    expect(packTrace(traceOf(0.01, []))).toBeNull();
  });
});

describe('judgeTake', () => {
  // Bars 2 and 3 of a song; the take starts at track 4.0 s (bar 2), at 80 %, and the tracks
  // were heard 0.3 s into the recording.
  const melody = [
    note(60, 2.0, 4.0, 1, 0),
    note(62, 4.0, 4.5, 2, 0),
    note(64, 4.5, 5.0, 2, 0.125),
    note(65, 5.0, 6.0, 2, 0.25),
    note(67, 6.0, 7.0, 3, 0),
    note(69, 7.0, 7.5, 3, 0.25),
    note(71, 9.0, 10.0, 4, 0),
  ];
  const placement = { startTrack: 4.0, heardAt: 0.3, rate: 0.8, length: 4.8 };
  const take = (track: number) =>
    placement.heardAt + (track - placement.startTrack) / placement.rate;
  const sung = (pitch: number, start: number, end: number) => ({
    from: take(start),
    to: take(end),
    midi: pitch,
  });
  const trace = traceOf(placement.length, [
    sung(62.05, 4.0, 4.5), // on pitch, +5
    sung(64.4, 4.5, 5.0), // sharp, +40
    sung(64.4, 5.0, 6.0), // flat, −60
    sung(79, 6.0, 7.0), // an octave up: 1200 sharp, never folded
    // 69 is not sung
  ]);

  it('judges the notes the take covers on its own clock, at its speed', () => {
    const judged = judgeTake(trace, melody, placement)!;
    // The note before the start and the one after the take's end are not judged.
    expect(judged.notes.map((n) => n.pitch)).toEqual([62, 64, 65, 67, 69]);
    expect(judged.comparison.notes.map((n) => n.verdict)).toEqual([
      'onPitch',
      'sharp',
      'flat',
      'sharp',
      'unsung',
    ]);
    expect(judged.marks.notes).toEqual([
      [1, 0, 0, 5],
      [1, 0.125, 1, 40],
      [1, 0.25, 2, -60],
      [2, 0, 1, 1200],
      [2, 0.25, 3, null],
    ]);
    expect(judged.marks.bars).toEqual([
      [2, 1, 3, 5],
      [3, 0, 2, 1200],
    ]);
    expect(summaryText(judged.comparison)).toBe('音准：准 1 · 偏高 2 · 偏低 1 · 未唱 1');
  });

  it('reads the take at its own speed: taken as 100 %, the same trace judges otherwise', () => {
    const wrong = judgeTake(trace, melody, { ...placement, rate: 1 })!;
    expect(wrong.comparison.notes.map((n) => n.verdict)).not.toEqual(
      judgeTake(trace, melody, placement)!.comparison.notes.map((n) => n.verdict),
    );
  });

  it('covers no note: nothing to judge', () => {
    expect(judgeTake(trace, melody, { ...placement, startTrack: 11 })).toBeNull();
  });

  it('reads a kept take: its start, speed, delay and trace', () => {
    const kept = keptTakePitch({
      playStart: { time: 4 },
      speed: 80,
      time: 4.8,
      delayMs: 300,
      pitchTrace: packTrace(trace),
    })!;
    expect(kept.placement).toEqual(placement);
    expect(judgeTake(kept.trace, melody, kept.placement)!.marks.notes.map((n) => n[2])).toEqual([
      0, 1, 2, 1, 3,
    ]);
    expect(keptTakePitch({ time: 4, delayMs: 0 })).toBeNull();
  });
});

describe('LivePitch', () => {
  it('places live points on the tracks once the take’s start and the recorder’s clock are known', () => {
    let wall = 10_000;
    const live = new LivePitch(() => wall);
    live.add([{ time: 0.5, hz: 440, cents: null, clarity: 1 }]);
    expect(live.trackOf(0.5)).toBeNull();
    expect(live.now()).toBeNull();
    // Position 0 captured at 9 000 ms; the tracks heard from 12.0 s at 9 300 ms, at 50 %.
    live.position(0.2, 9_200);
    live.start({ time: 12, nowTime: 9_300 }, 50);
    expect(live.heardAtOf(0.5)).toBe(9_500);
    expect(live.trackOf(0.5)).toBeCloseTo(12.1, 9);
    expect(live.now()).toBeCloseTo(12.35, 9);
    wall += 1000;
    expect(live.now()).toBeCloseTo(12.85, 9);
    expect(live.points).toEqual([{ time: 0.5, midi: 69 }]);
    live.reset();
    expect(live.points).toEqual([]);
    expect(live.trackOf(0.5)).toBeNull();
  });
});
