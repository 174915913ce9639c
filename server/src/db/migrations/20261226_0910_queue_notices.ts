import type { Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

/**
 * On SQLite, where there is no NOTIFY, the queue changes made outside a server (the staff command
 * line) are left here for the running server to pick up; rows live a few minutes.
 */
export const queueNotices: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    await db.schema
      .createTable('queue_notices')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('payload', 'varchar(1000)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('queue_notices').execute();
  },
};
