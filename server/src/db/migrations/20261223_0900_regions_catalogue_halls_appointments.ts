/*
 * Creates the tables from regions and services through halls to appointments and their progress. A
 * hall is joined to the regions it serves and the items it handles by two link tables, and an
 * appointment ties a user, an item and a hall together. Rows that merely belong to another, such
 * as link rows, offices and steps, go with their owner by cascade. Regions, and the items and
 * halls that appointments name, have no such rule, so the database refuses to delete them while
 * they are in use.
 */
import type { Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

/**
 * The bureau's domain as the resident meets it: where people live, what can be done, where it is
 * done, and the appointments made for it. The tables of one screen road only (class trees,
 * materials, time slots, collection points) come with the migrations of that road.
 */
export const regionsCatalogueHallsAppointments: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    // Ids are the administrative codes the residence picker sends; "1" is the root above the counties.
    await db.schema
      .createTable('regions')
      .addColumn('id', 'varchar(32)', (col) => col.primaryKey())
      .addColumn('parent_id', 'varchar(32)', (col) => col.references('regions.id'))
      .addColumn('level', 'integer', (col) => col.notNull())
      .addColumn('label', 'varchar(64)', (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // Lists the children of one region in sort order. The root has a null parent_id, and other
    // regions need their parent stored first, as the foreign key is checked on insert.
    await db.schema.createIndex('regions_parent_idx').on('regions').columns(['parent_id', 'sort']).execute();

    // ways has no default, so each insert must state it, whereas the two flags start at 0 and the
    // sort order at 0.
    await db.schema
      .createTable('business_items')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('name', 'varchar(128)', (col) => col.notNull())
      .addColumn('details', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('ways', 'integer', (col) => col.notNull())
      .addColumn('needs_sms', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('returns_results', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('receive_type', 'integer')
      .addColumn('notice', 'text')
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // county_id is the hall's own county and is kept apart from hall_areas, so a hall with a
    // county but no area rows is valid here and a query on areas will not find it.
    await db.schema
      .createTable('halls')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('name', 'varchar(128)', (col) => col.notNull())
      .addColumn('address', 'varchar(255)', (col) => col.notNull())
      .addColumn('telephone', 'varchar(32)', (col) => col.notNull().defaultTo(''))
      .addColumn('county_id', 'varchar(32)', (col) => col.notNull().references('regions.id'))
      .addColumn('receiving_address', 'varchar(255)', (col) => col.notNull().defaultTo(''))
      .addColumn('receiving_recipient', 'varchar(64)', (col) => col.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // A hall serves residents of these regions: a whole county, a town or a single village.
    await db.schema
      .createTable('hall_areas')
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('region_id', 'varchar(32)', (col) => col.notNull().references('regions.id'))
      .addPrimaryKeyConstraint('hall_areas_pk', ['hall_id', 'region_id'])
      .execute();
    // The primary key answers which regions a hall serves; this index answers the reverse. A row
    // names one region and is not expanded to those below it, so a search for a village must also
    // ask for its town and county.
    await db.schema.createIndex('hall_areas_region_idx').on('hall_areas').column('region_id').execute();

    // What a hall handles, and how: on site (1) or without a visit (0).
    await db.schema
      .createTable('hall_items')
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('business_item_id', 'integer', (col) =>
        col.notNull().references('business_items.id').onDelete('cascade'),
      )
      .addColumn('on_site', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('hall_items_pk', ['hall_id', 'business_item_id', 'on_site'])
      .execute();
    // Finds the halls for an item in one mode. As on_site is part of the primary key, hall 3 can
    // hold item 7 twice, as (3, 7, 0) and (3, 7, 1), so a search that leaves out on_site may
    // return the same hall twice.
    await db.schema
      .createIndex('hall_items_item_idx')
      .on('hall_items')
      .columns(['business_item_id', 'on_site'])
      .execute();

    // Queue numbers are unique per hall and day: number 1 can exist in halls 2 and 3 on one day,
    // and in hall 2 again on the next, but a second 1 in hall 2 on the same day fails. The
    // constraint ignores state, so an appointment keeps its number whatever becomes of it. Two
    // bookings that pick the same number at once cannot both be stored; one insert gets an error.
    // collection_point_id has no foreign key, so its value is not checked.
    await db.schema
      .createTable('appointments')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('business_item_id', 'integer', (col) => col.notNull().references('business_items.id'))
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id'))
      .addColumn('on_site', 'integer', (col) => col.notNull())
      .addColumn('booked_date', 'varchar(10)', (col) => col.notNull())
      .addColumn('booked_time', 'varchar(16)', (col) => col.notNull())
      .addColumn('queue_no', 'integer', (col) => col.notNull())
      .addColumn('state', 'integer', (col) => col.notNull())
      .addColumn('contact_phone', 'varchar(20)', (col) => col.notNull().defaultTo(''))
      .addColumn('express_no', 'varchar(64)')
      .addColumn('result_delivery', 'varchar(1)')
      .addColumn('collection_point_id', 'integer')
      .addColumn('receive_address', 'varchar(255)')
      .addColumn('receive_name', 'varchar(64)')
      .addColumn('receive_phone', 'varchar(20)')
      .addColumn('reject_reason', 'varchar(255)')
      .addColumn('result_ems', 'varchar(64)')
      .addColumn('window_no', 'integer')
      .addColumn('called_at', 'bigint')
      .addColumn('started_at', 'bigint')
      .addColumn('finished_at', 'bigint')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('appointments_queue_no_unique', ['hall_id', 'booked_date', 'queue_no'])
      .execute();
    // Reads one user's appointments by time of creation, and serves the cascade when that user is
    // deleted.
    await db.schema
      .createIndex('appointments_user_idx')
      .on('appointments')
      .columns(['user_id', 'created_at'])
      .execute();
    // Picks the appointments of one hall and day in a given state. The highest queue number of a
    // day comes from the index behind the unique constraint instead, which has queue_no as its
    // third column.
    await db.schema
      .createIndex('appointments_queue_idx')
      .on('appointments')
      .columns(['hall_id', 'booked_date', 'state'])
      .execute();

    // The office behind a timeline step, whose address and telephone the resident can look up.
    await db.schema
      .createTable('offices')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('hall_id', 'integer', (col) => col.notNull().references('halls.id').onDelete('cascade'))
      .addColumn('name', 'varchar(128)', (col) => col.notNull())
      .addColumn('location', 'varchar(255)', (col) => col.notNull())
      .addColumn('telephone', 'varchar(32)', (col) => col.notNull())
      .execute();

    // The handling progress of an appointment, one row per step, in the order they happened.
    await db.schema
      .createTable('appointment_steps')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('appointment_id', 'integer', (col) => col.notNull().references('appointments.id').onDelete('cascade'))
      .addColumn('begin_at', 'bigint', (col) => col.notNull())
      .addColumn('note', 'varchar(255)', (col) => col.notNull())
      .addColumn('state', 'integer', (col) => col.notNull())
      .addColumn('state_tag', 'varchar(32)', (col) => col.notNull())
      .addColumn('color', 'varchar(16)', (col) => col.notNull())
      .addColumn('office_id', 'integer', (col) => col.references('offices.id'))
      .addColumn('work_days_from', 'varchar(10)')
      .addColumn('work_days_to', 'varchar(10)')
      .addColumn('show_work_days', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('work_day_mark', 'varchar(255)')
      .addColumn('reject_reason', 'varchar(255)')
      .execute();
    // Steps are read back by id, the order in which they were inserted, and not by begin_at; a
    // step entered late therefore comes last even if it began earlier.
    await db.schema
      .createIndex('appointment_steps_appointment_idx')
      .on('appointment_steps')
      .columns(['appointment_id', 'id'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Tables that refer to others come first: steps before offices and appointments, those before
    // halls and items, and regions last, because halls and hall_areas point at it. A table added
    // to up belongs ahead of everything it refers to.
    for (const table of [
      'appointment_steps',
      'offices',
      'appointments',
      'hall_items',
      'hall_areas',
      'halls',
      'business_items',
      'regions',
    ]) {
      // One drop is awaited before the next begins, since running them together would lose the
      // order the foreign keys need.
      await db.schema.dropTable(table).execute();
    }
  },
};
