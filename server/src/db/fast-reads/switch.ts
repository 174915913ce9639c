import type { Kysely } from 'kysely';

/** Runs a read at once and returns its rows, or undefined when it must wait for the connection. */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => readonly unknown[] | undefined;

/** The dialect adapters of the databases opened with fast reads; a database and its transactions share one. */
const fastAdapters = new WeakSet<object>();
const readers = new WeakMap<Kysely<never>, DirectRead>();

const adapterOf = <Database>(db: Kysely<Database>): object => db.getExecutor().adapter;

/**
 * Lets the reads on `db` take this folder's shortcuts: prepared queries on any dialect, and on
 * SQLite `read`, which skips Kysely's asynchronous path (for one small read it costs several times
 * the read itself). The direct read is registered for the database object only, never for a
 * transaction of it, so a read inside a transaction keeps to the transaction's connection.
 */
export function switchOnFastReads<Database>(db: Kysely<Database>, read?: DirectRead): void {
  fastAdapters.add(adapterOf(db));
  if (read) readers.set(db as unknown as Kysely<never>, read);
}

/** Whether `db`, or the database `db` is a transaction of, was opened with fast reads. */
export function hasFastReads<Database>(db: Kysely<Database>): boolean {
  return fastAdapters.has(adapterOf(db));
}

export function directReader<Database>(db: Kysely<Database>): DirectRead | undefined {
  return readers.get(db as unknown as Kysely<never>);
}
