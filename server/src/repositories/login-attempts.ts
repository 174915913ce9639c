import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface LockoutRule {
  /** Attempts counted within this many ms of the first one. */
  windowMs: number;
  maxAttempts: number;
  lockMs: number;
}

/**
 * `allowed`: the password may be checked. `last`: it may, and this attempt locked the number, so
 * a wrong password is answered as locked. `locked`: no check; the number is locked.
 */
export type AttemptClaim = 'allowed' | 'last' | 'locked';

export class LoginAttemptRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Counts an attempt before its password is checked, in one conditional statement: while the
   * number is locked the statement changes nothing, so however many guesses arrive at once, no
   * more than `maxAttempts` of them are ever checked. The attempt that reaches the limit sets the
   * lock. A window that has run out, or whose lock has ended, starts over at this attempt.
   */
  async claim(phoneNo: string, now: number, rule: LockoutRule): Promise<AttemptClaim> {
    const lockEnd = now + rule.lockMs;
    const row = await this.db
      .insertInto('login_attempts')
      .values({
        phone_no: phoneNo,
        attempts: 1,
        window_started_at: now,
        locked_until: rule.maxAttempts <= 1 ? lockEnd : null,
      })
      .onConflict((oc) =>
        oc
          .column('phone_no')
          .doUpdateSet((eb) => {
            const startsOver = eb.or([
              eb('login_attempts.window_started_at', '<=', now - rule.windowMs),
              eb('login_attempts.locked_until', 'is not', null),
            ]);
            const next = eb
              .case()
              .when(startsOver)
              .then(1)
              .else(eb('login_attempts.attempts', '+', 1))
              .end();
            return {
              attempts: next,
              window_started_at: eb
                .case()
                .when(startsOver)
                .then(now)
                .else(eb.ref('login_attempts.window_started_at'))
                .end(),
              locked_until: eb.case().when(next, '>=', rule.maxAttempts).then(lockEnd).else(null).end(),
            };
          })
          // Only rows without a running lock are counted; a locked number returns no row.
          .where((eb) =>
            eb.or([eb('login_attempts.locked_until', 'is', null), eb('login_attempts.locked_until', '<=', now)]),
          ),
      )
      .returning('locked_until')
      .executeTakeFirst();
    if (row === undefined) return 'locked';
    return row.locked_until === null ? 'allowed' : 'last';
  }

  /** Gives back an attempt whose password was never checked, lifting the lock it may have set. */
  async release(phoneNo: string, rule: LockoutRule): Promise<void> {
    await this.db
      .updateTable('login_attempts')
      .set((eb) => ({
        attempts: eb('attempts', '-', 1),
        locked_until: eb
          .case()
          .when(eb('attempts', '-', 1), '<', rule.maxAttempts)
          .then(null)
          .else(eb.ref('locked_until'))
          .end(),
      }))
      .where('phone_no', '=', phoneNo)
      .where('attempts', '>', 0)
      .execute();
  }

  async clear(phoneNo: string): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('phone_no', '=', phoneNo).execute();
  }

  /**
   * Removes rows that no longer count. A lock is set within the window and lasts `lockMs`, so a
   * window that started more than both spans ago has neither attempts nor a lock left.
   */
  async pruneEnded(now: number, rule: LockoutRule): Promise<void> {
    await this.db
      .deleteFrom('login_attempts')
      .where('window_started_at', '<=', now - rule.windowMs - rule.lockMs)
      .execute();
  }
}
