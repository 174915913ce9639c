import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface SmsResult {
  at: number;
  kind: 'code' | 'text';
  /** Masked. */
  phoneNo: string;
  ok: boolean;
  detail: string | null;
}

/** How many answers are kept: the settings page shows the latest, nothing reads older ones. */
export const KEPT_SMS_RESULTS = 200;

export class SmsResultRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(result: SmsResult): Promise<void> {
    const { id } = await this.db
      .insertInto('sms_results')
      .values({
        at: result.at,
        kind: result.kind,
        phone_no: result.phoneNo,
        ok: result.ok ? 1 : 0,
        detail: result.detail,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.db
      .deleteFrom('sms_results')
      .where('id', '<=', id - KEPT_SMS_RESULTS)
      .execute();
  }

  async latest(limit: number): Promise<SmsResult[]> {
    const rows = await this.db.selectFrom('sms_results').selectAll().orderBy('id', 'desc').limit(limit).execute();
    return rows.map((row) => ({
      at: Number(row.at),
      kind: row.kind === 'code' ? 'code' : 'text',
      phoneNo: row.phone_no,
      ok: row.ok === 1,
      detail: row.detail,
    }));
  }
}
