import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Where the servers on this database were last started. */
export class ServerAddressRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async record(address: string, startedAt: number): Promise<void> {
    await this.db
      .insertInto('server_addresses')
      .values({ address, started_at: startedAt })
      .onConflict((oc) => oc.column('address').doUpdateSet({ started_at: startedAt }))
      .execute();
  }

  /** The address of the server started last, if any was. */
  async latest(): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('server_addresses')
      .select('address')
      .orderBy('started_at', 'desc')
      .executeTakeFirst();
    return row?.address;
  }
}
