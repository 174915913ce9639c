import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Dialect, type SqliteDatabase as KyselySqlite, type SqliteStatement } from 'kysely';
import type { DatabaseConfig } from '../config.js';
import type { SqlFlavour } from './migrations/portable.js';
import type { Database } from './schema.js';

export interface Connection {
  db: Kysely<Database>;
  flavour: SqlFlavour;
}

/**
 * Opens the configured database. Each kind of `DatabaseConfig` maps to one dialect here; a
 * PostgreSQL kind would add a `PostgresDialect` over a `pg` pool (with bigint columns parsed as
 * numbers) and nothing else in the server would change.
 */
export function openDatabase(config: DatabaseConfig): Connection {
  switch (config.kind) {
    case 'sqlite':
      return { db: new Kysely<Database>({ dialect: sqliteDialect(config.filename) }), flavour: 'sqlite' };
  }
}

function sqliteDialect(filename: string): Dialect {
  const inMemory = filename === ':memory:';
  if (!inMemory) mkdirSync(path.dirname(filename), { recursive: true });
  const database = new SqliteDatabase(filename);
  // WAL lets readers run beside the one writer; FULL makes an acknowledged commit survive a
  // power cut, which matters more here than the last bit of write speed.
  if (!inMemory) database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: reusingStatements(database) });
}

/** Enough for every query the repositories write; a query built with a varying list is one entry per length. */
const KEPT_STATEMENTS = 500;

/**
 * Kysely prepares every query it runs afresh, and preparing costs more than running the small
 * queries of this interface. The same SQL text is the same statement, so a prepared one is kept
 * and bound anew each time; the least recently used goes when the cache is full. Sound because the
 * one connection runs one query at a time (Kysely holds it for the whole of a streamed query) and
 * SQLite re-prepares a kept statement by itself after a schema change.
 */
export function reusingStatements(database: KyselySqlite, limit = KEPT_STATEMENTS): KyselySqlite {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) statements.delete(sql);
      else statement = database.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > limit) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}
