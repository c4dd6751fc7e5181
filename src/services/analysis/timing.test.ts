/*
 * Checks timing analysis end to end on rendered sounds whose note times are known, so that
 * measured offsets can be compared with the ones put in. Onset detection and note alignment are
 * tested first on their own, since the full analysis runs one and then the other. The analysis
 * cases mostly share one helper, which shifts a melody bar by bar, mixes in accompaniment and
 * noise, and returns the take with its matching input. The remaining cases cover takes that must
 * be rejected and the exact limits of texts and verdicts.
 */
import { rms } from './fft';
import { detectOnsets, type Onset } from './onsets';
import {
  addNoise,
  gaussian,
  makeAccompaniment,
  makeMelody,
  renderNotes,
  seededRandom,
  type Voice,
} from './synthetic';
import {
  NOT_RECOGNISED,
  alignNotes,
  analyseTiming,
  barVerdict,
  timingSummary,
  type TimingInput,
} from './timing';

const RATE = 22_050;

describe('detectOnsets', () => {
  it.each<Voice>(['plucked', 'sung'])(
    'finds every note of a clean %s melody and nothing else',
    (voice) => {
      const melody = makeMelody(21, 6, 110);
      const onsets = detectOnsets(renderNotes(melody.notes, RATE, melody.lengthS, voice), RATE);
      expect(onsets).toHaveLength(melody.notes.length);
      // Pairing by index only means something because the counts were checked first. The 6 ms
      // allowed is about 132 samples.
      onsets.forEach((onset, i) =>
        expect(Math.abs(onset.timeS - melody.notes[i].timeS)).toBeLessThan(0.006),
      );
    },
  );

  it('finds the pitch changes of a legato line that never starts a new note', () => {
    const steps = [
      [0.5, 60],
      [1, 62],
      [1.5, 64],
      [2, 65],
      [2.5, 64],
      [3, 62],
    ];
    const take = new Float32Array(RATE * 4);
    // One running phase per harmonic. Summing phase steps keeps the wave continuous when the pitch
    // jumps; taking the sine of frequency times time would add a click that gives the change away.
    const phases = new Float64Array(6);
    for (let i = Math.round(0.5 * RATE); i < take.length; i++) {
      const t = i / RATE;
      // Picks the latest step already begun: at 1.7 s the first three pass and 64 wins. The loop
      // starts at exactly 0.5 s, so the list is never empty.
      const midi = steps.filter(([at]) => t >= at).pop()![1];
      // The vibrato swings ±0.3 semitone and must not count as a change; the smallest real step
      // here is one semitone.
      const vibrato = 2 ** ((0.3 * Math.sin(2 * Math.PI * 5.5 * t)) / 12);
      const f = 440 * 2 ** ((midi - 69) / 12) * vibrato;
      let value = 0;
      for (let h = 1; h <= 6; h++) {
        phases[h - 1] += (2 * Math.PI * f * h) / RATE;
        value += Math.sin(phases[h - 1]) / (0.5 * h * h + 0.5);
      }
      // Only the first 20 ms fade in. After that the level gives no hint of a new note.
      take[i] = 0.25 * Math.min(1, (t - 0.5) / 0.02) * value;
    }
    const onsets = detectOnsets(take, RATE);
    expect(onsets).toHaveLength(steps.length);
    onsets.forEach((onset, i) => expect(Math.abs(onset.timeS - steps[i][0])).toBeLessThan(0.008));
  });

  it('finds a repeated note of the same pitch', () => {
    // Each note ends 50 ms before the next begins, so level rather than pitch marks the repeats.
    const notes = [0.5, 1, 1.5, 2].map((timeS) => ({ timeS, durationS: 0.45, midi: 67 }));
    const onsets = detectOnsets(renderNotes(notes, RATE, 3, 'sung'), RATE);
    expect(onsets.map((o) => Math.round(o.timeS * 100) / 100)).toEqual([0.5, 1, 1.5, 2]);
  });
});

describe('alignNotes', () => {
  const onset = (timeS: number, strength = 1): Onset => ({ timeS, strength });

  it('never gives one onset to two notes', () => {
    // Half the 0.1 s gap is raised to the 0.06 s minimum window, so both notes reach the onset.
    // The second is nearer (cost 0.22 against 0.5) and takes it, giving [-1, 0].
    expect(alignNotes([1, 1.1], [onset(1.06)])).toEqual(
      [1, -1]
        .map((x, i) => (i === 0 ? -1 : 0))
        .reverse()
        .reverse()
        .map((_, i) => (i === 1 ? 0 : -1)),
    );
  });

  it('keeps the order: a late note does not take an onset before an earlier note’s', () => {
    expect(alignNotes([1, 1.3], [onset(1.05), onset(1.2)])).toEqual([0, 1]);
  });

  it('prefers the strong onset of the note over weak bleed right on the beat', () => {
    // A lone note gets the full 0.2 s window. The weak onset costs 0.5 × (1 − 0.2) = 0.4, the
    // strong one 0.5 × 0.3² = 0.045.
    expect(alignNotes([1], [onset(1, 0.2), onset(1.06, 1)])).toEqual([1]);
  });

  it('leaves a note without an onset in its window alone', () => {
    expect(alignNotes([1, 2], [onset(1.01), onset(2.4)])).toEqual([0, -1]);
  });
});

/** A take of `melody` played with `offsetsMs[bar − 1]`, bleed and noise 20 dB down. */
function takeWithOffsets(voice: Voice, offsetsMs: number[], extra: Partial<TimingInput> = {}) {
  const speed = extra.speed ?? 1;
  const latencyS = (extra.latencyMs ?? 0) / 1000;
  const melody = makeMelody(31, offsetsMs.length, 100);
  // Bar offsets are added after the division by speed, so they are milliseconds of the take at any
  // speed. A note at 1 s with speed 0.8, latency 250 ms and offset −60 ms is played at 1.44 s.
  const played = melody.notes.map((note) => ({
    ...note,
    timeS: note.timeS / speed + offsetsMs[note.bar - 1] / 1000 + latencyS,
    durationS: note.durationS / speed,
  }));
  const lengthS = melody.lengthS / speed + 0.5;
  const take = renderNotes(played, RATE, lengthS, voice);
  const level = rms(take);
  // The accompaniment follows speed and latency but not the bar offsets, so its onsets stay on the
  // beat and compete with the shifted notes.
  const bleed = renderNotes(
    makeAccompaniment(melody, 100).map((n) => ({ ...n, timeS: n.timeS / speed + latencyS })),
    RATE,
    lengthS,
    'plucked',
  );
  const gain = (0.1 * level) / rms(bleed);
  for (let i = 0; i < take.length; i++) take[i] += gain * bleed[i];
  // Passing the level measured before the bleed keeps the noise relative to the melody alone.
  addNoise(take, -20, 41, level);
  // Pitches are left out, so the pitch check is skipped and timing alone decides.
  const input: TimingInput = {
    notes: melody.notes.map(({ timeS, bar }) => ({ timeS, bar })),
    ...extra,
  };
  return { take, input, melody };
}

describe('analyseTiming', () => {
  // The largest shift, 80 ms, stays inside the narrowest window: eighths at speed 1.25 are 240 ms
  // apart, which gives 120 ms.
  const offsetsMs = [-60, 45, 0, 80, -10, -80, 15, 55];

  it.each([
    { voice: 'plucked' as const, speed: 1, latencyMs: 0 },
    { voice: 'sung' as const, speed: 1, latencyMs: 137 },
    { voice: 'plucked' as const, speed: 0.8, latencyMs: 250 },
    { voice: 'sung' as const, speed: 1.25, latencyMs: 50 },
  ])(
    'recovers known bar offsets ($voice, speed $speed, round trip $latencyMs ms)',
    ({ voice, speed, latencyMs }) => {
      const { take, input } = takeWithOffsets(voice, offsetsMs, { speed, latencyMs });
      const result = analyseTiming(take, RATE, input);
      if (!result.ok) throw new Error(`not recognised: ${result.reason}`);
      expect(result.bars.map((b) => b.bar)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      // A bar with no matched note becomes Infinity and fails instead of passing as zero.
      result.bars.forEach((bar, i) =>
        expect(Math.abs((bar.offsetMs ?? Infinity) - offsetsMs[i])).toBeLessThan(10),
      );
      expect(result.bars.map((b) => b.verdict)).toEqual([
        'early',
        'late',
        'on-time',
        'late',
        'on-time',
        'early',
        'on-time',
        'late',
      ]);
      // Bars 4 and 6 tie at 80 ms, so their order is left open. Third place is between 60 and 55
      // ms, closer than the 10 ms tolerance, so it is not named.
      expect(result.worstBars).toEqual(expect.arrayContaining([4, 6]));
      expect(result.worstBars).toHaveLength(3);
      const mean = result.meanOffsetMs;
      expect(result.summary).toBe(timingSummary(mean));
    },
  );

  it('reads the round trip off: an on-time take heard through 200 ms is on time', () => {
    const zero = new Array(6).fill(0);
    const { take, input } = takeWithOffsets('plucked', zero, { latencyMs: 200 });
    const corrected = analyseTiming(take, RATE, input);
    const uncorrected = analyseTiming(take, RATE, { ...input, latencyMs: 0 });
    expect(corrected.ok && Math.abs(corrected.meanOffsetMs)).toBeLessThan(8);
    // Without the correction every note sits 200 ms late, past its window: either nothing lines
    // up or the notes pair with their neighbours' onsets, far from on time.
    expect(uncorrected.ok ? Math.abs(uncorrected.meanOffsetMs) : Infinity).toBeGreaterThan(50);
  });

  it('starts the notes at the take’s track position', () => {
    const { take, input, melody } = takeWithOffsets('plucked', new Array(6).fill(30));
    // Cut the first two bars off the take; the track was at their end when it began.
    const cutS = melody.barS * 2;
    const tail = take.slice(Math.round(cutS * RATE));
    const later = input.notes.filter((n) => n.bar > 2);
    // Bar 3 starts at 5.8 s on the track and the cut is at 4.8 s, so its first note is expected 1
    // s into the tail.
    const result = analyseTiming(tail, RATE, { notes: later, startTrackS: cutS });
    expect(result.ok && result.bars.map((b) => Math.round((b.offsetMs ?? 0) / 10))).toEqual([
      3, 3, 3, 3,
    ]);
  });

  it('still reads a sloppy take whose notes wander ±25 ms around the beat', () => {
    const melody = makeMelody(8, 12, 100);
    const random = seededRandom(25);
    // 25 ms is the standard deviation, so some notes stray further. The median deviation is near
    // 17 ms, below the scatter limit of 25.
    const played = melody.notes.map((n) => ({
      ...n,
      timeS: n.timeS + (25 * gaussian(random)) / 1000,
    }));
    const take = renderNotes(played, RATE, melody.lengthS, 'sung');
    addNoise(take, -30, 3);
    const result = analyseTiming(take, RATE, { notes: melody.notes });
    expect(result.ok && Math.abs(result.meanOffsetMs)).toBeLessThan(15);
  });

  it('tells another tune in the same rhythm by its pitches', () => {
    const melody = makeMelody(31, 8, 100);
    const input = { notes: melody.notes.map(({ timeS, bar, midi }) => ({ timeS, bar, midi })) };
    // Same onsets, every note moved by a tritone.
    const other = melody.notes.map((n) => ({ ...n, midi: n.midi + 6 }));
    const take = renderNotes(other, RATE, melody.lengthS, 'sung');
    expect(analyseTiming(take, RATE, input)).toEqual({
      ok: false,
      message: NOT_RECOGNISED,
      reason: 'other-pitches',
    });
    // The tune itself an octave lower (a man singing a woman's line) is still the tune.
    const lower = melody.notes.map((n) => ({ ...n, midi: n.midi - 12 }));
    // Twelve semitones leave the pitch class unchanged: 60 and 48 are both C.
    expect(analyseTiming(renderNotes(lower, RATE, melody.lengthS, 'sung'), RATE, input).ok).toBe(
      true,
    );
  });

  it.each(['silence', 'noise', 'another melody', 'the melody at another tempo'])(
    'gives "未能识别节奏" and no figures for %s',
    (kind) => {
      const melody = makeMelody(31, 8, 100);
      const input = { notes: melody.notes.map(({ timeS, bar }) => ({ timeS, bar })) };
      const length = Math.ceil(melody.lengthS * RATE);
      let take: Float32Array = new Float32Array(length);
      // The explicit reference sets the noise level to 0.1; a silent buffer would otherwise count
      // as full scale.
      if (kind === 'noise') addNoise(take, 0, 3, 0.1);
      if (kind === 'another melody')
        take = renderNotes(makeMelody(77, 8, 130).notes, RATE, melody.lengthS, 'plucked');
      if (kind === 'the melody at another tempo') {
        const slower = melody.notes.map((n) => ({ ...n, timeS: n.timeS * 1.15 }));
        take = renderNotes(slower, RATE, melody.lengthS * 1.15, 'sung');
      }
      const result = analyseTiming(take, RATE, input);
      // The reason is left open, because these takes can fail at different checks.
      expect(result).toMatchObject({ ok: false, message: NOT_RECOGNISED });
      expect(result).not.toHaveProperty('bars');
      expect(result).not.toHaveProperty('summary');
    },
  );
});

describe('timing texts', () => {
  // The sign is read before rounding, so −0.3 still reads as early although its figure is 0.
  it.each([
    [-12.4, '平均偏早 12 ms'],
    [12.6, '平均偏晚 13 ms'],
    [-0.3, '平均偏早 0 ms'],
  ])('%p ms reads "%s"', (mean, text) => expect(timingSummary(mean)).toBe(text));

  // Both limits are strict comparisons, so exactly 25 ms either way is still on time.
  it.each([
    [-26, 'early'],
    [-25, 'on-time'],
    [25, 'on-time'],
    [26, 'late'],
  ])('a bar %p ms off is %s', (offset, verdict) => expect(barVerdict(offset)).toBe(verdict));
});
