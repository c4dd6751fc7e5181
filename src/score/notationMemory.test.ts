/*
 * Exercises the notation remembered per song through the real store, writing with one function and
 * reading back with the other. A read prefers the kept choice and falls back to the song's default
 * when there is none or it is unusable.
 */
import { clear, getItem, setItem } from '../services/store';
import { keepScoreNotation, readScoreNotation } from './notationMemory';

// The tests reuse song ids such as 7, so a choice left over from one would override the default
// expected in another.
beforeEach(() => clear());

describe('score notation', () => {
  it.each([
    ['a numbered sheet', true, 'jianpu'],
    ['a staff song', false, 'staff'],
    ['a song without the flag', undefined, 'staff'],
  ] as const)('opens %s in its default notation', (_, simple, expected) => {
    expect(readScoreNotation('7', simple)).toBe(expected);
  });

  it('keeps one choice per song, over the default', () => {
    keepScoreNotation('7', 'staff');
    keepScoreNotation('8', 'jianpu');
    keepScoreNotation('7', 'jianpu');
    expect(readScoreNotation('7', false)).toBe('jianpu');
    expect(readScoreNotation('8', false)).toBe('jianpu');
    expect(readScoreNotation('9', true)).toBe('jianpu');
    keepScoreNotation('9', 'staff');
    expect(readScoreNotation('9', true)).toBe('staff');
    // Choosing again for song 7 moved its entry behind song 8's instead of updating it in place.
    // This order decides which songs are forgotten first.
    expect(getItem('scoreNotation')).toEqual([
      { id: '8', notation: 'jianpu' },
      { id: '7', notation: 'jianpu' },
      { id: '9', notation: 'staff' },
    ]);
  });

  it('forgets the least recently chosen songs past two hundred', () => {
    // 205 songs leave ids 6 to 205, so 5 is the last one forgotten and 6 the oldest one kept.
    for (let id = 1; id <= 205; id++) keepScoreNotation(String(id), 'jianpu');
    expect(getItem('scoreNotation')).toHaveLength(200);
    expect(readScoreNotation('5', false)).toBe('staff');
    expect(readScoreNotation('6', false)).toBe('jianpu');
  });

  it('reads a broken stored value as the default', () => {
    setItem('scoreNotation', 'nonsense' as never);
    expect(readScoreNotation('7', true)).toBe('jianpu');
    setItem('scoreNotation', [{ id: '7', notation: 'tab' }] as never);
    expect(readScoreNotation('7', false)).toBe('staff');
    // Writing over the broken entry replaces it, so the song becomes usable again.
    keepScoreNotation('7', 'jianpu');
    expect(readScoreNotation('7', false)).toBe('jianpu');
  });

  it('keeps nothing for a song without an id', () => {
    keepScoreNotation(undefined, 'jianpu');
    expect(getItem('scoreNotation')).toBeUndefined();
    expect(readScoreNotation(undefined, true)).toBe('jianpu');
  });
});
