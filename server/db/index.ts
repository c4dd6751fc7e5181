import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { migrations, postgresSql } from './migrations';

/**
 * The data layer the routes speak to. SQL is written once, with `?` parameters, in the subset both
 * engines read alike (ON CONFLICT, CASE instead of two-argument MAX, quoted "desc"); the PostgreSQL
 * engine numbers the parameters and reads LIKE case-blind as SQLite does.
 */
export interface Statement {
  all(...params: unknown[]): Promise<unknown[]>;
  get(...params: unknown[]): Promise<unknown>;
  run(...params: unknown[]): Promise<{ changes: number }>;
}

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  prepare(sql: string): Statement;
  /** Runs fn as one transaction; every statement of this Db inside fn's async flow belongs to it. */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** Several statements without parameters (schema, emptying). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Kept for the call sites that reuse one statement text; both engines cache by text themselves. */
export function cachedStatement(db: Db, sql: string): Statement {
  return db.prepare(sql);
}

/** PostgreSQL text cannot hold U+0000; such input is refused as bad, not failed on as a fault. */
export class UnstorableTextError extends Error {
  constructor() {
    super('text holds a NUL character');
  }
}

/** A write refused by a unique index (SQLite and PostgreSQL). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

// ---------- SQLite ----------

const STATEMENT_CACHE_MAX = 256;

class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  readonly raw: Database.Database;
  private cache = new Map<string, Database.Statement>();
  private inTx = new AsyncLocalStorage<true>();
  /** Settles when the open transaction ends; statements from outside it wait. */
  private txDone: Promise<void> | null = null;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('synchronous = NORMAL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('busy_timeout = 5000');
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.cache.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest is dropped first.
      this.cache.delete(sql);
      this.cache.set(sql, stmt);
      return stmt;
    }
    stmt = this.raw.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > STATEMENT_CACHE_MAX)
      this.cache.delete(this.cache.keys().next().value as string);
    return stmt;
  }

  /** Outside a transaction the statement runs at once, synchronously, as better-sqlite3 does. */
  private async gated<T>(work: () => T): Promise<T> {
    while (this.txDone && !this.inTx.getStore()) await this.txDone;
    return work();
  }

  prepare(sql: string): Statement {
    return {
      all: (...params) => this.gated(() => this.statement(sql).all(...params)),
      get: (...params) => this.gated(() => this.statement(sql).get(...params)),
      run: (...params) =>
        this.gated(() => ({ changes: this.statement(sql).run(...params).changes })),
    };
  }

  async exec(sql: string): Promise<void> {
    await this.gated(() => this.raw.exec(sql));
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTx.getStore()) return fn();
    while (this.txDone) await this.txDone;
    let finish!: () => void;
    this.txDone = new Promise((resolve) => (finish = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inTx.run(true, fn);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.txDone = null;
      finish();
    }
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}

// ---------- PostgreSQL ----------

// COUNT(*) and BIGINT columns are int8, SUM of them numeric: numbers here, as SQLite gives.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** `?` → `$n` outside quotes; LIKE → ILIKE (SQLite's LIKE ignores ASCII case). */
export function toPostgres(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (quote) {
      out += c;
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      out += `$${++n}`;
    } else out += c;
  }
  return out.replace(/\bLIKE\b/g, 'ILIKE');
}

class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private client = new AsyncLocalStorage<pg.PoolClient>();
  private texts = new Map<string, string>();

  constructor(url: string, max: number) {
    this.pool = new pg.Pool({ connectionString: url, max });
    // An idle connection the database ends (a restart, a failover) is reported here; unheard,
    // it would end the process. The pool drops it and the next query opens a new one.
    this.pool.on('error', (err) => console.warn(`database: idle connection lost: ${err.message}`));
  }

  private text(sql: string): string {
    let t = this.texts.get(sql);
    if (t === undefined) {
      t = toPostgres(sql);
      if (this.texts.size > 1024) this.texts.clear();
      this.texts.set(sql, t);
    }
    return t;
  }

  private query(sql: string, params: unknown[]): Promise<pg.QueryResult> {
    for (const p of params)
      if (typeof p === 'string' && p.includes('\u0000')) throw new UnstorableTextError();
    const on = this.client.getStore() ?? this.pool;
    return on.query(this.text(sql), params);
  }

  prepare(sql: string): Statement {
    return {
      all: async (...params) => (await this.query(sql, params)).rows,
      get: async (...params) => (await this.query(sql, params)).rows[0],
      run: async (...params) => ({ changes: (await this.query(sql, params)).rowCount ?? 0 }),
    };
  }

  async exec(sql: string): Promise<void> {
    await (this.client.getStore() ?? this.pool).query(sql);
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.client.getStore()) return fn();
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await this.client.run(client, fn);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

// ---------- opening and migrating ----------

export interface OpenOptions {
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

/**
 * Opens the database and brings its schema up to date: a postgres:// address opens PostgreSQL,
 * anything else is the path of an SQLite file (created if needed).
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Db> {
  const db = isPostgresUrl(target)
    ? new PostgresDb(target, options.poolSize ?? 10)
    : new SqliteDb(target);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

// Two instances starting together on one PostgreSQL must not both migrate.
const MIGRATION_LOCK = 72_510_125;

export async function migrate(db: Db): Promise<void> {
  await db.transaction(async () => {
    if (db.engine === 'postgres')
      await db.prepare('SELECT pg_advisory_xact_lock(?)').get(MIGRATION_LOCK);
    await db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
    );
    const rows = (await db.prepare('SELECT version FROM schema_migrations').all()) as {
      version: number;
    }[];
    const applied = new Set(rows.map((r) => r.version));
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      await db.exec(db.engine === 'postgres' ? postgresSql(m.sql) : m.sql);
      await db
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(m.version, m.name, Date.now());
    }
  });
}

export async function schemaVersion(db: Db): Promise<number> {
  const row = (await db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()) as {
    v: number | null;
  };
  return row.v ?? 0;
}
