import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export class PartnerNonceRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Takes a partner's nonce in one conditional insert: true for the one request that stored it,
   * false for every other, so a launch address is accepted once even across server instances.
   */
  async claim(clientId: string, noncestr: string, expiresAt: number): Promise<boolean> {
    const result = await this.db
      .insertInto('partner_nonces')
      .values({ client_id: clientId, noncestr, expires_at: expiresAt })
      .onConflict((oc) => oc.columns(['client_id', 'noncestr']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async pruneExpired(now: number): Promise<void> {
    await this.db.deleteFrom('partner_nonces').where('expires_at', '<', now).execute();
  }
}
