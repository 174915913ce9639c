import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { onceThere, type Eventually } from './eventually.js';
import { directReader, hasFastReads } from './switch.js';

/** Stands in for an argument while the query is compiled; replaced by the argument at each run. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  query: CompiledQuery;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a constant. */
  slots: number[];
  /** Whether the database was opened with fast reads; set when it opens, so looked up once. */
  fast: boolean;
}

/**
 * A query built and compiled once per dialect instead of at every run, for the reads that each
 * request makes (building and compiling cost several times what SQLite takes to run them). The
 * builder is called once with stand-ins for its arguments; each run binds the real ones where the
 * stand-ins ended up. An argument must only be compared or bound as a value: one that shapes the
 * query (a list whose length sets the placeholders, a column name) cannot be prepared.
 *
 * On a database opened without fast reads each run builds its query the plain Kysely way; the
 * template is still made once, so that a query that cannot be prepared fails alike either way.
 */
export function preparedQuery<Database, Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
) {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const templates = new WeakMap<object, Template>();

  function template(db: Kysely<Database>): Template {
    const adapter = db.getExecutor().adapter;
    let found = templates.get(adapter);
    if (found) return found;
    const standIns = Array.from({ length: build.length - 1 }, (_, index) => new Slot(index)) as Args;
    const query = build(db, ...standIns).compile();
    const slots = query.parameters.map((parameter) => (parameter instanceof Slot ? parameter.index : -1));
    const unbound = standIns.findIndex((_, index) => !slots.includes(index));
    if (unbound >= 0) throw new Error(`argument ${unbound} of a prepared query is not a value of its SQL`);
    found = { query, slots, fast: hasFastReads(db) };
    templates.set(adapter, found);
    return found;
  }

  /** The rows at once where the database allows a direct read, else the pending read. */
  function rowsNow(db: Kysely<Database>, ...args: Args): Eventually<readonly Row[]> {
    const { query, slots, fast } = template(db);
    if (!fast) return db.executeQuery(build(db, ...args)).then((result) => result.rows);
    const parameters = slots.map((slot, index) => (slot < 0 ? query.parameters[index] : args[slot]));
    const direct = directReader(db)?.(query.sql, parameters);
    if (direct) return direct as readonly Row[];
    return db.executeQuery<Row>({ ...query, parameters }).then((result) => result.rows);
  }

  return {
    rowsNow,
    async rows(db: Kysely<Database>, ...args: Args): Promise<readonly Row[]> {
      return rowsNow(db, ...args);
    },
    async first(db: Kysely<Database>, ...args: Args): Promise<Row | undefined> {
      return (await rowsNow(db, ...args))[0];
    },
    /** The first row at once where the database allows a direct read, else the pending read. */
    firstNow(db: Kysely<Database>, ...args: Args): Eventually<Row | undefined> {
      return onceThere(rowsNow(db, ...args), (rows) => rows[0]);
    },
  };
}
