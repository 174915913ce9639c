import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Dialect,
  type SqliteDatabase as KyselySqlite,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import type { SqlFlavour } from './migrations/portable.js';
import { allowDirectReads } from './direct-reads.js';
import type { Database } from './schema.js';

export interface Connection {
  db: Kysely<Database>;
  flavour: SqlFlavour;
}

/** Opens the configured database. Each kind of `DatabaseConfig` maps to one dialect here and nowhere else. */
export function openDatabase(config: DatabaseConfig): Connection {
  switch (config.kind) {
    case 'sqlite':
      return { db: openSqlite(config.filename), flavour: 'sqlite' };
    case 'postgres':
      return {
        db: new Kysely<Database>({ dialect: postgresDialect(config.url, config.poolSize) }),
        flavour: 'postgres',
      };
  }
}

function openSqlite(filename: string): Kysely<Database> {
  const database = openSqliteFile(filename);
  const statements = reusingStatements(database);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  // better-sqlite3 runs a statement to its end before returning, so a read between two of Kysely's
  // queries is as safe as one of them, unless Kysely holds the connection in a transaction that is
  // open: its uncommitted changes would be read, so then the read waits its turn like any other.
  allowDirectReads(db, (sql, parameters) =>
    database.inTransaction ? undefined : (statements.prepare(sql) as SqliteDatabase.Statement).all(parameters),
  );
  return db;
}

function openSqliteFile(filename: string): SqliteDatabase.Database {
  const inMemory = filename === ':memory:';
  if (!inMemory) mkdirSync(path.dirname(filename), { recursive: true });
  const database = new SqliteDatabase(filename);
  // WAL lets readers run beside the one writer; FULL makes an acknowledged commit survive a
  // power cut, which matters more here than the last bit of write speed.
  if (!inMemory) database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // Several instances may share the file: a writer waits its turn rather than failing at once.
  database.pragma('busy_timeout = 5000');
  return database;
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

const INT8_OID = 20;

/**
 * Times are bigint columns of milliseconds and counts come back as bigint; `pg` hands both over as
 * text by default. Millisecond times stay far below 2^53, so they are read as numbers, as SQLite
 * gives them.
 */
const numericTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function postgresDialect(connectionString: string, max: number): Dialect {
  const pool = new pg.Pool({ connectionString, max, types: numericTypes, connectionTimeoutMillis: 10_000 });
  // An idle connection the server dropped (a restart, a fail-over) must not end the process; the
  // pool opens a new one on the next query, and that query reports any lasting failure.
  pool.on('error', () => {});
  return new PostgresDialect({ pool });
}
