import { closeKvForTests } from '../../../../platform/kv';
import { clear, getItem, setItem } from '../../../../services/store';
import { pendingTakes } from './pending';
import { newTake, type AudioTake } from './take';

afterEach(() => clear());

const take = (userId: string, path: string): AudioTake => ({
  ...newTake('小星星', userId, 1_000),
  path,
  time: 4.2,
});

describe('waiting takes', () => {
  it('outlive the app and stay until dropped', () => {
    pendingTakes.keep('s1', take('u1', '/documents/1.wav'));
    // As after a restart: the store opens its file again.
    closeKvForTests();
    expect(pendingTakes.find('s1', 'u1')).toMatchObject({ path: '/documents/1.wav', time: 4.2 });
    expect(pendingTakes.find('s1', 'u1')?.path).toBe('/documents/1.wav');
    pendingTakes.drop('s1', 'u1');
    expect(pendingTakes.find('s1', 'u1')).toBeUndefined();
  });

  it("keeps each user's take of a song apart and never hands it to another user", () => {
    pendingTakes.keep('s1', take('u1', '/documents/1.wav'));
    pendingTakes.keep('s1', take('u2', '/documents/2.wav'));
    expect(pendingTakes.find('s1', 'u3')).toBeUndefined();
    pendingTakes.drop('s1', 'u2');
    expect(pendingTakes.find('s1', 'u2')).toBeUndefined();
    expect(pendingTakes.find('s1', 'u1')?.path).toBe('/documents/1.wav');
  });

  it.each([
    ['without a file', { userId: 'u1', time: 3 }],
    ['with nothing recorded', { userId: 'u1', path: '/documents/1.wav', time: 0 }],
    ['not a record', 'text'],
  ])('drops a stored entry %s instead of bringing it back', (_name, entry) => {
    setItem('pendingTakes', { 'u1/s1': entry as never });
    expect(pendingTakes.find('s1', 'u1')).toBeUndefined();
    expect(getItem('pendingTakes')).toEqual({});
  });
});
