/*
 * Checks the timing analysis of a take from synthetic sound whose true offsets are known. takeOf
 * renders the fixture score's melody as a recording with a chosen start, speed, delay and offset
 * for each bar, together with the take that describes it; analyseTake must then recover those
 * offsets or decline to give figures. The later tests follow a result into the stored creation and
 * back, and the verdicts through the bar tint messages. The melody positions are checked too,
 * since both the rendering and the analysis start from them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { melodyNotes } from '../../../../services/analysis/scoreNotes';
import { addNoise, renderNotes } from '../../../../services/analysis/synthetic';
import { NOT_RECOGNISED } from '../../../../services/analysis/timing';
import { encodeBarTints, parseBarTints } from '../../../../score/barTints';
import type { TimingMap } from '../../../../score/protocol';
import { getItem, setItem } from '../../../../services/store';
import type { StoredTake } from './take';
import { analyseTake, keepTimingWithCreation, readStoredTiming, TIMING_FIELD } from './takeTiming';

const fixtures = path.join(__dirname, '../../../../score/fixtures');
const xml = fs.readFileSync(path.join(fixtures, 'fixture.musicxml'), 'utf8');
const timing = JSON.parse(
  fs.readFileSync(path.join(fixtures, 'fixture.timing.json'), 'utf8'),
) as TimingMap;
const RATE = 16_000;
const T0 = 1_700_000_000_000;

/**
 * A take from the track time `startS` at `percent` %, whose accompaniment was heard `delayMs`
 * into the recording, the melody played `offsetMs(bar)` off the beat, `lengthS` long.
 */
function takeOf(options: {
  startS: number;
  percent: number;
  delayMs: number;
  lengthS: number;
  offsetMs: (bar: number) => number;
  transpose?: number;
}) {
  // The percentage becomes a factor: 80 % gives 0.8, so a track second lasts 1.25 s in the
  // recording.
  const speed = options.percent / 100;
  // This is the placing analyseTake uses, plus the player's offset. From 5.02506 s at 80 % with a
  // 320 ms delay, a note at track time 7.02506 s lands at 2 / 0.8 + 0.32 = 2.82 s. Notes from
  // before the start point come out negative and are dropped.
  const notes = melodyNotes(xml, timing)
    .map((n) => ({
      timeS:
        (n.timeS - options.startS) / speed +
        options.delayMs / 1000 +
        options.offsetMs(n.bar) / 1000,
      durationS: 0.3,
      midi: (n.midi ?? 60) + (options.transpose ?? 0),
    }))
    .filter((n) => n.timeS >= 0);
  const samples = renderNotes(notes, RATE, options.lengthS, 'plucked');
  addNoise(samples, -30, 5);
  // The recorder's second report: position 0 captured at T0; the tracks heard delayMs later.
  const take: StoredTake = {
    path: '/documents/take.wav',
    speed: options.percent,
    playStart: { number: 1, time: options.startS, nowTime: T0 + options.delayMs },
    second: { time: 0.4, nowTime: T0 + 400 },
  };
  // previewDelay gives back exactly delayMs for this take: position 0 works out as T0 + 400 - 400
  // = T0, playStart is delayMs after it, and without a roundTrip the correction is 0.
  return { take, sound: { samples, sampleRate: RATE } };
}

describe('melodyNotes', () => {
  it('places the melody notes inside their bars of the timing map, in time order', () => {
    const notes = melodyNotes(xml, timing);
    expect(notes.length).toBeGreaterThan(20);
    // The first note sits on the first bar line, after the encoder's lead-in.
    expect(notes[0]).toEqual({ timeS: 0.02506, bar: 1, midi: 72 });
    // Equal times are allowed; the first note has no predecessor to compare with.
    expect(notes.every((n, i) => i === 0 || n.timeS >= notes[i - 1].timeS)).toBe(true);
    for (const note of notes) {
      const bar = timing.bars.find((b) => b.number === note.bar)!;
      // The small tolerance absorbs rounding from turning seconds back into milliseconds. The
      // upper bound is strict, because a note on the next bar line belongs to the next bar.
      expect(note.timeS * 1000).toBeGreaterThanOrEqual(bar.startMs - 1e-6);
      expect(note.timeS * 1000).toBeLessThan(bar.startMs + bar.durationMs);
    }
  });
});

describe('analyseTake', () => {
  // The offsets repeat every nine bars: bar 1 is 60 ms early, bar 2 is 45 ms late, bar 3 is on the
  // beat. Every value is either 0 or at least 40 ms, so an error below 10 ms cannot carry a bar
  // across the 25 ms verdict limit.
  const barOffset = (bar: number) => [0, -60, 45, 0, 70, -40, 0, 50, -70][bar % 9];

  // The later starts lie 5 s and 2.5 s after the first bar line at 0.02506 s. Speeds below and
  // above 100 % would expose a factor applied the wrong way round.
  it.each([
    { startS: 0, percent: 100, delayMs: 180 },
    { startS: 5.02506, percent: 80, delayMs: 320 },
    { startS: 2.52506, percent: 120, delayMs: 95 },
  ])(
    'reads each bar early or late from $startS s at $percent % after $delayMs ms',
    async ({ startS, percent, delayMs }) => {
      const { take, sound } = takeOf({
        startS,
        percent,
        delayMs,
        lengthS: 12,
        offsetMs: barOffset,
      });
      const result = await analyseTake(take, sound, { xml, timing });
      expect(result.ok).toBe(true);
      // Narrows the union for the compiler; a failed result has already thrown at the expectation
      // above.
      if (!result.ok) return;
      // Only bars the 12 s take covers, each within 10 ms of how it was played.
      expect(result.bars.length).toBeGreaterThanOrEqual(3);
      for (const bar of result.bars) {
        expect(bar.offsetMs).not.toBeNull();
        expect(Math.abs(bar.offsetMs! - barOffset(bar.bar))).toBeLessThan(10);
        expect(bar.verdict).toBe(
          barOffset(bar.bar) < -25 ? 'early' : barOffset(bar.bar) > 25 ? 'late' : 'on-time',
        );
      }
      expect(result.summary).toMatch(/^平均偏(早|晚) \d+ ms$/);
      expect(result.worstBars.length).toBeLessThanOrEqual(3);
    },
  );

  // The second sound has the right rhythm five semitones too high, so matching onsets alone must
  // not count as recognising the melody.
  it.each([
    ['silence', { samples: new Float32Array(RATE * 10), sampleRate: RATE }],
    [
      'another tune in the same rhythm',
      takeOf({
        startS: 0,
        percent: 100,
        delayMs: 100,
        lengthS: 12,
        offsetMs: () => 0,
        transpose: 5,
      }).sound,
    ],
  ])('gives 未能识别节奏 and no figures for %s', async (_name, sound) => {
    // Just the take is used here, so one second of sound is enough. Its start, speed and delay
    // match those of the transposed sound, which leaves the pitch as the reason for refusal.
    const { take } = takeOf({
      startS: 0,
      percent: 100,
      delayMs: 100,
      lengthS: 1,
      offsetMs: () => 0,
    });
    expect(await analyseTake(take, sound, { xml, timing })).toEqual({
      ok: false,
      message: NOT_RECOGNISED,
    });
  });

  it('gives no figures when the take cannot be placed (no second report) or the song has no score', async () => {
    const { take, sound } = takeOf({
      startS: 0,
      percent: 100,
      delayMs: 100,
      lengthS: 8,
      offsetMs: () => 0,
    });
    // Without the second report previewDelay returns undefined, and without a score there are no
    // notes to compare; both cases are answered before the analysis runs.
    expect((await analyseTake({ ...take, second: null }, sound, { xml, timing })).ok).toBe(false);
    expect((await analyseTake(take, sound, { xml: null, timing })).ok).toBe(false);
  });
});

describe('the analysis kept with the creation', () => {
  it('is stored on the creation of that file and read back; broken entries are dropped', async () => {
    const { take, sound } = takeOf({
      startS: 0,
      percent: 100,
      delayMs: 150,
      lengthS: 10,
      offsetMs: () => 40,
    });
    const result = await analyseTake(take, sound, { xml, timing });
    // Two creations are stored and one has the take's path, so the test also shows that the other
    // record is left without the field.
    setItem('record', [
      { id: 'a', name: 'x', path: '/documents/other.wav', createdTime: 1, userId: 'u', type: '1' },
      { id: 'b', name: 'x', path: take.path, createdTime: 2, userId: 'u', type: '1' },
    ]);
    keepTimingWithCreation(take.path, result);
    const [other, mine] = getItem('record')!;
    expect(other[TIMING_FIELD]).toBeUndefined();
    // The figures were rounded to one decimal before storing, so reading them back gives an equal
    // result.
    expect(readStoredTiming(mine)).toEqual(result);

    // The first bar fails because 'x' is not an integer, while the second stays. The missing mean
    // and worst bars fall back to 0 and an empty list instead of making the whole entry
    // unreadable.
    const broken = {
      [TIMING_FIELD]: {
        ok: true,
        summary: '平均偏晚 3 ms',
        bars: [{ bar: 'x' }, { bar: 2, offsetMs: 3, verdict: 'on-time' }],
      },
    };
    expect(readStoredTiming(broken)).toEqual({
      ok: true,
      summary: '平均偏晚 3 ms',
      meanOffsetMs: 0,
      worstBars: [],
      bars: [{ bar: 2, offsetMs: 3, verdict: 'on-time' }],
    });
    // A string in the field and a missing field both read as no analysis, which differs from a
    // stored `ok: false`.
    expect(readStoredTiming({ [TIMING_FIELD]: 'figures' })).toBeNull();
    expect(readStoredTiming({})).toBeNull();
  });
});

describe('bar tint messages', () => {
  it('carry each verdict to the score view and refuse anything else', () => {
    // Bar 4 has no verdict, so it is left out of the message and does not come back in the parsed
    // pairs.
    const text = encodeBarTints([
      { bar: 1, verdict: 'early' },
      { bar: 2, verdict: 'on-time' },
      { bar: 3, verdict: 'late' },
      { bar: 4, verdict: null },
    ]);
    expect([...parseBarTints(text)!]).toEqual([
      [1, 'early'],
      [2, 'on-time'],
      [3, 'late'],
    ]);
    // Null means the tints are to be cleared, while undefined means the text is no valid tint
    // message; a caller has to tell the two apart.
    expect(parseBarTints(JSON.stringify({ type: 'clearBarTints' }))).toBeNull();
    expect(
      parseBarTints(JSON.stringify({ type: 'barTints', data: { early: 'all' } })),
    ).toBeUndefined();
    expect(parseBarTints(JSON.stringify({ type: 'pause' }))).toBeUndefined();
    // Bad bar numbers are dropped one by one: 0 and 1.5 go, 7 stays. A list that is not an array,
    // such as 'all' above, refuses the whole message.
    expect([
      ...parseBarTints(
        JSON.stringify({ type: 'barTints', data: { early: [0, 1.5, 7], onTime: [], late: [] } }),
      )!,
    ]).toEqual([[7, 'early']]);
  });
});
