/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://127.0.0.1/"}
 */
// One contract for both key-value engines: the phone engine on real SQLite (expo-sqlite's
// synchronous API served over better-sqlite3) and the browser engine on jsdom's localStorage.
import type { KvEngine } from './types';

const engines: [string, () => { kv: KvEngine; reopen: () => void }][] = [
  [
    'phone',
    () => {
      const phone = jest.requireActual('./index');
      return { kv: phone.kv, reopen: phone.closeKvForTests };
    },
  ],
  [
    'web',
    () => ({ kv: jest.requireActual('./index.web').kv, reopen: () => {} }),
  ],
];

describe.each(engines)('%s key-value engine', (_name, open) => {
  let kv: KvEngine;
  let reopen: () => void;
  beforeAll(() => {
    ({ kv, reopen } = open());
    kv.clear();
  });

  it('keeps texts exactly, across a reopen', () => {
    const cases = [
      ['empty', ''],
      ['chinese', '小星星 ♩ 😀'],
      ['json', JSON.stringify({ a: [1, null, 'x'], quote: "it's" })],
      ['long', 'x'.repeat(200_000)],
    ];
    expect(kv.get('never-set')).toBeNull();
    for (const [key, value] of cases) kv.set(key, value);
    reopen();
    for (const [key, value] of cases) expect(kv.get(key)).toBe(value);
  });

  it('overwrites, removes one key and clears all of its own', () => {
    kv.set('a', '1');
    kv.set('a', '2');
    kv.set('b', '3');
    expect(kv.get('a')).toBe('2');
    kv.remove('a');
    kv.remove('a');
    expect(kv.get('a')).toBeNull();
    expect(kv.get('b')).toBe('3');
    kv.clear();
    reopen();
    expect(kv.get('b')).toBeNull();
  });
});
