/*
 * Tests reading a song, spelling its notes and arranging its accompaniment, all in memory with
 * nothing rendered. Refusals start from one small valid song with a single thing changed, while
 * the spelling and range checks run over the real catalogue in every key it offers. `arrange`
 * works on what `parseSong` returns, so a failure in parsing shows up in the accompaniment tests
 * as well.
 */
import { arrange } from './arrange';
import { type SongSource, keyOctave, parseSong } from './model';
import { SONGS } from './songs';
import { ContentError, parseKey, pitchName, signatureAlter, spellDegree } from './theory';

/**
 * Valid as it stands: four quarters, then a whole note, with one chord for each bar. Each case
 * below overrides only what it needs, so the refusal can be traced to that change.
 */
const base: SongSource = {
  slug: 'fixture',
  name: '测试曲',
  composer: 'traditional',
  tempo: 100,
  beats: 4,
  beatType: 4,
  key: 'C',
  tonicOctave: 4,
  keys: ['D'],
  melody: '1q 2q 3q 4q | 5w',
  chords: 'I | V',
};

describe('refusing what cannot be written', () => {
  // Each row gives the title, the override and the expected message. For the pitch rows, octave 7
  // puts degree 5 on G7 and the raised mark makes it G8, above the piano's top C8; octave 1 with
  // the lowered mark gives G0, below its lowest note A0.
  it.each([
    [
      'a bar short of the meter',
      { melody: '1q 2q 3q 4q | 5h' },
      /fixture.*bar 2: durations fill 2 quarters.*needs 4/,
    ],
    ['a bar over the meter', { melody: '1q 2q 3q 4q 5q | 5w' }, /bar 1: durations fill 5 quarters/],
    [
      'a pitch above the piano',
      { tonicOctave: 7, melody: "1q 2q 3q 4q | 5'w" },
      /bar 2: pitch G8 is outside the piano/,
    ],
    [
      'a pitch below the piano',
      { tonicOctave: 1, melody: '1q 2q 3q 4q | 5,w' },
      /bar 2: pitch G0 is outside the piano/,
    ],
    ['a chord it cannot voice', { chords: 'I | V9' }, /bar 2: chord "V9" cannot be voiced/],
    [
      'chords that do not share the bar',
      { chords: 'I IV V | V' },
      /bar 1: chords "I IV V" do not share the bar evenly/,
    ],
    ['an unreadable note', { melody: '1q 2q 3x 4q | 5w' }, /bar 1: cannot read note "3x"/],
    ['bars and chords that disagree', { chords: 'I' }, /2 melody bars but 1 chord bars/],
  ])('refuses %s, naming the song and the bar', (_what, change, message) => {
    expect(() => parseSong({ ...base, ...change })).toThrow(ContentError);
    expect(() => parseSong({ ...base, ...change })).toThrow(message);
  });

  // Flats and sharps may be typed as letters or as signs. The name comes back in one form, the
  // slug in plain ASCII for file names, and flats count as negative fifths.
  it.each([
    ['♭E', '♭E', 'bE', -3],
    ['bB', '♭B', 'bB', -2],
    ['#F', '#F', 'sF', 6],
    ['♯C', '#C', 'sC', 7],
    ['G', 'G', 'G', 1],
  ])('reads the key "%s" as %s, slug %s, %i fifths', (input, name, slug, fifths) => {
    expect(parseKey(input)).toMatchObject({ name, slug, fifths });
  });

  // A signature holds at most seven sharps or flats. E major has 4 sharps, so "#E" would need 11;
  // F major has 1 flat, so "bF" would need 8.
  it.each(['H', '#E', 'bF', 'C#m', ''])('refuses the key name "%s"', (name) => {
    expect(() => parseKey(name)).toThrow(/cannot be spelled/);
  });

  it('refuses a chord span that no single note can write', () => {
    // 5/4 split in one chord: the left hand would need a 5-beat note.
    const fiveFour = { ...base, beats: 5, melody: '1q 2q 3q 4q 5q | 5h. 4h', chords: 'I | V' };
    // Both bars add up to 5 quarters (the second as 3 + 2), so parsing accepts the song and the
    // refusal has to come from `arrange`.
    expect(() => arrange(parseSong(fiveFour))).toThrow(
      /bar 1: chord "I" cannot be voiced over 5 quarters/,
    );
  });
});

describe('spelling in every key', () => {
  it.each([
    ['F', 4, 'B♭4'],
    ['D', 3, 'F♯4'],
    ['♭E', 4, 'A♭4'],
    ['♭B', 7, 'A5'],
    ['A', 7, 'G♯5'],
    ['#F', 7, 'E♯5'],
  ])('%s: degree %i is %s', (key, degree, name) => {
    // The tonic is placed in octave 4, and octave numbers change at C, so the seventh degree above
    // B♭4 is A5. In #F it must be written E♯5, not F5, to keep one letter per degree.
    expect(pitchName(spellDegree(parseKey(key), 4, degree, 0, 0))).toBe(name);
  });

  it('spells a lowered seventh as a flat in C and a natural in A', () => {
    // Lowering keeps the letter and moves only the accidental: B becomes B♭ in C, while the G♯ of
    // A major becomes a plain G.
    expect(pitchName(spellDegree(parseKey('C'), 4, 7, -1, 0))).toBe('B♭4');
    expect(pitchName(spellDegree(parseKey('A'), 4, 7, -1, 0))).toBe('G5');
  });

  // One row per song and key, the song's own key included. The entry rides along as a third value
  // that the test titles do not print.
  const everyKey = SONGS.flatMap((s) =>
    [s.source.key, ...s.source.keys].map((k) => [s.source.slug, k, s] as const),
  );

  it.each(everyKey)(
    '%s in %s: diatonic notes follow the key signature, the octave stays singable',
    (_slug, keyName, entry) => {
      const score = parseSong(entry.source, keyName, keyOctave(entry.source, keyName));
      for (const bar of score.bars) {
        for (const n of bar.melody) {
          if (!n.pitch) continue;
          // The signature is taken from the bar, because an exercise can change key on the way.
          // Notes altered on purpose are exempt from it but must still stay in range.
          if (n.chroma === 0) expect(n.pitch.alter).toBe(signatureAlter(bar.key, n.pitch.letter));
          // From G3 to A5: what a child or an adult can sing.
          expect(n.pitch.midi).toBeGreaterThanOrEqual(55);
          expect(n.pitch.midi).toBeLessThanOrEqual(81);
        }
      }
    },
  );

  it.each(everyKey)(
    '%s in %s: the first melody note moves by the key interval',
    (_slug, keyName, entry) => {
      const own = parseSong(entry.source);
      const moved = parseSong(entry.source, keyName, keyOctave(entry.source, keyName));
      const first = (s: typeof own) =>
        s.bars.flatMap((b) => b.melody).find((n) => n.pitch)!.pitch!.midi;
      // Semitones of a key's tonic above C, from its letter plus its accidental: ♭E is 4 - 1 = 3.
      const fromC = (k: string) =>
        [0, 2, 4, 5, 7, 9, 11][['C', 'D', 'E', 'F', 'G', 'A', 'B'].indexOf(parseKey(k).tonic)] +
        parseKey(k).tonicAlter;
      // `%` keeps the sign in JavaScript, so 12 is added and the remainder taken again. From G to
      // C this is 0 - 7 = -7, which becomes 5.
      const interval = (((fromC(keyName) - fromC(entry.source.key)) % 12) + 12) % 12;
      const shift = first(moved) - first(own);
      // The tune may move up by the interval or down by the rest of the octave, and the next line
      // demands the shorter way: for 5, up 5 is accepted and down 7 is not.
      expect([interval, interval - 12]).toContain(shift);
      expect(Math.abs(shift)).toBeLessThanOrEqual(6);
    },
  );

  it('climbs the key by the marked semitones in a vocal exercise', () => {
    const score = parseSong(SONGS.find((s) => s.source.slug === 'wuduyinjie')!.source, '♭B', 3);
    expect(score.bars.map((b) => b.key.name)).toEqual([
      '♭B',
      '♭B',
      '♭B',
      'C',
      'C',
      'C',
      'D',
      'D',
      'D',
      '♭E',
      '♭E',
      '♭E',
    ]);
    // True only on the first bar of a new key. The opening bar does not count as a change.
    expect(score.bars.map((b) => b.keyChange)).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      true,
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(pitchName(score.bars[3].melody[0].pitch!)).toBe('C4');
    expect(pitchName(score.bars[9].melody[2].pitch!)).toBe('G4');
  });
});

describe('the accompaniment', () => {
  it('voices a dominant seventh with root, third and seventh over the root in the bass', () => {
    const score = parseSong({ ...base, key: 'F', melody: '5w | 1w', chords: 'V7 | I' });
    const [bar] = arrange(score);
    // Rests have no pitches and are skipped. C7 is C, E, G and B♭; the right hand leaves out the
    // fifth, G, which the left hand plays as its second note.
    const chord = bar.right.find((n) => n.pitches.length)!.pitches.map(pitchName);
    expect(chord.sort()).toEqual(['C4', 'E4', 'B♭3'].sort());
    expect(pitchName(bar.left[0].pitches[0])).toBe('C3');
    expect(pitchName(bar.left[1].pitches[0])).toBe('G3');
  });

  it('fills every hand of every bar exactly', () => {
    for (const s of SONGS) {
      const score = parseSong(s.source);
      for (const bar of arrange(score)) {
        // Durations of rests are summed too, so a gap or an overlap in either hand makes the total
        // miss the bar length.
        for (const hand of [bar.left, bar.right])
          expect(hand.reduce((t, n) => t + n.duration, 0)).toBe(score.barLength);
      }
    }
  });
});
