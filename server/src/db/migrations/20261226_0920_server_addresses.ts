import type { Kysely } from 'kysely';
import type { PortableMigration } from './portable.js';

/** The addresses the servers on this database listen at, so the command lines can name them. */
export const serverAddresses: PortableMigration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('server_addresses')
      .addColumn('address', 'varchar(255)', (col) => col.primaryKey())
      .addColumn('started_at', 'bigint', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('server_addresses').execute();
  },
};
