/*
 * Pins down how server categories are laid over the built-in table and where an entry leads. The
 * merge cases compare names in their final order, which shows overlay and sorting at once, while
 * the target cases compare the route together with its params.
 */
import type { Category } from '../../services/api/records';
import { CATEGORY, categoryTarget, mergeCategories } from './categories';

/**
 * Built anew for each call, because `mergeCategories` writes into the table it is given and one
 * case would otherwise leak into the next.
 */
const table = (): Category[] => [
  { id: CATEGORY.grade, name: '考级曲目', type: '', desc: '', sort: 1 },
  { id: CATEGORY.vocal, name: '练声曲目', type: '', desc: '', sort: 2 },
  { id: CATEGORY.free, name: '限时免费', type: 'free', desc: '', sort: 3 },
  { id: CATEGORY.mine, name: '我的曲目', type: 'mine', desc: '', sort: 4 },
];
const names = (list: Category[]) => list.map((c) => c.name);

describe('mergeCategories', () => {
  // In the case of equal sorts the table holds 1, 2, 3, 2 after the overlay; the vocal entry stood
  // before "我的曲目", so it stays ahead of it and both precede the 3.
  it.each<[string, Category[], string[]]>([
    [
      'a server sort 0 moves that entry first',
      [{ id: CATEGORY.free, name: '限时免费', sort: 0 }],
      ['限时免费', '考级曲目', '练声曲目', '我的曲目'],
    ],
    [
      'a record without sort keeps the built-in place',
      [{ id: CATEGORY.grade, name: '考级' }],
      ['考级', '练声曲目', '限时免费', '我的曲目'],
    ],
    [
      'a null sort counts as missing',
      [{ id: CATEGORY.grade, name: '考级', sort: null as unknown as number }],
      ['考级', '练声曲目', '限时免费', '我的曲目'],
    ],
    [
      'equal sorts keep their order (stable)',
      [{ id: CATEGORY.mine, name: '我的曲目', sort: 2 }],
      ['考级曲目', '练声曲目', '我的曲目', '限时免费'],
    ],
    [
      'server categories without a built-in entry are ignored',
      [{ id: '1529745330118709999', name: '别的', sort: 0 }],
      ['考级曲目', '练声曲目', '限时免费', '我的曲目'],
    ],
  ])('%s', (_case, server, expected) => {
    expect(names(mergeCategories(table(), server))).toEqual(expected);
  });

  it('lets the server values win and changes the table itself, so a later merge starts from it', () => {
    const built = table();
    mergeCategories(built, [{ id: CATEGORY.vocal, name: '练声', desc: '每天十分钟', sort: 9 }]);
    // Position 3 of `built` itself shows that both the overlay and the sort happen in place: sort
    // 9 moved the entry from second to last.
    expect(built[3]).toMatchObject({
      id: CATEGORY.vocal,
      name: '练声',
      desc: '每天十分钟',
      sort: 9,
    });
    // An empty answer must not bring the built-in values back.
    mergeCategories(built, []);
    expect(names(built)).toEqual(['考级曲目', '限时免费', '我的曲目', '练声']);
  });

  it('compares ids as text, never as numbers', () => {
    // 1529745330118709251 and …252 are the same double; only the text tells them apart.
    const merged = mergeCategories(table(), [{ id: '1529745330118709252', name: '练声' }]);
    // Compared as numbers, the grade entry would match this record too and would also be renamed
    // to "练声".
    expect(names(merged)).toEqual(['考级曲目', '练声', '限时免费', '我的曲目']);
  });
});

describe('categoryTarget', () => {
  // An entry with a type passes that type on; one without passes its id.
  it.each<[Category, string, object]>([
    [{ id: CATEGORY.grade, name: '考级曲目', type: '' }, 'SongPage', { id: CATEGORY.grade }],
    [{ id: CATEGORY.free, name: '限时免费', type: 'free' }, 'SongPage', { type: 'free' }],
    [{ id: CATEGORY.mine, name: '我的曲目', type: 'mine' }, 'MyCollectPage', { type: 'mine' }],
  ])('%o opens %s', (entry, route, params) => {
    expect(categoryTarget(entry)).toEqual({ route, params });
  });
});
