import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { openTestDatabase, testEngine } from './testing/harness';

// A database restart or failover ends the pool's idle connections from the server's side; the
// pool reports each as an error event, which would end the process unless someone listens.
const onPostgres = testEngine() === 'postgres' ? describe : describe.skip;

onPostgres('a connection the database ends', () => {
  let dir: string;
  let store: Awaited<ReturnType<typeof openTestDatabase>>;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-conn-'));
    store = await openTestDatabase(dir);
  });
  afterAll(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is dropped from the pool, and the next query opens a new one', async () => {
    const pid = async () =>
      ((await store.db.prepare('SELECT pg_backend_pid() AS pid').get()) as { pid: number }).pid;
    const before = await pid();
    const admin = new pg.Client({ connectionString: store.url });
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [before]);
    } finally {
      await admin.end();
    }
    // Let the pool hear of it while the connection is idle.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = await pid();
    expect(after).not.toBe(before);
  });
});
