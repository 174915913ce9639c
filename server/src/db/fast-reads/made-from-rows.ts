/**
 * What was made from the rows of a kept read, kept with them. The direct reads on SQLite hand
 * out the same frozen rows for as long as the database is unchanged and new ones once it changed,
 * so the same rows make the same result; rows read afresh each time (PostgreSQL, a database opened
 * without fast reads, or a read that waited for a transaction) are not frozen and are made from
 * afresh. `stillGood` tells whether a kept result also fits what else it was made from, such as
 * the day.
 *
 * What is kept is handed to every request alike, so `freeze` freezes it as it is kept, and only
 * then: a frozen result is one made from kept rows, which is how the next step (another
 * `MadeFromRows`, `keptRowReplies`) tells that it may keep what it makes of it in turn.
 */
export class MadeFromRows<Output> {
  private readonly made = new WeakMap<object, Output>();

  constructor(private readonly freeze: (output: Output) => void = Object.freeze) {}

  get(rows: object, make: () => Output, stillGood: (output: Output) => boolean = () => true): Output {
    if (!Object.isFrozen(rows)) return make();
    let output = this.made.get(rows);
    if (output === undefined || !stillGood(output)) {
      output = make();
      this.freeze(output);
      this.made.set(rows, output);
    }
    return output;
  }
}

/** Freezes the list and each of its items, for a `MadeFromRows` of lists. */
export function freezeList(items: readonly object[]): void {
  for (const item of items) Object.freeze(item);
  Object.freeze(items);
}
