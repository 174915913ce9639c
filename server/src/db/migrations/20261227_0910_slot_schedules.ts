import { sql, type Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/** ISO weekdays: 1 Monday … 7 Sunday. */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7];

/**
 * A hall's slots per weekday instead of one list for every working day. Each hall's existing list
 * becomes the schedule of every weekday, so every day that was bookable offers what it offered,
 * and a Saturday or Sunday worked in lieu offers the same.
 */
export const slotSchedules: PortableMigration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('slot_schedules')
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('weekday', 'integer', (col) => col.notNull())
      .addColumn('time', 'varchar(16)', (col) => col.notNull())
      .addColumn('total', 'integer', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('slot_schedules_pk', ['hall_id', 'weekday', 'time'])
      .execute();
    // A hall's week of slots in its order, without a sort and without the table.
    await db.schema
      .createIndex('slot_schedules_order_idx')
      .on('slot_schedules')
      .columns(['hall_id', 'weekday', 'sort', 'time', 'total'])
      .execute();
    for (const weekday of WEEKDAYS) {
      await sql`insert into slot_schedules (hall_id, weekday, time, total, sort)
        select hall_id, ${sql.lit(weekday)}, time, total, sort from slot_times`.execute(db);
    }
    await db.schema.dropIndex('slot_times_order_idx').execute();
    await db.schema.dropTable('slot_times').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema
      .createTable('slot_times')
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('time', 'varchar(16)', (col) => col.notNull())
      .addColumn('total', 'integer', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('slot_times_pk', ['hall_id', 'time'])
      .execute();
    await db.schema
      .createIndex('slot_times_order_idx')
      .on('slot_times')
      .columns(['hall_id', 'sort', 'time', 'total'])
      .execute();
    // One list for every day again: Monday's, the day every week has.
    await sql`insert into slot_times (hall_id, time, total, sort)
      select hall_id, time, total, sort from slot_schedules where weekday = 1`.execute(db);
    await db.schema.dropTable('slot_schedules').execute();
  },
};
