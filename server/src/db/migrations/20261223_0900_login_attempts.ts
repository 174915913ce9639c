import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/**
 * Login attempts are now counted before their password is checked, so the table counts attempts
 * rather than failures; the window index lets ended rows be pruned without a scan.
 */
export const loginAttempts: PortableMigration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('login_failures').renameTo('login_attempts').execute();
    await db.schema.alterTable('login_attempts').renameColumn('failures', 'attempts').execute();
    await db.schema.createIndex('login_attempts_window_idx').on('login_attempts').column('window_started_at').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('login_attempts_window_idx').execute();
    await db.schema.alterTable('login_attempts').renameColumn('attempts', 'failures').execute();
    await db.schema.alterTable('login_attempts').renameTo('login_failures').execute();
  },
};
