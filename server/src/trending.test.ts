/*
 * Checks how the trending search words are picked from a catalogue's songs: by clicks, without
 * blanks or repeats, and limited to TRENDING_COUNT.
 */
import { TRENDING_COUNT, trendingWords } from './seed';

const song = (name: string, virtualClicks: number) => ({ name, virtualClicks }) as never;

describe('trendingWords', () => {
  it('takes the most played songs, once each, at most the word count', () => {
    // The blank name has the most clicks yet must not appear, and 欢乐颂 must appear once, ranked by
    // its 50. The fillers reach only 9 clicks, so they stay below 小星星 with 10.
    const songs = [
      song('小星星', 10),
      song('欢乐颂', 50),
      song('  ', 999),
      song('茉莉花', 30),
      song('欢乐颂', 40),
      ...Array.from({ length: 10 }, (_, i) => song(`练习${i}`, i)),
    ];
    const words = trendingWords({ songs });
    expect(words.slice(0, 3)).toEqual(['欢乐颂', '茉莉花', '小星星']);
    expect(words).toHaveLength(TRENDING_COUNT);
    expect(new Set(words).size).toBe(words.length);
  });

  it('offers no word for an empty catalogue', () => {
    expect(trendingWords({ songs: [] })).toEqual([]);
  });
});
