/*
 * Creates two independent tables whose rows carry their own expiry time: hashed codes per phone
 * number, and nonces. Neither refers to another table, so a code can be stored for a number that
 * has no user.
 */
import type { Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

export const smsAndStamps: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('phone_no', 'varchar(20)', (col) => col.notNull())
      .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // One number may have several codes; with created_at second, its newest is found at the end of
    // its range in the index.
    await db.schema.createIndex('sms_codes_phone_idx').on('sms_codes').columns(['phone_no', 'created_at']).execute();

    // The primary key admits a nonce once: a second insert of it fails, even when two instances
    // try together.
    await db.schema
      .createTable('request_stamps')
      .addColumn('nonce_id', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('request_stamps_expiry_idx').on('request_stamps').column('expires_at').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('request_stamps').execute();
    await db.schema.dropTable('sms_codes').execute();
  },
};
