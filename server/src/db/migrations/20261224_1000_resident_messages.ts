import type { Kysely } from 'kysely';
import { generatedKey, type PortableMigration, type SqlFlavour } from './portable.js';

/**
 * The SMS the server sends residents about their appointments (their turn is near; the evening
 * before the day). A message's row is also its claim: one per appointment and kind, inserted by
 * one conditional statement, so several instances never send it twice.
 */
export const residentMessages: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    await db.schema
      .createTable('resident_messages')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('appointment_id', 'integer', (col) => col.notNull().references('appointments.id').onDelete('cascade'))
      // near-turn | reminder
      .addColumn('kind', 'varchar(16)', (col) => col.notNull())
      .addColumn('phone_no', 'varchar(32)', (col) => col.notNull())
      .addColumn('text', 'varchar(500)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      // pending while being sent, then sent or failed
      .addColumn('result', 'varchar(16)', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('sent_at', 'bigint')
      .addUniqueConstraint('resident_messages_claim', ['appointment_id', 'kind'])
      .execute();
    await db.schema
      .createIndex('resident_messages_phone_idx')
      .on('resident_messages')
      .columns(['phone_no', 'created_at'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('resident_messages').execute();
  },
};
