import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Dialect } from 'kysely';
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
  return new SqliteDialect({ database });
}
