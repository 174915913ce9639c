import { setImmediate } from 'node:timers';
import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqlite } from 'kysely';
import type { DirectRead } from './switch.js';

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
 *
 * The rows of a read are kept and handed out again for the same statement and arguments for as
 * long as the database is unchanged: SQLite's `data_version`, read as each shared transaction
 * begins, moves with every commit of another connection (another instance, the staff tool), and
 * every statement of this connection that may write drops what is kept. Kept rows are frozen, as
 * every caller shares them.
 */
export function sharingReads(
  database: SqliteDatabase.Database,
  statements: KyselySqlite,
): { forKysely: KyselySqlite; read: DirectRead } {
  const begin = database.prepare('begin');
  const commit = database.prepare('commit');
  const dataVersion = database.prepare('pragma data_version').pluck(true);
  let shared = false;
  /** Moves whenever the database may have changed; rows kept at an earlier value are stale. */
  let generation = 0;
  let lastDataVersion: unknown;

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
      const statement = statements.prepare(sql);
      if ((statement as { readonly?: boolean }).readonly !== true) generation++;
      return statement;
    },
  };

  const reads = new Map<string, DirectStatement>();

  const read: DirectRead = (sql, parameters) => {
    // A transaction of Kysely's is open: its uncommitted changes must not be read, so wait.
    if (database.inTransaction && !shared) return undefined;
    let direct = reads.get(sql);
    if (!direct) reads.set(sql, (direct = directStatement(database, sql)));
    if (!direct.statement.readonly) {
      endAllShared();
      generation++;
      return direct.rows(parameters);
    }
    if (!shared) {
      begin.run();
      shared = true;
      open.add(end);
      setImmediate(end);
      // Also what starts the transaction's snapshot, so the kept rows and fresh reads agree.
      const version = dataVersion.get();
      if (version !== lastDataVersion) {
        lastDataVersion = version;
        generation++;
      }
    }
    return direct.keptRows(parameters, generation);
  };

  return { forKysely, read };
}

interface DirectStatement {
  statement: SqliteDatabase.Statement;
  rows(parameters: readonly unknown[]): Record<string, unknown>[];
  /** The rows of a read-only statement, kept while `generation` stays as it was. */
  keptRows(parameters: readonly unknown[], generation: number): readonly Record<string, unknown>[];
}

/** Kept results per statement; beyond this many argument lists the statement starts afresh. */
const KEPT_RESULTS = 5000;

/**
 * A statement of the direct reads, kept for as long as the database is open (they are the few
 * prepared queries of the repositories). Its rows are read as arrays and made into objects here:
 * better-sqlite3's own row objects cost about a quarter of a microsecond per value to make and
 * are slower to read from afterwards. A name given twice keeps its last value, as there.
 */
function directStatement(database: SqliteDatabase.Database, sql: string): DirectStatement {
  const statement = database.prepare(sql);
  if (!statement.reader) {
    const rows = (parameters: readonly unknown[]) => statement.all(parameters) as never;
    return { statement, rows, keptRows: rows };
  }
  statement.raw(true);
  const names = statement.columns().map((column) => column.name);
  const rows = (parameters: readonly unknown[]) => {
    const arrays = statement.all(parameters) as unknown[][];
    const objects: Record<string, unknown>[] = [];
    for (const values of arrays) {
      const row: Record<string, unknown> = {};
      for (let index = 0; index < names.length; index++) row[names[index]!] = values[index];
      objects.push(row);
    }
    return objects;
  };
  const kept = new KeptResults();
  let keptOf = -1;
  return {
    statement,
    rows,
    keptRows(parameters, generation) {
      if (keptOf !== generation || kept.size >= KEPT_RESULTS) {
        kept.clear();
        keptOf = generation;
      }
      let found = kept.get(parameters);
      if (found) return found;
      found = Object.freeze(rows(parameters).map((row) => Object.freeze(row)));
      kept.set(parameters, found);
      return found;
    },
  };
}

type Rows = readonly Record<string, unknown>[];

/** Where the rows of a list of arguments are stored. */
const ROWS = Symbol('rows');

/**
 * Rows by their statement's arguments, one level of maps per argument, so that arguments SQLite
 * tells apart (1 and '1', null and '') stay apart. Only numbers, texts and null are kept.
 */
class KeptResults {
  private root = new Map<unknown, unknown>();
  size = 0;

  get(parameters: readonly unknown[]): Rows | undefined {
    let level = this.root;
    for (const value of parameters) {
      level = level.get(value) as Map<unknown, unknown>;
      if (level === undefined) return undefined;
    }
    return level.get(ROWS) as Rows | undefined;
  }

  set(parameters: readonly unknown[], rows: Rows): void {
    if (!parameters.every((value) => value === null || typeof value === 'number' || typeof value === 'string')) return;
    let level = this.root;
    for (const value of parameters) {
      let next = level.get(value) as Map<unknown, unknown> | undefined;
      if (next === undefined) level.set(value, (next = new Map()));
      level = next;
    }
    level.set(ROWS, rows);
    this.size++;
  }

  clear(): void {
    this.root = new Map();
    this.size = 0;
  }
}
