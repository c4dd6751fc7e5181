/*
 * Checks how the store splits a user record: the token goes to secure storage, the other fields go
 * to the database as JSON, and reading joins the two again. Tests write through `setItem`, then
 * compare the raw text in `kv` with the merged record from `getItem`. Both storages are shared
 * between tests, so the hook below empties them after each one.
 */
import { kv } from '../../platform/kv';
import { secretStore } from '../../platform/secure-store';
import { clear, getItem, removeItem, setItem } from '.';

afterEach(() => {
  // Mocks go first, so `clear` runs with the real `isAvailable` and can reach secure storage
  // again.
  jest.restoreAllMocks();
  clear();
});

describe('the bearer token of the stored user', () => {
  it('stays out of the database file and comes back with the record', () => {
    setItem('userInfo', { id: '1529745330118709300', key: 'secret-token', nickname: '小明' });
    expect(kv.get('userInfo')).not.toContain('secret-token');
    expect(JSON.parse(kv.get('userInfo')!)).toEqual({
      id: '1529745330118709300',
      nickname: '小明',
    });
    expect(getItem('userInfo')).toEqual({
      id: '1529745330118709300',
      key: 'secret-token',
      nickname: '小明',
    });
  });

  it.each([
    ['removing the user', () => removeItem('userInfo')],
    ['clearing the store', () => clear()],
  ])('is forgotten by %s', (_name, forget) => {
    setItem('userInfo', { id: '1', key: 'secret-token' });
    forget();
    setItem('userInfo', { id: '2' });
    expect(getItem('userInfo')).toEqual({ id: '2' });
  });

  it('is replaced when a record with another token is stored, and dropped by one without', () => {
    setItem('userInfo', { id: '1', key: 'first' });
    setItem('userInfo', { id: '1', key: 'second' });
    expect(getItem('userInfo')?.key).toBe('second');
    // A record without `key` makes `withoutToken` remove the stored token; otherwise "second"
    // would be merged into the next read.
    setItem('userInfo', { id: '1', nickname: 'n' });
    expect(getItem('userInfo')).toEqual({ id: '1', nickname: 'n' });
  });

  it('stays in the record where the platform has no secure storage (browsers)', () => {
    const web = jest.requireActual('../../platform/secure-store/index.web').secretStore;
    expect(web.isAvailable).toBe(false);
    // `withoutToken` and `withToken` read `isAvailable` on every call, so replacing it on the
    // shared object is enough to switch both to the browser path.
    jest.replaceProperty(secretStore, 'isAvailable', web.isAvailable);
    setItem('userInfo', { id: '1', key: 'web-token' });
    expect(JSON.parse(kv.get('userInfo')!)).toEqual({ id: '1', key: 'web-token' });
    expect(getItem('userInfo')?.key).toBe('web-token');
  });
});
