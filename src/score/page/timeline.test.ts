/*
 * Checks how a bar timing map and a score's steps are joined into one timeline and then looked up
 * by track position. Small literal maps go through buildTimeline, and the results are read back
 * with locateStep, which gives an index into `steps`, and barStartMs, which takes a bar number.
 * The two sources of timing bars, a cleaned raw map and a constant tempo, are tested separately.
 */
import {
  barStartMs,
  buildTimeline,
  cleanTimingBars,
  locateStep,
  timingFromTempo,
  type ScoreStep,
} from './timeline';

const steps = (measureIndex: number, fractions: number[]): ScoreStep[] =>
  fractions.map((fraction) => ({ measureIndex, fraction }));

// Three measures: quarters, halves, one whole note.
const score = [steps(0, [0, 0.25, 0.5, 0.75]), steps(1, [0, 0.5]), steps(2, [0])];
const bar = (number: number, startMs: number, durationMs: number) => ({
  number,
  startMs,
  durationMs,
});

describe('buildTimeline and locateStep', () => {
  // 25 ms lead-in, bars of 2000, 2000 and a slower 3000 ms.
  const timeline = buildTimeline([bar(1, 25, 2000), bar(2, 2025, 2000), bar(3, 4025, 3000)], score);
  // Returns the bar counted from 1 but the step counted from 0, so [1, 0] is the first note of bar
  // 1.
  const at = (positionMs: number) => {
    const step = timeline.steps[locateStep(timeline, positionMs)];
    return [step.measureIndex + 1, step.stepInMeasure];
  };

  it('places each step at its share of its own bar', () => {
    // A step's time is its bar's start plus fraction times duration: the last quarter of bar 1
    // falls at 25 + 0.75 * 2000 = 1525.
    expect(timeline.steps.map((s) => s.timeMs)).toEqual([25, 525, 1025, 1525, 2025, 3025, 4025]);
  });

  it.each([
    [0, [1, 0]], // the lead-in shows the first note
    [25, [1, 0]],
    [524.9, [1, 0]],
    [525, [1, 1]],
    [2024.9, [1, 3]],
    [2025, [2, 0]],
    [3100, [2, 1]],
    [4025, [3, 0]],
    [99_999, [3, 0]], // past the end the last note stays
  ])('at %d ms the cursor is on bar and step %j', (positionMs, expected) => {
    expect(at(positionMs)).toEqual(expected);
  });

  it('follows repeats in play order and starts a repeated bar at its first time', () => {
    const repeated = buildTimeline(
      [
        bar(1, 0, 1000),
        bar(2, 1000, 1000),
        bar(1, 2000, 1000),
        bar(2, 3000, 1000),
        bar(3, 4000, 1000),
      ],
      score,
    );
    const measureAt = (ms: number) => repeated.steps[locateStep(repeated, ms)].measureIndex + 1;
    expect([500, 1500, 2500, 3500, 4500].map(measureAt)).toEqual([1, 2, 1, 2, 3]);
    // 600 ms into the second pass of bar 1 is past its step at 0.5 (2500 ms) but before the one at
    // 0.75 (2750 ms), hence step 2.
    expect(repeated.steps[locateStep(repeated, 2600)].stepInMeasure).toBe(2);
    expect(barStartMs(repeated, 2)).toBe(1000);
    expect(barStartMs(repeated, 3)).toBe(4000);
  });

  it('leaves out timing bars the score does not have and keeps the cursor on the last note before a gap', () => {
    const gappy = buildTimeline(
      [bar(1, 0, 1000), bar(9, 1000, 1000), bar(2, 2000, 1000)],
      [score[0], score[1]],
    );
    expect(gappy.bars.map((b) => b.number)).toEqual([1, 2]);
    expect(gappy.steps[locateStep(gappy, 1500)]).toMatchObject({
      measureIndex: 0,
      stepInMeasure: 3,
    });
    // A bar listed in the map but drawn without steps behaves the same.
    const silent = buildTimeline(
      [bar(1, 0, 1000), bar(2, 1000, 1000), bar(3, 2000, 1000)],
      [score[0], [], score[2]],
    );
    // Unlike the dropped bar 9, this bar is on the timeline with an empty step range, so the
    // lookup takes the step just before that range.
    expect(silent.steps[locateStep(silent, 1500)]).toMatchObject({
      measureIndex: 0,
      stepInMeasure: 3,
    });
    expect(silent.steps[locateStep(silent, 2100)]).toMatchObject({
      measureIndex: 2,
      stepInMeasure: 0,
    });
  });

  it('has no step to show for an empty score', () => {
    expect(locateStep(buildTimeline([bar(1, 0, 1000)], []), 500)).toBe(-1);
  });

  it('starts bar 1 with the track, before the lead-in, and knows no bar that is not on the timeline', () => {
    // Bar 1 has startMs 25, yet the first bar on the timeline gives 0 so that the lead-in is
    // heard.
    expect(barStartMs(timeline, 1)).toBe(0);
    expect(barStartMs(timeline, 2)).toBe(2025);
    expect(barStartMs(timeline, 4)).toBeNull();
  });
});

describe('cleanTimingBars', () => {
  // Each bar is compared with the last one kept: 1000 is refused because bar 2 was kept at 2025.
  it('keeps well-formed bars in order and drops the rest', () => {
    const raw = {
      version: 1,
      bars: [
        bar(1, 25, 2000),
        { number: '2', startMs: 2025, durationMs: 2000 },
        bar(2, 2025, 0),
        bar(2, 2025, 2000),
        bar(3, Number.NaN, 2000),
        bar(3, 1000, 2000), // back in time
        null,
        bar(3, 4025, 2000),
      ],
    };
    expect(cleanTimingBars(raw)).toEqual([
      bar(1, 25, 2000),
      bar(2, 2025, 2000),
      bar(3, 4025, 2000),
    ]);
  });

  // Each row is wrapped because it.each spreads it into arguments; the last case passes a bare
  // array of bars, which isRecord refuses.
  it.each([[null], ['text'], [{ bars: 'x' }], [[bar(1, 0, 1)]]])('gives nothing for %j', (raw) => {
    expect(cleanTimingBars(raw)).toEqual([]);
  });
});

describe('timingFromTempo', () => {
  it('lays bars end to end at the tempo, a pickup bar by its own length', () => {
    // At 120 quarters a minute a whole note lasts 240000 / 120 = 2000 ms, so the 0.25 pickup takes
    // 500 ms.
    expect(timingFromTempo([0.25, 1, 1], 120)).toEqual([
      bar(1, 0, 500),
      bar(2, 500, 2000),
      bar(3, 2500, 2000),
    ]);
  });

  it('falls back to 100 bpm for a missing tempo', () => {
    expect(timingFromTempo([1], 0)).toEqual([bar(1, 0, 2400)]);
  });
});
