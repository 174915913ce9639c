import { sql, type Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/**
 * Indexes shaped after the reads that residents' screens make most often, so each is answered from
 * the few index entries it needs, already in its order. The state codes are those of the reads
 * (1 waiting, 2 in handling), written as literals there too: a partial index serves a read only
 * when the read names the same condition.
 */
export const readIndexes: PortableMigration = {
  async up(db: Kysely<unknown>) {
    // A hall's slot times in their order, without a sort and without the table.
    await db.schema
      .createIndex('slot_times_order_idx')
      .on('slot_times')
      .columns(['hall_id', 'sort', 'time', 'total'])
      .execute();
    // The home card: a resident's current appointments, soonest first, past ones never visited.
    await db.schema
      .createIndex('appointments_current_idx')
      .on('appointments')
      .columns(['user_id', 'booked_date', 'booked_time'])
      .where(sql.ref('state'), 'in', [sql.lit(1), sql.lit(2)])
      .execute();
    // How many wait ahead of a queue number: counted from the index alone.
    await db.schema
      .createIndex('appointments_waiting_idx')
      .on('appointments')
      .columns(['hall_id', 'booked_date', 'queue_no'])
      .where(sql.ref('state'), '=', sql.lit(1))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    for (const name of ['appointments_waiting_idx', 'appointments_current_idx', 'slot_times_order_idx'])
      await db.schema.dropIndex(name).execute();
  },
};
