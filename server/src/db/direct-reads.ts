import type { Kysely } from 'kysely';

/** Runs a read at once and returns its rows, or undefined when it must wait for the connection. */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => readonly unknown[] | undefined;

const readers = new WeakMap<Kysely<never>, DirectRead>();

/**
 * Lets prepared reads on `db` skip Kysely's asynchronous path, which for one small SQLite read costs
 * several times the read itself. Only the database object itself is registered, never a transaction
 * of it, so a read inside a transaction keeps to the transaction's connection.
 */
export function allowDirectReads<Database>(db: Kysely<Database>, read: DirectRead): void {
  readers.set(db as unknown as Kysely<never>, read);
}

export function directReader<Database>(db: Kysely<Database>): DirectRead | undefined {
  return readers.get(db as unknown as Kysely<never>);
}
