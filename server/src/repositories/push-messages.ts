import { sql, type Kysely } from 'kysely';
import { onceThere, preparedQuery, type Eventually } from '../db/fast-reads/index.js';
import type { Database, PolicyState } from '../db/schema.js';

const PUBLISHED = sql.lit<PolicyState>('published');

/** Asked at every start of the app by a logged-in resident; a message about a policy withdrawn since waits. */
const latestUnreadOf = preparedQuery((db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('push_messages')
    .select(['label', 'policy_id'])
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('policies')
          .select('policies.id')
          .whereRef('policies.id', '=', 'push_messages.policy_id')
          .where('policies.state', '=', PUBLISHED),
      ),
    )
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

export type PushAudience = 'all' | 'one';

export interface NewSend {
  label: string;
  policyId: number;
  sentBy: string;
  createdAt: number;
}

/** A send as the administration lists it, with how many of its residents have opened the policy. */
export interface SendRow {
  id: number;
  label: string;
  policyId: number;
  policyTitle: string;
  audience: PushAudience;
  /** The resident's number, for a send to one whose resident still exists. */
  phoneNo: string | null;
  recipients: number;
  opened: number;
  sentBy: string;
  createdAt: number;
}

export interface SendFilter {
  policyId?: number;
  audience?: PushAudience;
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

  /** One resident's copy of a send (the demo data's message has no send). */
  async insert(push: {
    userId: number;
    label: string;
    policyId: number;
    createdAt: number;
    sendId?: number;
  }): Promise<number> {
    const { id } = await this.db
      .insertInto('push_messages')
      .values({
        user_id: push.userId,
        label: push.label,
        policy_id: push.policyId,
        created_at: push.createdAt,
        send_id: push.sendId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** A send to one resident, with their copy. */
  async sendToOne(send: NewSend, userId: number): Promise<number> {
    const id = await this.insertSend(send, 'one', userId, 1);
    await this.insert({ ...send, userId, sendId: id });
    return id;
  }

  /** A send to every resident: a copy each, in one statement. Answers the send and how many it reached. */
  async sendToAll(send: NewSend): Promise<{ id: number; recipients: number }> {
    const id = await this.insertSend(send, 'all', null, 0);
    const inserted = await this.db
      .insertInto('push_messages')
      .columns(['user_id', 'label', 'policy_id', 'created_at', 'send_id'])
      .expression((eb) =>
        eb.selectFrom('users').select([
          'users.id',
          // Typed, as PostgreSQL reads a bare parameter of a select list as text.
          sql<string>`${send.label}`.as('label'),
          sql<number>`cast(${send.policyId} as integer)`.as('policy_id'),
          sql<number>`cast(${send.createdAt} as bigint)`.as('created_at'),
          sql<number>`cast(${id} as integer)`.as('send_id'),
        ]),
      )
      .executeTakeFirst();
    const recipients = Number(inserted.numInsertedOrUpdatedRows ?? 0n);
    await this.db.updateTable('push_sends').set({ recipients }).where('id', '=', id).execute();
    return { id, recipients };
  }

  async countSends(filter: SendFilter): Promise<number> {
    const { count } = await this.filteredSends(filter)
      .select(({ fn }) => fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /** The newest first. */
  async listSends(filter: SendFilter, limit: number, offset: number): Promise<SendRow[]> {
    return this.readSends(this.filteredSends(filter).orderBy('s.id', 'desc').limit(limit).offset(offset));
  }

  async findSend(id: number): Promise<SendRow | undefined> {
    const [row] = await this.readSends(this.filteredSends({}).where('s.id', '=', id));
    return row;
  }

  private async readSends(query: ReturnType<PushMessageRepository['filteredSends']>): Promise<SendRow[]> {
    const rows = await query
      .leftJoin('users as u', 'u.id', 's.user_id')
      .select(({ selectFrom }) => [
        's.id',
        's.label',
        's.policy_id',
        'p.title',
        's.audience',
        'u.phone_no',
        's.recipients',
        's.sent_by',
        's.created_at',
        selectFrom('push_messages as m')
          .select(({ fn }) => fn.countAll<number | string>().as('n'))
          .whereRef('m.send_id', '=', 's.id')
          .where('m.read_at', 'is not', null)
          .as('opened'),
      ])
      .execute();
    return rows.map((row) => ({
      id: row.id,
      label: row.label,
      policyId: row.policy_id,
      policyTitle: row.title,
      audience: row.audience,
      phoneNo: row.phone_no,
      recipients: row.recipients,
      opened: Number(row.opened ?? 0),
      sentBy: row.sent_by,
      createdAt: Number(row.created_at),
    }));
  }

  private async insertSend(send: NewSend, audience: PushAudience, userId: number | null, recipients: number) {
    const { id } = await this.db
      .insertInto('push_sends')
      .values({
        label: send.label,
        policy_id: send.policyId,
        audience,
        user_id: userId,
        recipients,
        sent_by: send.sentBy,
        created_at: send.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  private filteredSends(filter: SendFilter) {
    let query = this.db.selectFrom('push_sends as s').innerJoin('policies as p', 'p.id', 's.policy_id');
    if (filter.policyId !== undefined) query = query.where('s.policy_id', '=', filter.policyId);
    if (filter.audience !== undefined) query = query.where('s.audience', '=', filter.audience);
    return query;
  }
}
