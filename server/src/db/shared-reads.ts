import { setImmediate } from 'node:timers';
import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqlite } from 'kysely';
import type { DirectRead } from './direct-reads.js';

/** The databases of this process whose direct reads are inside a read transaction now. */
const open = new Set<() => void>();

function endAllShared(): void {
  for (const end of [...open]) end();
}

/**
 * On a WAL database every statement outside a transaction is a read transaction of its own, which
 * takes and drops the file's shared lock (two `fcntl` calls and a `stat`): more than the small reads
 * of the interface cost themselves. So the direct reads of one turn of the event loop share one
 * read transaction, begun by the first of them and ended once the turn's I/O is handled. The
 * requests handled in a turn were received before it began, so each still sees every commit made
 * before it arrived, whichever instance made it.
 *
 * Whatever Kysely runs on any database of this process first ends the shared transactions, so its
 * own transactions and writes stay as they were and the reads after a write see it.
 */
export function sharingReads(
  database: SqliteDatabase.Database,
  statements: KyselySqlite,
): { forKysely: KyselySqlite; read: DirectRead } {
  const begin = database.prepare('begin');
  const commit = database.prepare('commit');
  let shared = false;

  const end = () => {
    if (!shared) return;
    shared = false;
    open.delete(end);
    if (database.open && database.inTransaction) commit.run();
  };

  const forKysely: KyselySqlite = {
    get inTransaction() {
      return database.inTransaction && !shared;
    },
    close() {
      end();
      statements.close();
    },
    prepare(sql) {
      endAllShared();
      return statements.prepare(sql);
    },
  };

  const read: DirectRead = (sql, parameters) => {
    // A transaction of Kysely's is open: its uncommitted changes must not be read, so wait.
    if (database.inTransaction && !shared) return undefined;
    const statement = statements.prepare(sql) as SqliteDatabase.Statement;
    if (!statement.readonly) {
      endAllShared();
      return statement.all(parameters);
    }
    if (!shared) {
      begin.run();
      shared = true;
      open.add(end);
      setImmediate(end);
    }
    return statement.all(parameters);
  };

  return { forKysely, read };
}
