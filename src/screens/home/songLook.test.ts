/*
 * Checks the pure helpers behind song covers, key chips, list queries and backgrounds with tables
 * of inputs and results. Nothing is drawn and no server is needed, so the rows are independent of
 * each other.
 */
import { queryText } from '../../services/api/query';
import { coverBadge, firstBackground, keyChips, songConditions } from './songLook';

// The row with isVip alone matters: a missing limitedFree is not the same as 0, so the song gets
// no badge, not a VIP one.
describe('coverBadge', () => {
  it.each([
    [{ limitedFree: 1, isVip: 1 }, 'free'],
    [{ limitedFree: 1, isVip: 0 }, 'free'],
    [{ limitedFree: 0, isVip: 1 }, 'vip'],
    [{ limitedFree: 0, isVip: 0 }, undefined],
    [{ isVip: 1 }, undefined],
    [{}, undefined],
  ])('%o → %s', (song, badge) => {
    expect(coverBadge(song)).toBe(badge);
  });
});

describe('keyChips', () => {
  // Joins kind and label into one text, so a row checks order and kind together and leaves out the
  // chips' keys.
  const kinds = (song: object) => keyChips(song).map((c) => `${c.kind}:${c.label}`);
  it.each([
    [
      'five other keys: three and an ellipsis',
      { tuneList: ['C'], modifiedTuneList: ['D', 'E', 'F', 'G', 'A'] },
      ['own:C', 'other:D', 'other:E', 'other:F', 'more:…'],
    ],
    [
      'exactly three: no ellipsis',
      { tuneList: ['C'], modifiedTuneList: ['D', 'E', 'F'] },
      ['own:C', 'other:D', 'other:E', 'other:F'],
    ],
    ['every own key', { tuneList: ['C', '♭E'] }, ['own:C', 'own:♭E']],
    ['no lists: no chips', {}, []],
    ['a list that is not an array: no chips', { tuneList: 'C' as unknown as string[] }, []],
  ])('%s', (_case, song, expected) => {
    expect(kinds(song)).toEqual(expected);
  });
});

describe('songConditions', () => {
  const CAT = '1529745330118709251';
  const TAG = '1600000000000030001';
  // For a tag list the first id is the tag and the second the category, the reverse of hot and
  // new, where the first id is the category.
  it.each([
    [
      'hot',
      songConditions('hot', CAT),
      'category%5Bvalue%5D=1529745330118709251&category%5Btype%5D=EQ&virtualClicks%5Btype%5D=NONE&virtualClicks%5Border%5D=DESC',
    ],
    [
      'new',
      songConditions('new', CAT),
      'category%5Bvalue%5D=1529745330118709251&category%5Btype%5D=EQ&releaseTime%5Btype%5D=NONE&releaseTime%5Border%5D=DESC',
    ],
    [
      'tag',
      songConditions(undefined, TAG, CAT),
      'category%5Bvalue%5D=1529745330118709251&category%5Btype%5D=EQ&sort%5Btype%5D=NONE&sort%5Border%5D=ASC&categoryId=1529745330118709251&tag%5Bvalue%5D=1600000000000030001&tag%5Btype%5D=EQ',
    ],
    [
      'free',
      songConditions('free'),
      'sort%5Btype%5D=NONE&sort%5Border%5D=ASC&limitedFree%5Bvalue%5D=1&limitedFree%5Btype%5D=EQ',
    ],
    ['collect', songConditions('collect'), ''],
  ])('%s', (_kind, conditions, query) => {
    // Comparing the encoded text also fixes the order of the parameters, which an object
    // comparison would ignore.
    expect(queryText(conditions)).toBe(query);
  });
});

// A single name without a comma comes back whole, and a missing value stays undefined.
describe('firstBackground', () => {
  it.each([
    ['a.png,b.png', 'a.png'],
    ['a.png', 'a.png'],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (value, first) => {
    expect(firstBackground(value)).toBe(first);
  });
});
