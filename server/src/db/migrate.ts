import { Migrator, type MigrationResultSet } from 'kysely';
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
  const migrator = new Migrator({ db, provider: migrationProvider(flavour) });
  return applied(await migrator.migrateToLatest());
}

function applied({ error, results }: MigrationResultSet): string[] {
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new MigrationError(`Migration ${failed} failed`, error);
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
