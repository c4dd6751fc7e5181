/*
 * Renders songs to MusicXML and checks a parsed summary of the result instead of comparing raw
 * text. Each song is taken in its own key and its further keys, then goes through parseSong,
 * arrange and toMusicXml while the file loads, before any test runs. The first suite finds its
 * score and summary by row index, so the three lists must keep one order. The second suite writes
 * a two-bar song of its own.
 */
import { arrange } from './arrange';
import { keyOctave, parseSong } from './model';
import { toMusicXml } from './musicxml';
import { SONGS } from './songs';
import { summariseXml } from './testing/xml';

const everyKey = SONGS.flatMap((s) =>
  [s.source.key, ...s.source.keys].map((k) => [s.source.slug, k, s] as const),
);
const scores = everyKey.map(([, k, s]) => parseSong(s.source, k, keyOctave(s.source, k)));
const summaries = summariseXml(scores.map((score) => toMusicXml(score, arrange(score))));

describe('MusicXML of every song in every key', () => {
  it.each(everyKey.map((row, i) => [...row, i] as const))(
    '%s in %s parses, has the model bar count, and every voice fills its bars',
    (_slug, _key, entry, i) => {
      const score = scores[i];
      const doc = summaries[i];
      expect(doc.error).toBeUndefined();
      expect(doc.title).toBe(entry.source.name);
      expect(doc.parts.map((p) => p.id)).toEqual(['P1', 'P2']);
      for (const part of doc.parts) {
        expect(part.measures.map((m) => m.number)).toEqual(score.bars.map((b) => b.number));
        for (const m of part.measures) {
          const voices = Object.values(m.voices);
          // The melody part has one voice; the piano has one for each hand.
          expect(voices.length).toBe(part.id === 'P1' ? 1 : 2);
          for (const total of voices) expect(total).toBe(score.barLength);
        }
      }
      expect(doc.fifths[0]).toBe(score.key.fifths);
      expect(doc.perMinute).toBe(String(entry.source.tempo));
    },
  );
});

describe('spelling and escaping in the written score', () => {
  // `4w` lasts 16 sixteenths, so the borrowed first song must have a bar of that length or
  // parseSong throws.
  const source = { ...SONGS[0].source, name: 'A & B <C>', melody: '4w | 3w', chords: 'I | I' };
  const [inF, inD] = summariseXml(
    ['F', 'D'].map((k) => {
      const score = parseSong(source, k, 4);
      return toMusicXml(score, arrange(score));
    }),
  );

  it('writes B♭ as B with alter −1 in F and F♯ as F with alter +1 in D', () => {
    expect(inF.pitches[0]).toEqual({ part: 'P1', step: 'B', alter: -1, octave: 4 });
    expect(inD.pitches[1]).toEqual({ part: 'P1', step: 'F', alter: 1, octave: 4 });
  });

  it('escapes a title with markup characters', () => {
    expect(inF.title).toBe('A & B <C>');
  });
});
