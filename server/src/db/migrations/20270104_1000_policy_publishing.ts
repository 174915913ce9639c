import { sql, type Kysely } from 'kysely';
import { generatedKey, realignGeneratedKeys, type PortableMigration, type SqlFlavour } from './portable.js';

/**
 * Policies the bureau writes in the administration: each is a draft, published or withdrawn, and
 * residents see only the published ones (those that exist already are). A message pushed to every
 * resident or to one is a send of its own, so the administration lists sends and how many of their
 * residents opened the policy; each message already pushed becomes a send to its one resident. A
 * version row tells every instance that what residents read of the policies has changed.
 */
export const policyPublishing: PortableMigration = {
  async up(db: Kysely<unknown>, flavour: SqlFlavour) {
    await db.schema
      .alterTable('policies')
      .addColumn('state', 'varchar(16)', (col) => col.notNull().defaultTo('published'))
      .execute();
    await db.schema.alterTable('policies').addColumn('updated_at', 'bigint').execute();
    await db.schema.alterTable('policies').addColumn('published_at', 'bigint').execute();
    await db.schema
      .createTable('policy_version')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('version', 'integer', (col) => col.notNull())
      .execute();
    await sql`insert into policy_version (id, version) values (1, 1)`.execute(db);

    await db.schema
      .createTable('push_sends')
      .addColumn('id', 'integer', generatedKey(flavour))
      .addColumn('label', 'varchar(255)', (col) => col.notNull())
      .addColumn('policy_id', 'integer', (col) => col.notNull().references('policies.id').onDelete('cascade'))
      // 'all', or 'one' with the resident it went to.
      .addColumn('audience', 'varchar(8)', (col) => col.notNull())
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .addColumn('recipients', 'integer', (col) => col.notNull())
      .addColumn('sent_by', 'varchar(64)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('push_sends_created_idx').on('push_sends').column('created_at').execute();

    // No reference to `push_sends`: SQLite cannot drop a column that holds one, and no send is ever deleted.
    await db.schema.alterTable('push_messages').addColumn('send_id', 'integer').execute();
    await db.schema.createIndex('push_messages_send_idx').on('push_messages').columns(['send_id', 'read_at']).execute();

    await sql`insert into push_sends (id, label, policy_id, audience, user_id, recipients, sent_by, created_at)
      select id, label, policy_id, 'one', user_id, 1, '', created_at from push_messages`.execute(db);
    await sql`update push_messages set send_id = id`.execute(db);
    await realignGeneratedKeys(db);
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('push_messages_send_idx').execute();
    await db.schema.alterTable('push_messages').dropColumn('send_id').execute();
    await db.schema.dropTable('push_sends').execute();
    await db.schema.dropTable('policy_version').execute();
    await db.schema.alterTable('policies').dropColumn('published_at').execute();
    await db.schema.alterTable('policies').dropColumn('updated_at').execute();
    await db.schema.alterTable('policies').dropColumn('state').execute();
  },
};
