import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

/** The SQL dialects the migrations are written for. */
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
