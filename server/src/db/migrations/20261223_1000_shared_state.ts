import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/**
 * What several server instances on one database must share, so that nothing of it lives in one
 * process's memory: keys that serialise the transactions of one rule, the per-address request
 * counts, and the demo server's outbox.
 */
export const sharedState: PortableMigration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('key_locks')
      .addColumn('lock_key', 'varchar(191)', (col) => col.primaryKey())
      .addColumn('locked_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('key_locks_locked_idx').on('key_locks').column('locked_at').execute();

    await db.schema
      .createTable('rate_limit_hits')
      .addColumn('hit_key', 'varchar(191)', (col) => col.primaryKey())
      .addColumn('window_started_at', 'bigint', (col) => col.notNull())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('rate_limit_hits_window_idx')
      .on('rate_limit_hits')
      .column('window_started_at')
      .execute();

    await db.schema
      .createTable('demo_sms_outbox')
      .addColumn('phone_no', 'varchar(20)', (col) => col.primaryKey())
      .addColumn('code', 'varchar(8)', (col) => col.notNull())
      .addColumn('sent_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('demo_sms_outbox_sent_idx').on('demo_sms_outbox').column('sent_at').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('demo_sms_outbox').execute();
    await db.schema.dropTable('rate_limit_hits').execute();
    await db.schema.dropTable('key_locks').execute();
  },
};
