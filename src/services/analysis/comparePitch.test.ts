/*
 * Pins how a sung pitch trace is judged against written notes: a verdict and median for each note,
 * sums for each bar, and the shift and stretch for key and speed. Some cases build the trace by
 * hand with traceOf, so the expected cents are exact. The key and speed cases synthesize audio and
 * run it through trackPitch first, so they allow a tolerance. The cases share one written phrase
 * of seven notes and find results by their index in it.
 */
import { phrase, synthTake, type SungNote } from '../../test/synthTake';
import { comparePitch } from './comparePitch';
import { midiToHz, type ExpectedNote } from './notes';
import { trackPitch, type TracePoint } from './pitchTracker';

/** A trace every 10 ms singing `sung` (MIDI with fractions), null elsewhere. */
function traceOf(sung: SungNote[], duration: number): TracePoint[] {
  const points: TracePoint[] = [];
  // Starting at 0.005 keeps the points half a step away from note borders, so rounding cannot move
  // one into the next note. A note of 0.5 s gets 50 points.
  for (let t = 0.005; t < duration; t += 0.01) {
    // The end is exclusive, so notes that touch do not overlap; if two did, the earlier entry
    // would win.
    const note = sung.find((n) => t >= n.start && t < n.end);
    points.push({
      time: t,
      hz: note ? midiToHz(note.midi) : null,
      cents: null,
      clarity: note ? 0.95 : 0.2,
    });
  }
  return points;
}

// Four crotchets a bar at 0.5 s, two bars: C D E F | G A G (rest).
const written: ExpectedNote[] = [60, 62, 64, 65, 67, 69, 67].map((pitch, i) => ({
  pitch,
  start: i * 0.5,
  end: (i + 1) * 0.5,
  bar: i < 4 ? 1 : 2,
}));

describe('comparePitch', () => {
  it('judges each note by its median and sums up each bar', () => {
    // On, 40 cents sharp, 30 flat, 24 sharp (still on) | on, unsung, 60 flat with a sharp scoop in.
    const offsets = [0, 0.4, -0.3, 0.24, 0.02, null, -0.6];
    const sung: SungNote[] = [];
    offsets.forEach((off, i) => {
      // Nothing is pushed for the sixth note, so the trace has no pitch from 2.5 to 3 s.
      if (off === null) return;
      const n = written[i];
      // The scoop is 5 of the note's 50 points at +100 cents, the other 45 lie at -60. The median
      // stays at -60, where a mean would give -44.
      if (i === 6) sung.push({ midi: n.pitch + 1, start: n.start, end: n.start + 0.05 });
      sung.push({ midi: n.pitch + off, start: n.start + (i === 6 ? 0.05 : 0), end: n.end });
    });
    const result = comparePitch(traceOf(sung, 4), written);
    expect(result.notes.map((n) => n.verdict)).toEqual([
      'onPitch',
      'sharp',
      'flat',
      'onPitch',
      'onPitch',
      'unsung',
      'flat',
    ]);
    expect(result.notes[1].medianCents).toBeCloseTo(40, 6);
    expect(result.notes[6].medianCents).toBeCloseTo(-60, 6);
    expect(result.notes[5].medianCents).toBeNull();
    // A bar's median is taken over its notes' medians, without the unsung ones. Bar 1 has -30, 0,
    // 24 and 40, so (0 + 24) / 2 = 12; bar 2 has -60 and 2, so -29.
    expect(result.bars).toEqual([
      {
        bar: 1,
        notes: 4,
        onPitch: 2,
        sharp: 1,
        flat: 1,
        unsung: 0,
        medianCents: expect.closeTo(12, 6),
      },
      {
        bar: 2,
        notes: 3,
        onPitch: 1,
        sharp: 0,
        flat: 1,
        unsung: 1,
        medianCents: expect.closeTo(-29, 6),
      },
    ]);
  });

  it('counts a note with only a few voiced frames as unsung', () => {
    // Voiced for 0.08 s of a 0.5 s note, that is 8 of 50 points: enough for a ratio above zero,
    // too few for a verdict on pitch.
    const sung = [{ midi: 60, start: 0.3, end: 0.38 }];
    const [first] = comparePitch(traceOf(sung, 1), written.slice(0, 1)).notes;
    expect(first.verdict).toBe('unsung');
    expect(first.voicedRatio).toBeGreaterThan(0);
  });

  it('keeps an octave error an octave off: no folding into the expected octave', () => {
    // MIDI 72 is 12 semitones above the written 60, hence 1200 cents. Folded into the octave it
    // would come out as 0 and pass.
    const sung = [{ midi: 72, start: 0, end: 0.5 }];
    const [first] = comparePitch(traceOf(sung, 1), written.slice(0, 1)).notes;
    expect(first.verdict).toBe('sharp');
    expect(first.medianCents).toBeCloseTo(1200, 6);
  });

  const timings = [
    { label: 'own key, full speed', transpose: 0, speed: 1 },
    { label: 'three semitones down', transpose: -3, speed: 1 },
    { label: 'a tone up at 85 %', transpose: 2, speed: 0.85 },
    { label: 'own key at 115 %', transpose: 0, speed: 1.15 },
  ];

  // Transposing adds semitones to the pitch, and speed divides the times: at 0.85 a crotchet of
  // 0.5 s lasts about 0.588 s.
  it.each(timings)('follows the chosen key and speed: $label', ({ transpose, speed }) => {
    // A real take through the tracker: the melody sung in that key at that speed.
    const sung = written.map((n) => ({
      midi: n.pitch + transpose,
      start: n.start / speed,
      end: n.end / speed,
    }));
    const take = synthTake({ sampleRate: 16_000, notes: sung, vibratoCents: 30, breathDb: -30 });
    const trace = trackPitch(take.samples, take.sampleRate);
    const right = comparePitch(trace, written, { transpose, speed });
    expect(right.notes.map((n) => n.verdict)).toEqual(written.map(() => 'onPitch'));
    // A note of under three vibrato cycles leaves the median a few cents off centre.
    expect(right.notes.every((n) => Math.abs(n.medianCents!) < 15)).toBe(true);
    // Results carry the take's time, not the score's: the fourth note, written at 1.5 s, starts
    // near 1.765 s at 0.85.
    expect(right.notes[3].start).toBeCloseTo(1.5 / speed, 9);

    // Judged against the wrong key or speed, the same take is out.
    const wrong = comparePitch(trace, written, { transpose: transpose + 1, speed });
    // Expecting one semitone more puts notes that were within 15 cents at about -100, so each
    // turns flat.
    expect(wrong.notes.every((n) => n.verdict === 'flat')).toBe(true);
    if (speed !== 1) {
      // With the speed left out, notes are looked for at their written times and the error grows
      // along the phrase. At 0.85 the last note's span of 3 to 3.5 s falls on the sixth note, sung
      // from about 2.94 to 3.53 s.
      const unstretched = comparePitch(trace, written, { transpose });
      expect(
        unstretched.notes.filter((n) => n.verdict !== 'onPitch').length,
      ).toBeGreaterThanOrEqual(3);
    }
  });

  it('refuses a speed that is not positive', () => {
    // Speed is a divisor of the note times, so zero has no meaningful result, even with an empty
    // trace.
    expect(() => comparePitch([], written, { speed: 0 })).toThrow(RangeError);
  });

  it('gives every note a result in the order given, also when the notes come unsorted', () => {
    // The index follows the place in this array, not the time: the E written at 1 s comes first
    // and gets index 0, yet is still matched with what was sung at 1 s.
    const shuffled = [written[2], written[0], written[1]];
    const sung = phrase(0, 0.5, [
      [60, 1],
      [62, 1],
      [64, 1],
    ]);
    const result = comparePitch(traceOf(sung, 2), shuffled);
    expect(result.notes.map((n) => [n.index, n.pitch, n.verdict])).toEqual([
      [0, 64, 'onPitch'],
      [1, 60, 'onPitch'],
      [2, 62, 'onPitch'],
    ]);
  });
});
