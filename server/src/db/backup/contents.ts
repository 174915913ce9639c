import type SqliteDatabase from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { KNOWN_MIGRATIONS } from '../migrations/index.js';
import type { SqlFlavour } from '../migrations/portable.js';

/** Runs one catalogue or count query and answers its rows. */
export type Query = (text: string) => Promise<Record<string, unknown>[]>;

/** What a database (or a backup of one) holds: its schema version and its rows, table by table. */
export interface Contents {
  /** The migrations applied, oldest first; none for a database that was never migrated. */
  migrations: string[];
  /** Rows per table, bookkeeping of the migrations left out. */
  rows: Map<string, number>;
}

/**
 * Kysely's own tables, and those the migrations fill themselves (the calendar's and the policies'
 * version rows): a database that holds only these holds no data.
 */
const BOOKKEEPING = new Set(['kysely_migration', 'kysely_migration_lock', 'calendar_version', 'policy_version']);

const TABLES: Record<SqlFlavour, string> = {
  sqlite: "select name from sqlite_master where type = 'table' and name not like 'sqlite_%'",
  postgres:
    "select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'",
};

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

export async function readContents(query: Query, flavour: SqlFlavour): Promise<Contents> {
  const tables = (await query(TABLES[flavour])).map((row) => String(row['name']));
  const migrations = tables.includes('kysely_migration')
    ? (await query('select name from kysely_migration order by name')).map((row) => String(row['name']))
    : [];
  const rows = new Map<string, number>();
  for (const table of tables.filter((name) => !BOOKKEEPING.has(name)).sort()) {
    const [count] = await query(`select count(*) as n from ${quoted(table)}`);
    rows.set(table, Number(count?.['n'] ?? 0));
  }
  return { migrations, rows };
}

export function kyselyQuery(db: Kysely<Database>): Query {
  return async (text) => (await sql.raw<Record<string, unknown>>(text).execute(db)).rows;
}

export function sqliteQuery(database: SqliteDatabase.Database): Query {
  return async (text) => database.prepare(text).all() as Record<string, unknown>[];
}

export function rowCount(contents: Contents): number {
  let total = 0;
  for (const count of contents.rows.values()) total += count;
  return total;
}

/** The tables that tell most about a database, named first when saying what it holds. */
const TELLING = ['appointments', 'users', 'staff', 'halls', 'business_items'];

/** "1,234 appointments, 56 users, 3 halls and 420 rows in 9 other tables". */
export function describeRows(contents: Contents): string {
  const filled = [...contents.rows].filter(([, count]) => count > 0);
  const named = TELLING.flatMap((table) => filled.filter(([name]) => name === table));
  const rest = filled.filter(([name]) => !TELLING.includes(name));
  const parts = named.map(([table, count]) => `${count.toLocaleString('en')} ${table}`);
  if (rest.length > 0) {
    const rows = rest.reduce((sum, [, count]) => sum + count, 0);
    const tables = `${rest.length} ${named.length > 0 ? 'other ' : ''}table${rest.length > 1 ? 's' : ''}`;
    parts.push(`${rows.toLocaleString('en')} row${rows > 1 ? 's' : ''} in ${tables}`);
  }
  if (parts.length === 0) return 'no rows';
  return parts.length === 1 ? parts[0]! : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/** The schema version: the newest migration applied. */
export function versionOf(contents: Contents): string {
  return contents.migrations.at(-1) ?? 'none';
}

/** Migrations this server does not know: the schema was made by a newer version of it. */
export function unknownMigrations(migrations: readonly string[]): string[] {
  return migrations.filter((name) => !KNOWN_MIGRATIONS.includes(name));
}
