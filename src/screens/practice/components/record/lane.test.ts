/*
 * Checks the lane's geometry as plain numbers, without rendering anything. Each scene is built
 * from one short D major melody and one frame, with generated sung points where the voice matters.
 * Bars and axis lines are compared as values, while the sung line is read back out of its SVG path
 * string.
 */
import type { TimedNote } from '../../../../score/melody';
import { laneScene, melodyRange, tonicPitchClass } from './lane';

const note = (pitch: number, start: number, end: number): TimedNote => ({
  pitch,
  start,
  end,
  bar: 1,
  measureIndex: 0,
  onset: 0,
});
const melody = [note(62, 0, 1), note(64, 1, 2), note(66, 2, 3), note(67, 3, 4), note(69, 9, 10)];
/**
 * 400 px over 4 s is 100 px a second. A quarter of the window lies behind the cursor, so the view
 * runs from 0.5 s to 4.5 s.
 */
const frame = { width: 400, height: 100, now: 1.5, windowSeconds: 4, cursorShare: 0.25 };
/**
 * Frames come 10 ms apart with `to` left out, close enough for `laneScene` to join neighbours into
 * one stroke.
 */
const sung = (from: number, to: number, midi: number | null) =>
  Array.from({ length: Math.round((to - from) / 0.01) }, (_, i) => ({
    track: from + i * 0.01,
    midi,
  }));

describe('laneScene', () => {
  it('draws the notes in view as bars around the cursor, the current one marked', () => {
    const scene = laneScene(melody, [], 2, frame);
    expect(scene.cursorX).toBe(100);
    // 0.5 s before the cursor to 3.5 s after: the last note is out of view.
    expect(scene.bars.map((b) => [b.pitch, Math.round(b.x), b.isNow])).toEqual([
      [62, -50, false],
      [64, 50, true],
      [66, 150, false],
      [67, 250, false],
    ]);
    // Higher notes higher up.
    expect(scene.bars[1].y).toBeLessThan(scene.bars[0].y);
  });

  it('marks the key’s scale degrees on the axis (D major: D is 1, F♯ is 3)', () => {
    expect(tonicPitchClass(2)).toBe(2);
    expect(tonicPitchClass(-3)).toBe(3);
    const { lines, range } = laneScene(melody, [], 2, frame);
    expect(range).toEqual(melodyRange(melody));
    const degreeOf = (pitch: number) => lines.find((l) => l.pitch === pitch)?.degree;
    // Pitch 65 lies 3 semitones above a D, which is no major scale step, so it has no line at all.
    expect([degreeOf(62), degreeOf(66), degreeOf(69), degreeOf(65)]).toEqual([1, 3, 5, undefined]);
  });

  it('labels every degree where the numbers fit, the tonic over the leading note', () => {
    // The range is 59 to 71, so 60 px leaves 5 px a semitone: 61 and 62 collide, while whole tones
    // sit exactly 10 px apart.
    const { lines } = laneScene(melody, [], 2, { ...frame, height: 60 });
    const labels = lines.filter((l) => l.labelled);
    labels.slice(1).forEach((l, i) => expect(labels[i].y - l.y).toBeGreaterThanOrEqual(10));
    const leading = lines.find((l) => l.degree === 7)!;
    const tonicAbove = lines.find((l) => l.pitch === leading.pitch + 1)!;
    expect([leading.labelled, tonicAbove.labelled]).toEqual([false, true]);
  });

  it('draws nothing sung ahead of the cursor (a replayed take is drawn as heard)', () => {
    const { path } = laneScene(melody, sung(1.0, 3.0, 64), 2, frame);
    const xs = [...path.matchAll(/[ML]([\d.]+) /g)].map((m) => Number(m[1]));
    expect(Math.max(...xs)).toBeLessThanOrEqual(100);
  });

  it('draws the sung line with gaps where nothing was sung', () => {
    const points = [...sung(0.5, 0.8, 64), ...sung(0.8, 1.0, null), ...sung(1.0, 1.4, 64.3)];
    const { path } = laneScene(melody, points, 2, frame);
    // Each `M` starts a new stroke; the null frames between the two sung stretches force the
    // second.
    expect(path.match(/M/g)).toHaveLength(2);
    expect(laneScene(melody, sung(0, 1.4, null), 2, frame).path).toBe('');
  });

  it('never folds octaves: a whistle an octave up widens the axis and is drawn above the melody', () => {
    const points = sung(1.0, 1.4, 76);
    const scene = laneScene(melody, points, 2, frame);
    expect(scene.range[1]).toBeGreaterThanOrEqual(77);
    const lineY = Number(/M[\d.]+ ([\d.]+)/.exec(scene.path)![1]);
    const barY = scene.bars.find((b) => b.pitch === 64)!.y;
    // 12 semitones above the sung-against note, in the scene's own scale.
    const perSemitone = frame.height / (scene.range[1] - scene.range[0]);
    // A bar's `y` is its top edge, half a semitone above its pitch, so half a row is added to
    // reach the centre. The range becomes 59 to 77, making 12 semitones about 66.7 px; the loose
    // precision absorbs the path's rounding.
    expect(barY + perSemitone / 2 - lineY).toBeCloseTo(12 * perSemitone, 0);
  });
});
