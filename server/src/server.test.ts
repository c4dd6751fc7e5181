/*
 * Checks what happens to a database at start-up: seeding from a catalogue file, migrating, and
 * refusing a catalogue of the wrong version. Each test works on real files in its own temporary
 * folder, made before it and deleted after it. The tests close their database themselves, so the
 * file is no longer open when the folder goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, schemaVersion } from '../db';
import { migrations } from '../db/migrations';
import { readSettings } from './settings';
import { seedIfEmpty } from './server';
import { fixtureManifest } from './testing/fixture';

// See testing/harness.ts: @fastify/static needs this ES-module-only package for reply.download() only.
jest.mock('content-disposition', () => ({ create: () => '' }));

describe('start-up data', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-start-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('seeds an empty database from DATA_DIR/media/catalogue.json once', async () => {
    fs.mkdirSync(path.join(dir, 'media'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'media', 'catalogue.json'), JSON.stringify(fixtureManifest()));
    // Only DATA_DIR is passed, so the other settings take their defaults instead of the shell's
    // variables.
    const settings = readSettings({ DATA_DIR: dir });
    const db = await openDatabase(path.join(dir, 'db.sqlite'));
    try {
      expect(await seedIfEmpty(db, settings, () => {})).toBe(true);
      // The second call finds the rows of the first and returns false; the counts below would show
      // a double seeding.
      expect(await seedIfEmpty(db, settings, () => {})).toBe(false);
      // The table name is put into the SQL text because a placeholder can stand only for a value;
      // callers pass literals.
      const n = async (t: string) =>
        ((await db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get()) as { n: number }).n;
      const counts = (tables: string[]) => Promise.all(tables.map(n));
      expect(
        await counts(['songs', 'albums', 'tags', 'users', 'vip_prices', 'platform_settings']),
      ).toEqual([17, 2, 2, 2 + 8, 4, 4]);
      expect(await n('song_files')).toBe(17 * 3);
      // The banners' demo threads: eight readers, six comments, five replies.
      expect(await counts(['banners', 'comments', 'comment_replies'])).toEqual([3, 6, 5]);
    } finally {
      await db.close();
    }
  }, 30_000);

  it('migrates a database once and opens it again unchanged, in WAL mode', async () => {
    const file = path.join(dir, 'db.sqlite');
    const first = await openDatabase(file);
    // Relies on the migrations array ending with its highest version.
    expect(await schemaVersion(first)).toBe(migrations[migrations.length - 1].version);
    expect(await first.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    await first.close();
    const again = await openDatabase(file);
    // One row per migration: a second run recorded on reopening would raise the count.
    expect(
      ((await again.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()) as { n: number })
        .n,
    ).toBe(migrations.length);
    await again.close();
  });

  it('refuses a catalogue of another version', async () => {
    fs.mkdirSync(path.join(dir, 'media'), { recursive: true });
    // version comes after the spread, so 2 replaces the fixture's own value.
    fs.writeFileSync(
      path.join(dir, 'media', 'catalogue.json'),
      JSON.stringify({ ...fixtureManifest(), version: 2 }),
    );
    const db = await openDatabase(path.join(dir, 'db.sqlite'));
    try {
      await expect(seedIfEmpty(db, readSettings({ DATA_DIR: dir }), () => {})).rejects.toThrow(
        'version 1',
      );
    } finally {
      await db.close();
    }
  });
});
