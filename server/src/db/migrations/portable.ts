import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * Every difference between the SQL dialects the server runs on lives in this file; migrations,
 * repositories and seeds call these helpers instead of testing the dialect themselves.
 */
export type SqlFlavour = 'sqlite' | 'postgres';

/**
 * Kysely's `Migration` gets only the database; ours also learn the dialect, because the one
 * column type that differs (the generated key) cannot be spelt portably.
 */
export interface PortableMigration {
  up(db: Kysely<unknown>, flavour: SqlFlavour): Promise<void>;
  down(db: Kysely<unknown>, flavour: SqlFlavour): Promise<void>;
}

/** An integer key the database assigns, never reused after a delete. */
export function generatedKey(flavour: SqlFlavour) {
  return (column: ColumnDefinitionBuilder) =>
    flavour === 'sqlite' ? column.primaryKey().autoIncrement() : column.primaryKey().generatedByDefaultAsIdentity();
}

/** The dialect of a database or transaction, for code that is handed only the `Kysely`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export function flavourOf(db: Kysely<any>): SqlFlavour {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * After rows were inserted with explicit ids (demo data does so, to keep its facts stable), the
 * next generated id must come after them. SQLite's AUTOINCREMENT follows the largest id by itself;
 * a PostgreSQL identity column draws from a sequence that explicit ids never moved, so its next
 * insert would collide. Realigns every identity column of the current schema.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export async function realignGeneratedKeys(db: Kysely<any>): Promise<void> {
  if (flavourOf(db) !== 'postgres') return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}),
        coalesce(max(${sql.ref(column)}), 1), max(${sql.ref(column)}) is not null)
      from ${sql.table(table)}`.execute(db);
  }
}
