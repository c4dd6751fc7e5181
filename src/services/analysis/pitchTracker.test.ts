/*
 * Checks the pitch tracker on synthesized audio, where the true pitch is known at every moment.
 * Most cases build a take from timed notes, run it through `trackPitch` in one piece and compare
 * the resulting trace with the take's own `f0` or a fixed pitch. Comparisons mostly look at frames
 * away from note edges, since an analysis window that straddles an edge mixes two sounds. Other
 * cases demand an empty line for unpitched input, equality between streamed and whole analysis,
 * and a refusal of bad settings.
 */
import {
  mulberry32,
  phrase,
  synthTake,
  type SungNote,
  type SynthTakeOptions,
} from '../../test/synthTake';
import { LIVE_TRACKER_OPTIONS, PitchTracker, trackPitch, type TracePoint } from './pitchTracker';

/**
 * Signed distance, positive when `hz` is sharp of `ref`: 440 against 220 gives 1200, one octave.
 */
const cents = (hz: number, ref: number) => 1200 * Math.log2(hz / ref);

/** Frames well inside the sung notes: away from onsets, ends and glides. */
function steadyFrames(trace: TracePoint[], notes: SungNote[], margin = 0.08) {
  // The default window reaches 20 ms either side of `time`, so a margin of 80 ms keeps it wholly
  // inside the note. A note from 0.2 to 1.2 s contributes frames from 0.28 to 1.12 s.
  return trace.filter((p) =>
    notes.some((n) => p.time >= n.start + margin && p.time <= n.end - margin),
  );
}

describe('trackPitch', () => {
  // The bound is looser for voices with vibrato, because one window averages over a moving pitch.
  // MIDI 40 is about 82 Hz, so the 40 ms window holds only some three periods of it.
  const voiced: { label: string; options: SynthTakeOptions; maxMedianCents: number }[] = [
    {
      label: 'pure tone at 16 kHz',
      options: { sampleRate: 16_000, notes: [{ midi: 69, start: 0.2, end: 1.2 }], harmonics: [1] },
      maxMedianCents: 2,
    },
    {
      label: 'pure tone at 22.05 kHz',
      options: { sampleRate: 22_050, notes: [{ midi: 57, start: 0.2, end: 1.2 }], harmonics: [1] },
      maxMedianCents: 2,
    },
    {
      label: 'harmonic voice with vibrato and breath at 44.1 kHz',
      options: {
        sampleRate: 44_100,
        notes: phrase(0.2, 0.35, [
          [60, 1],
          [64, 1],
          [67, 1],
          [72, 2],
        ]),
        vibratoCents: 30,
        breathDb: -30,
      },
      maxMedianCents: 8,
    },
    {
      label: 'low voice at 48 kHz',
      options: {
        sampleRate: 48_000,
        notes: phrase(0.2, 0.4, [
          [40, 1],
          [45, 1],
          [52, 1],
        ]),
        vibratoCents: 30,
      },
      maxMedianCents: 8,
    },
  ];

  it.each(voiced)('follows a $label', ({ options, maxMedianCents }) => {
    const take = synthTake(options);
    const trace = trackPitch(take.samples, take.sampleRate);
    const steady = steadyFrames(trace, options.notes);
    // `every` passes on an empty list, so the frame count has to be checked first.
    expect(steady.length).toBeGreaterThan(20);
    expect(steady.every((p) => p.hz !== null)).toBe(true);
    const errors = steady
      .map((p) => Math.abs(cents(p.hz!, take.f0(p.time)!)))
      .sort((a, b) => a - b);
    expect(errors[errors.length >> 1]).toBeLessThan(maxMedianCents);
    // The list is sorted, so this is the worst frame. Half a semitone leaves no room for a single
    // octave slip, which would read about 1200.
    expect(errors[errors.length - 1]).toBeLessThan(50);
    // Nothing is drawn before the first note or after the last.
    const first = options.notes[0].start;
    const last = options.notes[options.notes.length - 1].end;
    // A window centred more than 20 ms outside a note no longer touches it; 30 ms adds one hop of
    // slack.
    expect(
      trace.filter((p) => p.hz !== null && (p.time < first - 0.03 || p.time > last + 0.03)),
    ).toEqual([]);
  });

  // A fixed seed gives the same noise on every run, so a failure can be reproduced.
  const random = mulberry32(7);
  const silentInputs: { label: string; samples: Float32Array }[] = [
    { label: 'silence', samples: new Float32Array(16_000) },
    {
      label: 'white noise',
      samples: Float32Array.from({ length: 16_000 }, () => 0.2 * (random() * 2 - 1)),
    },
    {
      label: 'breath noise',
      samples: synthTake({ sampleRate: 16_000, notes: [], duration: 1, breathDb: 0, level: 0.3 })
        .samples,
    },
    {
      label: 'a click',
      samples: Float32Array.from({ length: 16_000 }, (_, i) => (i === 8000 ? 0.9 : 0)),
    },
  ];

  // Each input runs under both settings. The live ones accept a run of 2 voiced frames instead of
  // 4, so a short false blip gets through more easily.
  it.each(
    silentInputs.flatMap((input) => [
      { ...input, settings: 'default', options: {} },
      { ...input, settings: 'live', options: LIVE_TRACKER_OPTIONS },
    ]),
  )('draws no line for $label ($settings settings)', ({ samples, options }) => {
    const trace = trackPitch(samples, 16_000, options);
    // One second at 16 kHz gives 97 default frames: (16000 − 640) / 160 = 96 hops, plus the first.
    // Unvoiced frames must still appear in the trace, with a null pitch.
    expect(trace.length).toBeGreaterThan(90);
    expect(trace.filter((p) => p.hz !== null)).toEqual([]);
  });

  it('keeps a whistle an octave above the expected note an octave up', () => {
    const notes = [{ pitch: 69, start: 0.2, end: 1.2 }];
    const take = synthTake({
      sampleRate: 44_100,
      notes: [{ midi: 81, start: 0.2, end: 1.2 }],
      harmonics: [1, 0.05],
    });
    const steady = steadyFrames(trackPitch(take.samples, take.sampleRate, { notes }), [
      { midi: 81, start: 0.2, end: 1.2 },
    ]);
    expect(steady.length).toBeGreaterThan(50);
    for (const p of steady) {
      // A precision of −1 means within 5 Hz, about 10 cents here.
      expect(p.hz).toBeCloseTo(880, -1);
      // Octave folding compares a frame with its neighbours in the trace, not with the expected
      // note, so the full 1200 cents must survive.
      expect(p.cents).toBeGreaterThan(1175);
      expect(p.cents).toBeLessThan(1225);
    }
  });

  it('holds a note without octave jumps while its fundamental fades for a moment', () => {
    // A 220 Hz note whose odd harmonics drop out for 60 ms: on its own that stretch reads as 440 Hz.
    const rate = 22_050;
    const samples = new Float32Array(rate * 1.2);
    for (let i = 0; i < samples.length; i++) {
      const t = i / rate;
      // With only harmonics 2, 4 and 6 left, the wave repeats at 440 Hz. Such a frame reads MIDI
      // 69 against a neighbourhood median of 57, lies 1200 cents off and is folded down to 57.
      const odd = t > 0.6 && t < 0.66 ? 0 : 1;
      let v = 0;
      for (let k = 1; k <= 6; k++)
        v += ((k % 2 ? odd : 1) / k) * Math.sin(2 * Math.PI * 220 * k * t);
      samples[i] = 0.2 * v;
    }
    const trace = trackPitch(samples, rate).filter((p) => p.time > 0.1 && p.time < 1.1);
    expect(trace.every((p) => p.hz !== null && Math.abs(cents(p.hz, 220)) < 30)).toBe(true);
  });

  // The first frame of the new note is judged with five old frames before it and five new ones
  // after. Six of eleven are then at the new pitch, so the median moves with the leap and nothing
  // is folded.
  it('follows a legato octave leap instead of folding it back', () => {
    const notes = phrase(0.2, 0.5, [
      [57, 1],
      [69, 1],
      [57, 1],
    ]);
    const take = synthTake({ sampleRate: 22_050, notes, vibratoCents: 20 });
    const trace = trackPitch(take.samples, take.sampleRate);
    const legato = trace.filter((q) => q.time > 0.25 && q.time < 1.65);
    // An octave glided in 40 ms leaves a gap of a few frames in the line, no more.
    const gaps = legato.filter((p) => p.hz === null).map((p) => p.time);
    expect(gaps.length).toBeLessThanOrEqual(6);
    // Notes change at 0.7 and 1.2 s; a gap anywhere else means the line broke inside a held note.
    expect(gaps.every((t) => [0.7, 1.2].some((at) => t >= at && t < at + 0.05))).toBe(true);
    for (const p of legato) {
      const truth = take.f0(p.time)!;
      const glide = [0.7, 1.2].some((at) => p.time >= at && p.time < at + 0.06);
      if (!glide) expect(Math.abs(cents(p.hz!, truth))).toBeLessThan(50);
    }
  });

  it.each([
    { label: 'chords', chords: [{ midis: [48, 55, 60, 64], start: 0.1, end: 2.2 }] },
    {
      label: 'a piano doubling the melody',
      chords: [
        { midis: [64], start: 0.2, end: 0.6 },
        { midis: [67], start: 0.6, end: 1.0 },
        { midis: [67], start: 1.0, end: 1.8 },
        { midis: [72], start: 1.8, end: 2.2 },
      ],
    },
  ])(
    'ignores accompaniment bleed ($label) between phrases but not the voice over it',
    ({ chords }) => {
      const notes = phrase(0.2, 0.4, [
        [64, 1],
        [67, 1],
        [null, 2],
        [72, 1],
      ]);
      const take = synthTake({
        sampleRate: 22_050,
        notes,
        bleed: { chords, db: -20 },
        breathDb: -30,
      });
      const trace = trackPitch(take.samples, take.sampleRate);
      // The gate sits 14 dB under a remembered peak that falls 4 dB per second. By 1.35 s, 0.35 s
      // into the rest, it has sunk to about 15.4 dB under the last sung level, still above bleed
      // 20 dB down.
      const inRest = trace.filter((p) => p.time > 1.05 && p.time < 1.35);
      expect(inRest.filter((p) => p.hz !== null)).toEqual([]);
      const steady = steadyFrames(trace, notes);
      expect(
        steady.every((p) => p.hz !== null && Math.abs(cents(p.hz, take.f0(p.time)!)) < 25),
      ).toBe(true);
    },
  );

  // Being 12 dB softer stays inside the 14 dB relative gate even before the remembered peak
  // decays, so lowering `relativeGateDb` below that would endanger this case.
  it('still traces a phrase sung 12 dB softer right after a loud one', () => {
    const rate = 22_050;
    const loud = phrase(0.2, 0.4, [
      [64, 1],
      [67, 1],
    ]);
    const soft = phrase(1.3, 0.4, [
      [64, 1],
      [67, 1],
    ]);
    const a = synthTake({ sampleRate: rate, notes: loud, duration: 2.4 });
    const b = synthTake({
      sampleRate: rate,
      notes: soft,
      duration: 2.4,
      level: 0.3 / 10 ** (12 / 20),
    });
    // Both takes share rate and duration, so they can be summed sample by sample; each is silent
    // where the other sings.
    const trace = trackPitch(
      a.samples.map((x, i) => x + b.samples[i]),
      rate,
    );
    const steady = steadyFrames(trace, soft);
    expect(steady.length).toBeGreaterThan(40);
    expect(steady.every((p) => p.hz !== null && Math.abs(cents(p.hz, b.f0(p.time)!)) < 25)).toBe(
      true,
    );
  });

  it.each([
    { label: 'default', options: {} },
    { label: 'live', options: LIVE_TRACKER_OPTIONS },
  ])('gives the same trace streamed in blocks as in one piece ($label settings)', ({ options }) => {
    const take = synthTake({
      sampleRate: 16_000,
      notes: phrase(0.1, 0.3, [
        [62, 1],
        [null, 1],
        [66, 1],
        [69, 1],
      ]),
      vibratoCents: 30,
      breathDb: -30,
    });
    const whole = trackPitch(take.samples, take.sampleRate, options);
    const tracker = new PitchTracker(take.sampleRate, options);
    const streamed: TracePoint[] = [];
    let delayed = 0;
    // 128 samples is the block size an AudioWorklet delivers, far shorter than a window, so most
    // pushes complete no frame.
    for (let at = 0; at < take.samples.length; at += 128) {
      const points = tracker.push(take.samples.subarray(at, at + 128));
      streamed.push(...points);
      // Every frame arrives no later than its look-ahead after its window ended.
      const heard = (at + 128) / take.sampleRate;
      // `time` is the window's centre, so half a window is added to reach its end.
      const windowEnd = (p: TracePoint) => p.time + tracker.windowSamples / 2 / take.sampleRate;
      for (const p of points) delayed = Math.max(delayed, heard - windowEnd(p));
    }
    streamed.push(...tracker.finish());
    expect(streamed).toEqual(whole);
    // A frame also waits for the block that completes it, up to 128 / 16000 = 8 ms, which the
    // extra 11 ms covers. The default look-ahead is 3 + 5 + 1 frames, or 90 ms.
    expect(delayed).toBeLessThanOrEqual(tracker.delaySeconds + 0.011);
    // The trace must contain both voiced and unvoiced frames, or the equality above would prove
    // little.
    expect(new Set(whole.map((p) => p.hz === null)).size).toBe(2);
  });

  it('fills cents against the expected notes in the chosen key and speed', () => {
    // Written C4 D4, sung a tone higher at 80 % speed and 10 cents flat.
    const written = [
      { pitch: 60, start: 0, end: 0.4 },
      { pitch: 62, start: 0.4, end: 0.8 },
    ];
    // Transposing by 2 turns 60 into 62, and 61.9 is 10 cents under it. At speed 0.8 a written 0.4
    // s lasts 0.5 s.
    const sung = phrase(0, 0.5, [
      [61.9, 1],
      [63.9, 1],
    ]);
    const take = synthTake({ sampleRate: 16_000, notes: sung, duration: 1.2 });
    const trace = trackPitch(take.samples, take.sampleRate, {
      notes: written,
      timing: { transpose: 2, speed: 0.8 },
    });
    const steady = steadyFrames(trace, sung);
    expect(steady.length).toBeGreaterThan(40);
    for (const p of steady) expect(Math.abs(p.cents! + 10)).toBeLessThan(3);
    // The last expected note ends at 0.8 / 0.8 = 1.0 s, so later frames have nothing to be
    // measured against.
    expect(trace.filter((p) => p.time > 1.05).every((p) => p.cents === null)).toBe(true);
  });

  it.each([
    { label: 'a sample rate of 0', rate: 0, options: {} },
    { label: 'runs of 0 frames', rate: 16_000, options: { minVoicedFrames: 0 } },
    { label: 'a negative median radius', rate: 16_000, options: { medianRadius: -1 } },
    { label: 'a fractional octave radius', rate: 16_000, options: { octaveRadius: 1.5 } },
    { label: 'maxHz under minHz', rate: 16_000, options: { minHz: 500, maxHz: 400 } },
  ])('refuses $label', ({ rate, options }) => {
    // The constructor validates before it allocates anything, so the throw comes at creation and
    // not at the first `push`.
    expect(() => new PitchTracker(rate, options)).toThrow(RangeError);
  });
});
