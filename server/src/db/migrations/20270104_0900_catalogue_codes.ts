import { sql, type Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/**
 * The tables a county brings in from its workbook, each with the code its rows are known by
 * there, so that an import matches a row to the one it updates whatever id the database gave it.
 * Existing rows are given codes from their ids ("SX0101" for item 101). Regions are known by their
 * administrative code already; a region that people or halls still name when the county's list no
 * longer has it is kept as retired. Classes get an icon.
 */
const CODED_TABLES: readonly { table: string; prefix: string; digits: number }[] = [
  { table: 'service_classes', prefix: 'FL', digits: 4 },
  { table: 'business_items', prefix: 'SX', digits: 4 },
  { table: 'materials', prefix: 'CL', digits: 5 },
  { table: 'collection_points', prefix: 'QJ', digits: 4 },
  { table: 'halls', prefix: 'DT', digits: 3 },
  { table: 'offices', prefix: 'KS', digits: 3 },
  { table: 'category_groups', prefix: 'FZ', digits: 3 },
  { table: 'categories', prefix: 'LB', digits: 4 },
  { table: 'policy_types', prefix: 'LX', digits: 3 },
  { table: 'policies', prefix: 'ZC', digits: 4 },
  { table: 'hall_closures', prefix: 'BT', digits: 4 },
];

export const catalogueCodes: PortableMigration = {
  async up(db: Kysely<unknown>) {
    for (const { table, prefix, digits } of CODED_TABLES) {
      await db.schema
        .alterTable(table)
        .addColumn('code', 'varchar(32)', (col) => col.notNull().defaultTo(''))
        .execute();
      const { rows } = await sql<{ id: number }>`select id from ${sql.table(table)}`.execute(db);
      for (const { id } of rows) {
        const code = prefix + String(id).padStart(digits, '0');
        await sql`update ${sql.table(table)} set code = ${code} where id = ${id}`.execute(db);
      }
      await db.schema.createIndex(`${table}_code_unique`).on(table).column('code').unique().execute();
    }
    await db.schema
      .alterTable('service_classes')
      .addColumn('icon', 'varchar(32)', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.alterTable('regions').addColumn('retired_at', 'bigint').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('regions').dropColumn('retired_at').execute();
    await db.schema.alterTable('service_classes').dropColumn('icon').execute();
    for (const { table } of CODED_TABLES) {
      await db.schema.dropIndex(`${table}_code_unique`).execute();
      await db.schema.alterTable(table).dropColumn('code').execute();
    }
  },
};
