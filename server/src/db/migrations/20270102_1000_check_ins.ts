import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/** When the holder of an appointment arrived at the hall, by the board's code or at a desk. */
export const checkIns: PortableMigration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('appointments').addColumn('checked_in_at', 'bigint').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('appointments').dropColumn('checked_in_at').execute();
  },
};
