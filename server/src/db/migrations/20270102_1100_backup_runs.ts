import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/**
 * The nightly backups the running servers take. A night's row is also its claim: inserted by one
 * conditional statement, so of all the instances on the database one takes that night's backup.
 */
export const backupRuns: PortableMigration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('backup_runs')
      // The local date of the night, YYYY-MM-DD.
      .addColumn('day', 'varchar(10)', (col) => col.primaryKey())
      .addColumn('claimed_at', 'bigint', (col) => col.notNull())
      .addColumn('finished_at', 'bigint')
      // done | failed, once finished
      .addColumn('result', 'varchar(16)')
      .addColumn('file', 'varchar(1000)')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('backup_runs').execute();
  },
};
