import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/**
 * A request stamp is the same for everyone who sends the same subject in the same second, so it
 * is remembered per caller (a login's token hash, or the client address of a request without one)
 * and endpoint. Stamps live five minutes: the old table is replaced rather than carried over.
 */
export const scopedRequestStamps: PortableMigration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable('request_stamps').execute();
    await db.schema
      .createTable('request_stamps')
      .addColumn('caller', 'varchar(80)', (col) => col.notNull())
      .addColumn('endpoint', 'varchar(64)', (col) => col.notNull())
      .addColumn('nonce_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('request_stamps_pk', ['caller', 'endpoint', 'nonce_id'])
      .execute();
    await db.schema.createIndex('request_stamps_expiry_idx').on('request_stamps').column('expires_at').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('request_stamps').execute();
    await db.schema
      .createTable('request_stamps')
      .addColumn('nonce_id', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('request_stamps_expiry_idx').on('request_stamps').column('expires_at').execute();
  },
};
