import type { Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

/** The people a resident names to be told in an emergency, as the bureau keeps them on the profile. */
export const emergencyContacts: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    await db.schema
      .createTable('emergency_contacts')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      // The relation as the profile shows it ("配偶", "父亲"…).
      .addColumn('relation', 'varchar(32)', (col) => col.notNull())
      .addColumn('name', 'varchar(64)', (col) => col.notNull())
      .addColumn('telephone', 'varchar(32)', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('emergency_contacts_user_idx')
      .on('emergency_contacts')
      .columns(['user_id', 'sort'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('emergency_contacts').execute();
  },
};
