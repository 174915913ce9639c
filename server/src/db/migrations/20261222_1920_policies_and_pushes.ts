/*
 * Creates a chain of tables: policy types, the policies under each, and the messages that point a
 * user to a policy. Deletes run down the chain by cascade, so removing type 1 removes its policies
 * and then every message about them. Messages also go with their user, which ties this migration
 * to the users table.
 */
import type { Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

export const policiesAndPushes: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    await db.schema
      .createTable('policy_types')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('label', 'varchar(64)', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('policies')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('type_id', 'integer', (col) => col.notNull().references('policy_types.id').onDelete('cascade'))
      .addColumn('title', 'varchar(255)', (col) => col.notNull())
      .addColumn('is_red', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // Gives the policies of one type in sort order without a separate sort. Equal sort values are
    // allowed, and 0 is the default, so a stable list needs a second order such as id.
    await db.schema.createIndex('policies_type_idx').on('policies').columns(['type_id', 'sort']).execute();

    // read_at has no default, so a new message starts with null there.
    await db.schema
      .createTable('push_messages')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('label', 'varchar(255)', (col) => col.notNull())
      .addColumn('policy_id', 'integer', (col) => col.notNull().references('policies.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('read_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('push_messages_user_idx')
      .on('push_messages')
      .columns(['user_id', 'created_at'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Each table is dropped before the one it refers to; PostgreSQL refuses to drop a table that a
    // foreign key still points at.
    await db.schema.dropTable('push_messages').execute();
    await db.schema.dropTable('policies').execute();
    await db.schema.dropTable('policy_types').execute();
  },
};
