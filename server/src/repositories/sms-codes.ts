import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { KeyLockRepository } from './key-locks.js';

export interface StoredSmsCode {
  id: number;
  codeHash: string;
  expiresAt: number;
  attempts: number;
  usedAt: number | null;
}

export interface SmsCodeIssue {
  phoneNo: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  /** No code may have been issued to the number after this time. */
  quietSince: number;
  /** Codes issued since this time count towards the daily cap. */
  dayStart: number;
  dailyCap: number;
}

export type IssueOutcome = { issued: true; id: number } | { issued: false; reason: 'too-soon' | 'daily-cap' };

export class SmsCodeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Checks the sending limits and stores the code in one transaction that first locks the number,
   * so two sends to it, on any instance, run one after the other and cannot both pass.
   */
  async issue(request: SmsCodeIssue): Promise<IssueOutcome> {
    return this.db.transaction().execute(async (trx) => {
      await new KeyLockRepository(trx).lock(`sms:${request.phoneNo}`, request.createdAt);
      const recent = await trx
        .selectFrom('sms_codes')
        .select('id')
        .where('phone_no', '=', request.phoneNo)
        .where('created_at', '>', request.quietSince)
        .executeTakeFirst();
      if (recent) return { issued: false, reason: 'too-soon' };

      const { count } = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('phone_no', '=', request.phoneNo)
        .where('created_at', '>=', request.dayStart)
        .executeTakeFirstOrThrow();
      if (Number(count) >= request.dailyCap) return { issued: false, reason: 'daily-cap' };

      const { id } = await trx
        .insertInto('sms_codes')
        .values({
          phone_no: request.phoneNo,
          code_hash: request.codeHash,
          expires_at: request.expiresAt,
          created_at: request.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { issued: true, id };
    });
  }

  async latest(phoneNo: string): Promise<StoredSmsCode | undefined> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'attempts', 'used_at'])
      .where('phone_no', '=', phoneNo)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        codeHash: row.code_hash,
        expiresAt: row.expires_at,
        attempts: row.attempts,
        usedAt: row.used_at,
      }
    );
  }

  /**
   * Counts an entry against the code before it is compared, in one conditional statement, so
   * however many guesses arrive at once no more than `maxAttempts` are ever compared. False when
   * the code is used, expired or has had its entries.
   */
  async claimEntry(id: number, now: number, maxAttempts: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('attempts', '<', maxAttempts)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Marks the code used unless it already is or has expired; true when this call used it. */
  async consume(id: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  async pruneCreatedBefore(time: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('created_at', '<', time).execute();
    await new KeyLockRepository(this.db).pruneLockedBefore(time);
  }
}

export interface OutboxEntry {
  phoneNo: string;
  code: string;
  sentAt: number;
}

/** Demo only: the latest code "sent" to each number, kept in the database so every instance can show it. */
export class DemoOutboxRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async put(entry: OutboxEntry, keepSince: number): Promise<void> {
    await this.db
      .insertInto('demo_sms_outbox')
      .values({ phone_no: entry.phoneNo, code: entry.code, sent_at: entry.sentAt })
      .onConflict((oc) => oc.column('phone_no').doUpdateSet({ code: entry.code, sent_at: entry.sentAt }))
      .execute();
    await this.db.deleteFrom('demo_sms_outbox').where('sent_at', '<', keepSince).execute();
  }

  async latest(phoneNo: string): Promise<OutboxEntry | undefined> {
    const row = await this.db
      .selectFrom('demo_sms_outbox')
      .select(['phone_no', 'code', 'sent_at'])
      .where('phone_no', '=', phoneNo)
      .executeTakeFirst();
    return row && { phoneNo: row.phone_no, code: row.code, sentAt: row.sent_at };
  }
}
