import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/**
 * What the bureau tells residents about a hall besides its address and telephone: when it is open
 * ("周一至周五 8:30-12:00,14:30-17:30"). Empty until the bureau says.
 */
export const hallDetails: PortableMigration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('halls')
      .addColumn('opening_note', 'varchar(200)', (col) => col.notNull().defaultTo(''))
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('halls').dropColumn('opening_note').execute();
  },
};
