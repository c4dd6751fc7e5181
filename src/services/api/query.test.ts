/*
 * Checks the query encoder against the `qs` library, whose output for the same conditions serves
 * as the expected value. Fixed cases cover known edge cases and random texts look for combinations
 * nobody listed. Two further tests compare literal texts, one for the encoder and one for how
 * `listPath` attaches its result to a path.
 */
import crypto from 'node:crypto';
import qs from 'qs';

import { listPath, queryText, type Conditions } from './query';

/** What the server's parser (qs) expects the app to send. */
const reference = (conditions: Conditions) =>
  qs.stringify(conditions, { format: 'RFC3986', skipNulls: true, allowDots: false });

describe('queryText', () => {
  it.each<[string, Conditions]>([
    ['an EQ with a value', { sex: { type: 'EQ', value: '1' } }],
    ['a NONE with an order', { likes: { type: 'NONE', order: 'DESC' } }],
    [
      'an EQ without a value',
      { b: { type: 'EQ', value: undefined }, c: { type: 'EQ', value: null } },
    ],
    ['null and undefined members', { gone: undefined, none: null, kept: 'k' }],
    ['Chinese text', { name: { type: 'EQ', value: '小星星 变奏曲' }, 曲名: '练习' }],
    ['an emoji', { name: { type: 'EQ', value: '🎹' } }],
    ['the reserved characters', { "k!'()*": "!'()*[]&=+/?#%:;,@$ " }],
    ['the unreserved characters', { 'a-Z_0.9~': 'AZaz09-._~' }],
    ['control characters and a DEL', { k: '\n\t\u0000\u007f' }],
    ['the empty text', { empty: '', e: { type: 'EQ', value: '' } }],
    ['numbers, 0 among them', { zero: 0, n: -1.5, c: { type: 'EQ', value: 0 } }],
    ['nothing at all', {}],
    ['only members without a value', { a: null, b: undefined }],
    [
      'several members, kept in the order they were added',
      {
        topic: { type: 'EQ', value: 'song' },
        createTime: { type: 'NONE', order: 'ASC' },
        level: 3,
        keyword: 'a b',
      },
    ],
  ])('gives what qs gives for %s', (_name, conditions) => {
    expect(queryText(conditions)).toBe(reference(conditions));
  });

  it('gives what qs gives for random texts', () => {
    // Spreading splits the string by code point, so the emoji is one entry and is never cut into
    // half a surrogate pair.
    const alphabet = [..."aZ09-._~!'()*[] &=+%/?#中文🎵\u00e9\n"];
    // The upper bound of `randomInt` is exclusive: the index stays inside the alphabet, and
    // `randomInt(8)` below gives lengths from 0 to 7, empty values included.
    const pick = (length: number) =>
      Array.from({ length }, () => alphabet[crypto.randomInt(alphabet.length)]).join('');
    for (let round = 0; round < 200; round++) {
      // Keys of 3, 4 and 5 characters can never be equal, so no member overwrites another.
      const conditions: Conditions = {
        [pick(3)]: pick(crypto.randomInt(8)),
        [pick(4)]: { type: 'EQ', value: pick(crypto.randomInt(8)) },
        [pick(5)]: { type: 'NONE', order: 'ASC' },
      };
      expect(queryText(conditions)).toBe(reference(conditions));
    }
  });

  it('writes the example of its documentation', () => {
    expect(queryText({ likes: { type: 'NONE', order: 'DESC' } })).toBe(
      'likes%5Btype%5D=NONE&likes%5Border%5D=DESC',
    );
  });
});

describe('listPath', () => {
  it.each<[Conditions | undefined, string]>([
    [undefined, '/Song/list/current/1/size/10'],
    [{}, '/Song/list/current/1/size/10'],
    [{ a: null }, '/Song/list/current/1/size/10'],
    [
      { a: { type: 'EQ', value: 'x' } },
      '/Song/list/current/1/size/10?a%5Btype%5D=EQ&a%5Bvalue%5D=x',
    ],
  ])('adds "?" and the query text only when there is one (%j)', (conditions, path) => {
    // For `{ a: null }` the conditions exist but their query text is empty, so `listPath` must
    // test the text and not the object, or the path would end in a bare "?".
    expect(listPath('/Song/list', 1, 10, conditions)).toBe(path);
  });
});
