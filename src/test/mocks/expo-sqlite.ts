// expo-sqlite's native module cannot load under Jest; this serves the same synchronous
// API over better-sqlite3 on a real file, so the store is tested against real SQLite.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Param = string | number | null;

let dir: string | undefined;

/** The folder that holds the test databases (one per Jest worker). */
export function databaseDirectory(): string {
  if (!dir) dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-sqlite-'));
  return dir;
}

class SyncDatabase {
  private readonly db: Database.Database;
  constructor(readonly databasePath: string) {
    this.db = new Database(databasePath);
    this.db.pragma('journal_mode = WAL');
  }
  execSync(source: string): void {
    this.db.exec(source);
  }
  runSync(source: string, params: Param[] = []) {
    const info = this.db.prepare(source).run(...params);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }
  getFirstSync<T>(source: string, params: Param[] = []): T | null {
    return (this.db.prepare(source).get(...params) as T | undefined) ?? null;
  }
  getAllSync<T>(source: string, params: Param[] = []): T[] {
    return this.db.prepare(source).all(...params) as T[];
  }
  withTransactionSync(task: () => void): void {
    this.db.transaction(task)();
  }
  closeSync(): void {
    this.db.close();
  }
}

export function openDatabaseSync(name: string): SyncDatabase {
  return new SyncDatabase(path.join(databaseDirectory(), name));
}

export type SQLiteDatabase = SyncDatabase;
