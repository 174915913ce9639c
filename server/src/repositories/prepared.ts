import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/** Stands in for an argument while the query is compiled; replaced by the argument at each run. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  query: CompiledQuery;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a constant. */
  slots: number[];
}

/**
 * A query built and compiled once per dialect instead of at every run, for the reads that each
 * request makes (building and compiling cost several times what SQLite takes to run them). The
 * builder is called once with stand-ins for its arguments; each run binds the real ones where the
 * stand-ins ended up. An argument must only be compared or bound as a value: one that shapes the
 * query (a list whose length sets the placeholders, a column name) cannot be prepared.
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
    found = { query, slots };
    templates.set(adapter, found);
    return found;
  }

  async function rows(db: Kysely<Database>, ...args: Args): Promise<Row[]> {
    const { query, slots } = template(db);
    const parameters = slots.map((slot, index) => (slot < 0 ? query.parameters[index] : args[slot]));
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  }

  return {
    rows,
    async first(db: Kysely<Database>, ...args: Args): Promise<Row | undefined> {
      return (await rows(db, ...args))[0];
    },
  };
}
