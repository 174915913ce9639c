import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Whose stamp it is: one caller at one endpoint. */
export interface StampOwner {
  caller: string;
  endpoint: string;
}

export class RequestStampRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores a stamp of the caller at the endpoint; false when it was stored before, which makes the request a replay. */
  async remember(owner: StampOwner, nonceId: string, expiresAt: number): Promise<boolean> {
    const result = await this.db
      .insertInto('request_stamps')
      .values({ caller: owner.caller, endpoint: owner.endpoint, nonce_id: nonceId, expires_at: expiresAt })
      .onConflict((oc) => oc.columns(['caller', 'endpoint', 'nonce_id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** Gives a stamp back: the request it came with was not accepted. */
  async forget(owner: StampOwner, nonceId: string): Promise<void> {
    await this.db
      .deleteFrom('request_stamps')
      .where('caller', '=', owner.caller)
      .where('endpoint', '=', owner.endpoint)
      .where('nonce_id', '=', nonceId)
      .execute();
  }

  async pruneExpired(now: number): Promise<void> {
    await this.db.deleteFrom('request_stamps').where('expires_at', '<', now).execute();
  }
}
