/**
 * What was made from the rows of a kept read, kept with them. The direct reads on SQLite hand
 * out the same frozen rows for as long as the database is unchanged and new ones once it changed,
 * so the same rows make the same result; rows read afresh each time (PostgreSQL, or a read that
 * waited for a transaction) are not frozen and are made from afresh. `stillGood` tells whether a
 * kept result also fits what else it was made from, such as the day.
 */
export class MadeFromRows<Output> {
  private readonly made = new WeakMap<object, Output>();

  get(rows: object, make: () => Output, stillGood: (output: Output) => boolean = () => true): Output {
    if (!Object.isFrozen(rows)) return make();
    let output = this.made.get(rows);
    if (output === undefined || !stillGood(output)) this.made.set(rows, (output = make()));
    return output;
  }
}

/** The list and each of its items frozen, as what `MadeFromRows` keeps must be. */
export function frozenList<Item extends object>(items: Item[]): readonly Item[] {
  for (const item of items) Object.freeze(item);
  return Object.freeze(items);
}
