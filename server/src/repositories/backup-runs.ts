import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export type BackupResult = 'done' | 'failed';

export class BackupRunRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Claims the night's backup: inserts its row, or takes over a claim that was never finished and
   * is older than `staleBefore` (its instance stopped mid-way). One statement, so of any number of
   * instances asking at once exactly one gets it. True when this caller has it.
   */
  async claim(day: string, now: number, staleBefore: number): Promise<boolean> {
    const row = await this.db
      .insertInto('backup_runs')
      .values({ day, claimed_at: now })
      .onConflict((oc) =>
        oc
          .column('day')
          .doUpdateSet({ claimed_at: now })
          .where('backup_runs.finished_at', 'is', null)
          .where('backup_runs.claimed_at', '<', staleBefore),
      )
      .returning('day')
      .executeTakeFirst();
    return row !== undefined;
  }

  async finish(day: string, result: BackupResult, file: string, at: number): Promise<void> {
    await this.db.updateTable('backup_runs').set({ finished_at: at, result, file }).where('day', '=', day).execute();
  }
}
