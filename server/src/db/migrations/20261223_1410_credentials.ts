import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/**
 * Registration and the credential changes: a proved number's permission to set a new password, one
 * account per identity number (among accounts that have one), and the login tokens that an account
 * switch hands out, marked with the session that asked for them.
 */
export const credentials: PortableMigration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('password_resets')
      .addColumn('phone_no', 'varchar(20)', (col) => col.primaryKey())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createIndex('users_id_card_unique')
      .on('users')
      .column('id_card')
      .unique()
      .where('id_card', '<>', '')
      .execute();

    await db.schema.alterTable('sessions').addColumn('issued_by', 'varchar(64)').execute();
    await db.schema.createIndex('sessions_issued_by_idx').on('sessions').columns(['issued_by', 'user_id']).execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('sessions_issued_by_idx').execute();
    await db.schema.alterTable('sessions').dropColumn('issued_by').execute();
    await db.schema.dropIndex('users_id_card_unique').execute();
    await db.schema.dropTable('password_resets').execute();
  },
};
