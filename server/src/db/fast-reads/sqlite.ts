import type SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase as KyselySqlite, type SqliteStatement } from 'kysely';
import { sharingReads } from './shared-reads.js';
import { switchOnFastReads } from './switch.js';

/**
 * Kysely over the SQLite file with every shortcut of this folder. better-sqlite3 runs a statement
 * to its end before returning, so a read between two of Kysely's queries is as safe as one of them,
 * unless Kysely holds the connection in a transaction that is open: its uncommitted changes would
 * be read, so then the read waits its turn like any other.
 */
export function fastSqlite<Database>(database: SqliteDatabase.Database): Kysely<Database> {
  const { forKysely, read } = sharingReads(database, reusingStatements(database));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: forKysely }) });
  switchOnFastReads(db, read);
  return db;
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
