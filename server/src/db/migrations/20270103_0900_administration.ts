import type { Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

/**
 * The bureau's own side: staff accounts that can be disabled and that start with a password to
 * change, the audit trail of every change, and the SMS platform's latest answers.
 */
export const administration: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    await db.schema.alterTable('staff').addColumn('disabled_at', 'bigint').execute();
    await db.schema
      .alterTable('staff')
      .addColumn('must_change_password', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('audit_trail')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('at', 'bigint', (col) => col.notNull())
      // No reference to `staff`: the trail outlives what it names, and a command line has no account.
      .addColumn('actor_id', 'integer')
      .addColumn('actor_login', 'varchar(64)', (col) => col.notNull())
      .addColumn('actor_name', 'varchar(64)', (col) => col.notNull())
      .addColumn('address', 'varchar(128)', (col) => col.notNull())
      .addColumn('action', 'varchar(48)', (col) => col.notNull())
      .addColumn('object_type', 'varchar(32)', (col) => col.notNull())
      .addColumn('object_id', 'varchar(64)')
      .addColumn('object_label', 'varchar(200)', (col) => col.notNull())
      // JSON of a flat record; null where there was nothing before (a creation) or after.
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
    await db.schema.createIndex('audit_trail_at_idx').on('audit_trail').column('at').execute();
    await db.schema.createIndex('audit_trail_actor_idx').on('audit_trail').columns(['actor_login', 'at']).execute();
    await db.schema
      .createIndex('audit_trail_object_idx')
      .on('audit_trail')
      .columns(['object_type', 'object_id', 'at'])
      .execute();

    await db.schema
      .createTable('sms_results')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('at', 'bigint', (col) => col.notNull())
      .addColumn('kind', 'varchar(16)', (col) => col.notNull())
      // Kept masked: the page that lists these never shows a whole number.
      .addColumn('phone_no', 'varchar(16)', (col) => col.notNull())
      .addColumn('ok', 'integer', (col) => col.notNull())
      .addColumn('detail', 'varchar(200)')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('sms_results').execute();
    await db.schema.dropTable('audit_trail').execute();
    await db.schema.alterTable('staff').dropColumn('must_change_password').execute();
    await db.schema.alterTable('staff').dropColumn('disabled_at').execute();
  },
};
