/*
 * Tests the replay store and the request limit that keep their state in a database. One database
 * is opened for the whole run and shared by both groups. Time is passed in as plain numbers or
 * through a clock function, so windows expire without waiting.
 */
import { type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { dbLimit, DbNonceStore } from './shared-state';
import { NonceCache } from './signature';
import { openTestDatabase } from './testing/harness';

let dir: string;
let store: Awaited<ReturnType<typeof openTestDatabase>>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-shared-'));
  store = await openTestDatabase(dir);
});

afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the nonces in the database', () => {
  it('answers as the in-memory cache does: replays, a full store, expiry', async () => {
    const db = new DbNonceStore(store.db, 3);
    const memory = new NonceCache(3);
    const t = 1_000_000;
    // The steps build on each other and must stay in order. With room for 3, a, b and c fill the
    // store and the repeated a takes no extra place, so d meets a full one.
    const steps: [nonce: string, timestamp: number, now: number, expected: string][] = [
      ['a', t, t, 'ok'],
      ['a', t, t + 1000, 'replay'],
      ['b', t, t, 'ok'],
      ['c', t, t, 'ok'],
      ['d', t, t, 'full'],
      // Once every remembered timestamp is outside the window, its nonces are gone.
      ['d', t + 400_000, t + 400_000, 'ok'],
      ['a', t + 400_000, t + 400_000, 'ok'],
      ['a', t + 400_000, t + 400_001, 'replay'],
    ];
    for (const [nonce, timestamp, now, expected] of steps) {
      // The nonce is compared along with the answer so that a failure names the step.
      expect([nonce, await db.remember(nonce, timestamp, now)]).toEqual([nonce, expected]);
      expect(memory.remember(nonce, timestamp, now)).toBe(expected);
    }
    // a was remembered again at t + 400_000, while b was seen only at t and has expired.
    expect(await db.has('a', t + 400_001)).toBe(true);
    expect(await db.has('b', t + 400_001)).toBe(false);
  });
});

describe('a limit counted in the database', () => {
  it('is spent at its allowance, per key, and starts again after its window', async () => {
    // The limit reads this variable through its clock function, so raising it moves time on.
    let now = 5_000_000;
    const limit = dbLimit(
      store.db,
      'test',
      2,
      60_000,
      (req) => req.ip,
      () => now,
    );
    // A bare object is enough, since the key function reads only ip.
    const from = (ip: string) => ({ ip }) as FastifyRequest;
    // Asking does not use up the allowance: two hits still pass afterwards, and the third returns
    // true.
    expect(await limit.isSpent(from('1.1.1.1'))).toBe(false);
    expect(await limit.hit(from('1.1.1.1'))).toBe(false);
    expect(await limit.hit(from('1.1.1.1'))).toBe(false);
    expect(await limit.isSpent(from('1.1.1.1'))).toBe(true);
    expect(await limit.hit(from('1.1.1.1'))).toBe(true);
    expect(await limit.isSpent(from('2.2.2.2'))).toBe(false);
    // Exactly one window later, at 5_060_000, the count starts afresh.
    now += 60_000;
    expect(await limit.isSpent(from('1.1.1.1'))).toBe(false);
    expect(await limit.hit(from('1.1.1.1'))).toBe(false);
  });
});
