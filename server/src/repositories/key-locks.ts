import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Serialises the transactions that check and then change what belongs to one key (an SMS number,
 * a slot), on every instance. Run first in a transaction, `lock` writes the key's row: PostgreSQL
 * holds that row lock until the commit, and SQLite takes its one write lock. A second transaction
 * on the same key waits there; under READ COMMITTED each of its later statements then reads what
 * the first committed, so the check that follows cannot pass on stale data.
 */
export class KeyLockRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async lock(key: string, now: number): Promise<void> {
    await this.db
      .insertInto('key_locks')
      .values({ lock_key: key, locked_at: now })
      .onConflict((oc) => oc.column('lock_key').doUpdateSet({ locked_at: now }))
      .execute();
  }

  async pruneLockedBefore(time: number): Promise<void> {
    await this.db.deleteFrom('key_locks').where('locked_at', '<', time).execute();
  }
}
