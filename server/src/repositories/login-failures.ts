import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface LockoutRule {
  /** Failures counted within this many ms of the first one. */
  windowMs: number;
  maxFailures: number;
  lockMs: number;
}

export class LoginFailureRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async lockedUntil(phoneNo: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('login_failures')
      .select('locked_until')
      .where('phone_no', '=', phoneNo)
      .executeTakeFirst();
    return row?.locked_until ?? null;
  }

  /**
   * Counts one failure in a single statement, so concurrent wrong guesses are all counted. A
   * window that has run out (which includes every ended lock) starts over at this failure.
   * Returns the lock's end when this failure locks the number, otherwise null.
   */
  async recordFailure(phoneNo: string, now: number, rule: LockoutRule): Promise<number | null> {
    const staleBefore = now - rule.windowMs;
    const lockEnd = now + rule.lockMs;
    const row = await this.db
      .insertInto('login_failures')
      .values({
        phone_no: phoneNo,
        failures: 1,
        window_started_at: now,
        locked_until: rule.maxFailures <= 1 ? lockEnd : null,
      })
      .onConflict((oc) =>
        oc.column('phone_no').doUpdateSet((eb) => {
          const stale = eb('login_failures.window_started_at', '<=', staleBefore);
          const next = eb('login_failures.failures', '+', 1);
          return {
            failures: eb.case().when(stale).then(1).else(next).end(),
            window_started_at: eb.case().when(stale).then(now).else(eb.ref('login_failures.window_started_at')).end(),
            locked_until: eb
              .case()
              .when(eb.and([eb.not(stale), eb(next, '>=', rule.maxFailures)]))
              .then(lockEnd)
              .else(null)
              .end(),
          };
        }),
      )
      .returning('locked_until')
      .executeTakeFirstOrThrow();
    return row.locked_until;
  }

  async clear(phoneNo: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('phone_no', '=', phoneNo).execute();
  }
}
