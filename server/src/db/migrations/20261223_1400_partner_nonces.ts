import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/**
 * The nonces of the partners' launch addresses, each accepted once: kept until the launch's time
 * stamp falls out of its window, after which the window check refuses the launch anyway.
 */
export const partnerNonces: PortableMigration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('partner_nonces')
      .addColumn('client_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('noncestr', 'varchar(64)', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('partner_nonces_pk', ['client_id', 'noncestr'])
      .execute();
    await db.schema.createIndex('partner_nonces_expiry_idx').on('partner_nonces').column('expires_at').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('partner_nonces').execute();
  },
};
