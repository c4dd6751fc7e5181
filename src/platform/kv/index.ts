/*
 * Keeps texts by key in one SQLite table. Each operation gets its connection from open(), which
 * opens the file and creates the table on first use, then keeps the handle in db. Writes run in a
 * transaction; closing drops the handle so that the next operation opens the file again.
 */
import { openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import type { KvEngine } from './types';

const DATABASE_NAME = 'SyncStorage.db';

let db: SQLiteDatabase | undefined;

function open(): SQLiteDatabase {
  if (!db) {
    db = openDatabaseSync(DATABASE_NAME);
    db.execSync(
      'CREATE TABLE IF NOT EXISTS Storage (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
    );
  }
  return db;
}

/** Phones: the SyncStorage database file through expo-sqlite's synchronous API. */
export const kv: KvEngine = {
  get(key) {
    const row = open().getFirstSync<{ value: string }>('SELECT value FROM Storage WHERE key = ?', [
      key,
    ]);
    // Tests the row, not its value: a stored empty text comes back as '', and null means the key
    // is absent.
    return row ? row.value : null;
  },
  set(key, value) {
    const database = open();
    // One statement inserts or overwrites; its WHERE skips the update when the stored text is
    // already the same.
    database.withTransactionSync(() => {
      database.runSync(
        'INSERT INTO Storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE value IS NOT excluded.value',
        [key, value],
      );
    });
  },
  remove(key) {
    const database = open();
    database.withTransactionSync(() => {
      database.runSync('DELETE FROM Storage WHERE key = ?', [key]);
    });
  },
  clear() {
    const database = open();
    database.withTransactionSync(() => {
      database.runSync('DELETE FROM Storage');
    });
  },
};

/** Closes the database so the next call opens the file again (tests use it to simulate a restart). */
export function closeKvForTests(): void {
  db?.closeSync();
  // Without this reset open() would keep returning the closed handle.
  db = undefined;
}
