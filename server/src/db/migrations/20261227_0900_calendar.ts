import { sql, type Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

/**
 * The calendar the working days follow: the official public holidays and adjusted working days
 * (loaded from a package at start, or entered by the bureau), the halls' closures, and the one row
 * whose version every change of either moves.
 */
export const calendar: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    // A day that is not what its weekday says: a holiday, or a weekend day worked in lieu (调休).
    await db.schema
      .createTable('calendar_days')
      .addColumn('date', 'varchar(10)', (col) => col.primaryKey())
      .addColumn('kind', 'varchar(16)', (col) => col.notNull())
      .addColumn('name', 'varchar(32)', (col) => col.notNull())
      // "package" days are replaced by each load; "bureau" days are never touched by it.
      .addColumn('source', 'varchar(16)', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_by', 'integer')
      .execute();

    // Days on which one hall (or, without a hall, every hall) takes no appointments.
    await db.schema
      .createTable('hall_closures')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('hall_id', 'integer', (col) => col.references('halls.id').onDelete('cascade'))
      .addColumn('first_date', 'varchar(10)', (col) => col.notNull())
      .addColumn('last_date', 'varchar(10)', (col) => col.notNull())
      .addColumn('reason', 'varchar(64)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('created_by', 'integer')
      .execute();
    await db.schema.createIndex('hall_closures_last_date_idx').on('hall_closures').column('last_date').execute();

    // One row. Its version tells every instance that the working days changed; its row lock orders a
    // change of the working days (or of a slot's numbers) against the bookings being committed.
    await db.schema
      .createTable('calendar_version')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('version', 'integer', (col) => col.notNull())
      .execute();
    await sql`insert into calendar_version (id, version) values (1, 1)`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    for (const table of ['calendar_version', 'hall_closures', 'calendar_days']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
