import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import type { SqlFlavour } from './migrations/portable.js';
import type { Database } from './schema.js';

export interface Connection {
  db: Kysely<Database>;
  flavour: SqlFlavour;
}

/** Opens the configured database. Each kind of `DatabaseConfig` maps to one dialect here and nowhere else. */
export function openDatabase(config: DatabaseConfig): Connection {
  switch (config.kind) {
    case 'sqlite':
      return { db: new Kysely<Database>({ dialect: sqliteDialect(config.filename) }), flavour: 'sqlite' };
    case 'postgres':
      return {
        db: new Kysely<Database>({ dialect: postgresDialect(config.url, config.poolSize) }),
        flavour: 'postgres',
      };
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
  // Several instances may share the file: a writer waits its turn rather than failing at once.
  database.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database });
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
