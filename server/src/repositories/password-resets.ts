import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export class PasswordResetRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Grants the number one reset until `expiresAt`, in place of any earlier grant. */
  async grant(phoneNo: string, now: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('password_resets')
      .values({ phone_no: phoneNo, expires_at: expiresAt, created_at: now })
      .onConflict((oc) => oc.column('phone_no').doUpdateSet({ expires_at: expiresAt, created_at: now }))
      .execute();
  }

  /** Whether the number holds a live grant; only `use` decides, this spares a futile password hash. */
  async isGranted(phoneNo: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('password_resets')
      .select('phone_no')
      .where('phone_no', '=', phoneNo)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Uses up the number's live grant in one statement; true for the one call that did. */
  async use(phoneNo: string, now: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('password_resets')
      .where('phone_no', '=', phoneNo)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  async pruneExpired(now: number): Promise<void> {
    await this.db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
  }
}
