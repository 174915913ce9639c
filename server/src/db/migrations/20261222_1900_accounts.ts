/*
 * Creates the tables around a user account: the users, links between two of them, their sessions,
 * and failed logins counted per phone number. Links and sessions hang on users by cascading
 * foreign keys, so deleting a user clears both, while the failure rows hold only a number and
 * stay. For that reason up builds users before the tables that refer to it, and down drops it
 * last.
 */
import { sql, type Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

export const accounts: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    // The place columns have no foreign key, so the database stores any id given. PostgreSQL
    // enforces the varchar lengths and SQLite ignores them, so an overlong value fails only on
    // PostgreSQL.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('phone_no', 'varchar(20)', (col) => col.notNull().unique())
      .addColumn('real_name', 'varchar(64)', (col) => col.notNull())
      .addColumn('id_card', 'varchar(18)', (col) => col.notNull())
      .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
      .addColumn('insurance_no', 'varchar(32)')
      .addColumn('county_id', 'varchar(32)')
      .addColumn('county_name', 'varchar(64)')
      .addColumn('town_id', 'varchar(32)')
      .addColumn('town_name', 'varchar(64)')
      .addColumn('village_id', 'varchar(32)')
      .addColumn('village_name', 'varchar(64)')
      .addColumn('identified', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('ident_note', 'varchar(255)')
      .addColumn('photo_front', 'varchar(255)')
      .addColumn('photo_back', 'varchar(255)')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();

    // A link has a direction: (1, 2) and (2, 1) are two rows, a second (1, 2) breaks the primary
    // key, and (1, 1) breaks the check.
    await db.schema
      .createTable('user_links')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('linked_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('user_links_pk', ['user_id', 'linked_user_id'])
      .addCheckConstraint('user_links_not_self', sql`user_id <> linked_user_id`)
      .execute();
    // The primary key starts with user_id, so a search by linked_user_id, which the cascade from
    // users also makes, needs an index of its own.
    await db.schema.createIndex('user_links_linked_idx').on('user_links').column('linked_user_id').execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();
    // Rows do not vanish when they expire; this index finds the ended ones without a scan.
    await db.schema.createIndex('sessions_expiry_idx').on('sessions').column('expires_at').execute();

    // Keyed by number, not by user: unknown numbers are locked out exactly like real ones,
    // so the lock-out cannot be used to find out which numbers have accounts.
    await db.schema
      .createTable('login_failures')
      .addColumn('phone_no', 'varchar(32)', (col) => col.primaryKey())
      .addColumn('failures', 'integer', (col) => col.notNull())
      .addColumn('window_started_at', 'bigint', (col) => col.notNull())
      .addColumn('locked_until', 'bigint')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // The table has this name again only once loginAttempts, which renames it to login_attempts,
    // has been undone.
    await db.schema.dropTable('login_failures').execute();
    await db.schema.dropTable('sessions').execute();
    await db.schema.dropTable('user_links').execute();
    await db.schema.dropTable('users').execute();
  },
};
