import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Queue changes left for the running servers to pick up, in the order they were made. */
export class QueueNoticeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Leaves a notice, and drops those made before `keepFrom`, which every server has read by then. */
  async add(payload: string, now: number, keepFrom: number): Promise<void> {
    await this.db.insertInto('queue_notices').values({ payload, created_at: now }).execute();
    await this.db.deleteFrom('queue_notices').where('created_at', '<', keepFrom).execute();
  }

  async after(id: number): Promise<{ id: number; payload: string; createdAt: number }[]> {
    const rows = await this.db
      .selectFrom('queue_notices')
      .select(['id', 'payload', 'created_at'])
      .where('id', '>', id)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: row.id, payload: row.payload, createdAt: Number(row.created_at) }));
  }
}
