import { sql, type Kysely } from 'kysely';
import { onceThere, preparedQuery, type Eventually } from '../db/fast-reads/index.js';
import type { Database } from '../db/schema.js';

/** Asked at every start of the app by a logged-in resident. */
const latestUnreadOf = preparedQuery((db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('push_messages')
    .select(['label', 'policy_id'])
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    // Written into the SQL: with a bound limit SQLite plans this read at twice the cost.
    .limit(sql.lit(1)),
);

/** Asked whenever a logged-in resident opens a policy text. */
const unreadOfPolicy = preparedQuery((db: Kysely<Database>, userId: number, policyId: number) =>
  db
    .selectFrom('push_messages')
    .select('id')
    .where('user_id', '=', userId)
    .where('policy_id', '=', policyId)
    .where('read_at', 'is', null)
    .limit(sql.lit(1)),
);

export interface PushEntry {
  label: string;
  policyId: number;
}

export class PushMessageRepository {
  constructor(private readonly db: Kysely<Database>) {}

  latestUnread(userId: number): Eventually<PushEntry | undefined> {
    return onceThere(
      latestUnreadOf.firstNow(this.db, userId),
      (row) => row && { label: row.label, policyId: row.policy_id },
    );
  }

  hasUnread(userId: number, policyId: number): Eventually<boolean> {
    return onceThere(unreadOfPolicy.firstNow(this.db, userId, policyId), (row) => row !== undefined);
  }

  async markRead(userId: number, policyId: number, at: number): Promise<void> {
    await this.db
      .updateTable('push_messages')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('policy_id', '=', policyId)
      .where('read_at', 'is', null)
      .execute();
  }

  async insert(push: { userId: number; label: string; policyId: number; createdAt: number }): Promise<number> {
    const { id } = await this.db
      .insertInto('push_messages')
      .values({ user_id: push.userId, label: push.label, policy_id: push.policyId, created_at: push.createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
