import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export class RequestStampRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores a stamp; false when it was stored before, which makes the request a replay. */
  async remember(nonceId: string, expiresAt: number): Promise<boolean> {
    const result = await this.db
      .insertInto('request_stamps')
      .values({ nonce_id: nonceId, expires_at: expiresAt })
      .onConflict((oc) => oc.column('nonce_id').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async pruneExpired(now: number): Promise<void> {
    await this.db.deleteFrom('request_stamps').where('expires_at', '<', now).execute();
  }
}
