import { sql, type Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

/**
 * The booking road: what an item asks the resident to bring or send, the time slots of a hall with
 * their online quotas, the queue numbers a hall hands out per day and where results are collected.
 */
export const booking: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    // A text the materials list shows under the materials of the item.
    await db.schema.alterTable('business_items').addColumn('materials_note', 'varchar(255)').execute();

    // A material of an item; `hall_id` and `on_site` narrow it to one hall or one way when set.
    await db.schema
      .createTable('materials')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('business_item_id', 'integer', (col) =>
        col.notNull().references('business_items.id').onDelete('cascade'),
      )
      .addColumn('hall_id', 'integer', (col) => col.references('halls.id').onDelete('cascade'))
      .addColumn('on_site', 'integer')
      .addColumn('label', 'varchar(255)', (col) => col.notNull())
      .addColumn('num_unit', 'varchar(32)', (col) => col.notNull().defaultTo(''))
      .addColumn('remarks', 'varchar(255)', (col) => col.notNull().defaultTo(''))
      // Paths under the file store, separated by ";".
      .addColumn('img_url', 'varchar(1024)', (col) => col.notNull().defaultTo(''))
      .addColumn('title', 'varchar(128)', (col) => col.notNull().defaultTo(''))
      .addColumn('download_url', 'varchar(512)', (col) => col.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('materials_item_idx').on('materials').columns(['business_item_id', 'sort']).execute();

    // The slots a hall opens on every working day, with how many numbers each offers online.
    await db.schema
      .createTable('slot_times')
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('time', 'varchar(16)', (col) => col.notNull())
      .addColumn('total', 'integer', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('slot_times_pk', ['hall_id', 'time'])
      .execute();

    // How many numbers of a slot on one day are taken; a row appears with the first booking. The
    // quota is taken by one conditional update of `taken`, never by reading it first.
    await db.schema
      .createTable('slot_takings')
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('booked_date', 'varchar(10)', (col) => col.notNull())
      .addColumn('time', 'varchar(16)', (col) => col.notNull())
      .addColumn('taken', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('slot_takings_pk', ['hall_id', 'booked_date', 'time'])
      .execute();

    // The last queue number a hall handed out on a day.
    await db.schema
      .createTable('queue_counters')
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('booked_date', 'varchar(10)', (col) => col.notNull())
      .addColumn('last_no', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('queue_counters_pk', ['hall_id', 'booked_date'])
      .execute();

    // Where the results of an item can be collected; `hall_id` is the place's location.
    await db.schema
      .createTable('collection_points')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('business_item_id', 'integer', (col) =>
        col.notNull().references('business_items.id').onDelete('cascade'),
      )
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('label', 'varchar(255)', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('collection_points_item_idx')
      .on('collection_points')
      .columns(['business_item_id', 'sort'])
      .execute();

    // One waiting appointment per resident, item and day, however many commits race.
    await db.schema
      .createIndex('appointments_one_waiting_per_day')
      .on('appointments')
      .columns(['user_id', 'business_item_id', 'booked_date'])
      .unique()
      .where(sql.ref('state'), '=', 1)
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('appointments_one_waiting_per_day').execute();
    for (const table of ['collection_points', 'queue_counters', 'slot_takings', 'slot_times', 'materials']) {
      await db.schema.dropTable(table).execute();
    }
    await db.schema.alterTable('business_items').dropColumn('materials_note').execute();
  },
};
