/*
 * Exercises the store against a database file on disk: what counts as absent, what is refused, and
 * what survives a reopen. Values pass through JSON on the way in and out, which explains the
 * independent copies, the refusal of values without a JSON form and the handling of damaged text.
 * The tests share one database, so each relies on the `clear` that runs after the one before it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { closeKvForTests } from '../../platform/kv';
import { databaseDirectory } from '../../test/mocks/expo-sqlite';
import { clear, getItem, removeItem, setItem, updateList } from '.';

afterEach(() => clear());

describe('store on a real SQLite file', () => {
  it('keeps false and 0 as values, not as absent', () => {
    setItem('secondStatus', false);
    expect(getItem('secondStatus')).toBe(false);
    // The zeros sit inside a list here, so this covers nested falsy values as well as the
    // top-level `false` above.
    setItem('cacheList', [{ id: 'a.mp3', jobId: 0, statusCode: 0, bytesWritten: 0 }]);
    expect(getItem('cacheList')?.[0].jobId).toBe(0);
  });

  it('gives absent for a key never stored or removed, and removing it again does nothing', () => {
    expect(getItem('userInfo')).toBeUndefined();
    // Nothing is stored under the key yet; this call passes as long as it does not throw.
    removeItem('userInfo');
    setItem('userInfo', { id: '1' });
    removeItem('userInfo');
    expect(getItem('userInfo')).toBeUndefined();
  });

  it('hands out independent copies', () => {
    setItem('userInfo', { id: '1', nickname: 'a' });
    const copy = getItem('userInfo')!;
    copy.nickname = 'changed';
    expect(getItem('userInfo')?.nickname).toBe('a');
    expect(getItem('userInfo')).not.toBe(getItem('userInfo'));
  });

  it('keeps one record per key with the last value', () => {
    setItem('userInfo', { id: '1' });
    setItem('userInfo', { id: '2' });
    expect(getItem('userInfo')).toEqual({ id: '2' });
  });

  it('keeps values across closing and reopening the database file', () => {
    setItem('secondStatus', true);
    setItem('record', [
      { id: 's_1', name: 'n', path: '/p', createdTime: 1, userId: '', type: '1' },
    ]);
    // Nothing here opens the database again, so the reads below also show that it reopens by
    // itself on the next access.
    closeKvForTests();
    expect(fs.existsSync(path.join(databaseDirectory(), 'SyncStorage.db'))).toBe(true);
    expect(getItem('secondStatus')).toBe(true);
    expect(getItem('record')).toHaveLength(1);
  });

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    [
      'a cyclic record',
      (() => {
        // `JSON.stringify` throws on a cycle but returns undefined for undefined and for a
        // function, so the two kinds of failure must end in the same error.
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
  ])('refuses %s with a clear error and stores nothing', (_name, value) => {
    // A good record goes in first, so that a refused write can be seen to leave the earlier value
    // in place.
    setItem('userInfo', { id: 'kept' });
    expect(() => setItem('userInfo', value as never)).toThrow(/no JSON form/);
    expect(getItem('userInfo')).toEqual({ id: 'kept' });
  });

  it('reads a stored text that is not JSON as absent and logs the key once, never the value', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Written behind the store's back, as a damaged file would hold it.
    const { kv } = jest.requireActual('../../platform/kv');
    // The closing brace is missing, so parsing fails while the text still holds something that
    // must not reach the log.
    kv.set('userInfo', '{"key":"secret-token"');
    expect(getItem('userInfo')).toBeUndefined();
    expect(getItem('userInfo')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('userInfo');
    expect(String(warn.mock.calls[0][0])).not.toContain('secret-token');
    warn.mockRestore();
  });

  it('appends to a list in one step, absent counting as empty', () => {
    const record = { id: 'x.mp3', jobId: 1, statusCode: 200, bytesWritten: 10 };
    // Nothing is stored yet, and spreading undefined would throw, so the callback has to receive
    // an empty array.
    updateList('cacheList', (list) => [...list, record]);
    updateList('cacheList', (list) => [...list, { ...record, id: 'y.mp3' }]);
    expect(getItem('cacheList')?.map((r) => r.id)).toEqual(['x.mp3', 'y.mp3']);
  });
});
