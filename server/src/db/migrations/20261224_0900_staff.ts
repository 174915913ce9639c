/*
 * Builds the staff tables on top of the existing halls, and takes them apart again. Hall
 * assignments, window assignments and sessions each reference a staff row and cascade, so deleting
 * that row clears all three. Deleting a hall clears its assignments but leaves the accounts and
 * sign-ins. The staff table must exist before the tables that point to it, so the rollback runs in
 * reverse.
 */
import type { Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

/**
 * The bureau's staff: their accounts, the halls and windows each may serve, and their sign-ins,
 * kept apart from the residents' sessions. Halls learn how many service windows they have.
 */
export const staff: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    // Existing halls take 1 from the default; without it, adding a NOT NULL column to a filled
    // table would fail.
    await db.schema
      .alterTable('halls')
      .addColumn('window_count', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('name', 'varchar(64)', (col) => col.notNull())
      .addColumn('login', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
      // clerk: serves the windows listed for them; manager: every window of their halls.
      .addColumn('role', 'varchar(16)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('staff_halls')
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('staff_halls_pk', ['staff_id', 'hall_id'])
      .execute();

    // The three-part key lets one person hold windows 1 and 2 of a hall as two rows, and two
    // people share window 1.
    await db.schema
      .createTable('staff_windows')
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('window_no', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('staff_windows_pk', ['staff_id', 'hall_id', 'window_no'])
      .execute();

    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // The primary key covers the token hash, so reaching sessions by staff member, as the cascade
    // does, needs this index.
    await db.schema.createIndex('staff_sessions_staff_idx').on('staff_sessions').column('staff_id').execute();
    await db.schema.createIndex('staff_sessions_expiry_idx').on('staff_sessions').column('expires_at').execute();
  },

  async down(db: Kysely<unknown>) {
    // Referencing tables go first: PostgreSQL refuses to drop a table that foreign keys still
    // point to.
    await db.schema.dropTable('staff_sessions').execute();
    await db.schema.dropTable('staff_windows').execute();
    await db.schema.dropTable('staff_halls').execute();
    await db.schema.dropTable('staff').execute();
    await db.schema.alterTable('halls').dropColumn('window_count').execute();
  },
};
