import { Migrator, sql, type MigrationResultSet } from 'kysely';
import type { Connection } from './connect.js';
import { migrationProvider } from './migrations/index.js';

export class MigrationError extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = 'MigrationError';
  }
}

/** Brings the schema up to date; returns the names of the migrations that ran. */
export async function migrateToLatest({ db, flavour }: Connection): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: migrationProvider(flavour),
    // Kysely looks for its bookkeeping tables in every schema unless told which; a database that
    // holds several schemas (one per county, one per test) would find another schema's tables.
    migrationTableSchema: flavour === 'postgres' ? await currentSchema(db) : undefined,
  });
  return applied(await migrator.migrateToLatest());
}

async function currentSchema(db: Connection['db']): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]!.schema;
}

function applied({ error, results }: MigrationResultSet): string[] {
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new MigrationError(`Migration ${failed} failed`, error);
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
