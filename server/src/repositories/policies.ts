import { sql, type Kysely } from 'kysely';
import { preparedQuery } from '../db/fast-reads/index.js';
import type { Database, PolicyState } from '../db/schema.js';
import { codeFor } from './codes.js';
import { likeContaining } from './text-search.js';

export type { PolicyState };

export interface PolicyTypeEntry {
  id: number;
  label: string;
}

export interface PolicyEntry {
  id: number;
  title: string;
  isRed: boolean;
}

export interface PolicyText {
  id: number;
  title: string;
  content: string;
}

/** A type as the administration lists it: with how many policies it holds, and how many of them residents see. */
export interface AdminPolicyType extends PolicyTypeEntry {
  policies: number;
  published: number;
}

export interface AdminPolicyRow {
  id: number;
  typeId: number;
  typeLabel: string;
  title: string;
  isRed: boolean;
  state: PolicyState;
  updatedAt: number | null;
  publishedAt: number | null;
}

export interface AdminPolicy extends AdminPolicyRow {
  content: string;
}

export interface PolicyFilter {
  /** Part of the title. */
  text?: string;
  typeId?: number;
  state?: PolicyState;
}

export interface PolicyFields {
  typeId: number;
  title: string;
  isRed: boolean;
  content: string;
}

/** What residents see: only published policies, and only the types that hold one. */
const PUBLISHED = sql.lit<PolicyState>('published');

// The policy tab's three reads, asked by every resident who opens it.
const typesInOrder = preparedQuery((db: Kysely<Database>) =>
  db
    .selectFrom('policy_types as t')
    .select(['t.id', 't.label'])
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('policies as p').select('p.id').whereRef('p.type_id', '=', 't.id').where('p.state', '=', PUBLISHED),
      ),
    )
    .orderBy('t.sort')
    .orderBy('t.id'),
);
const policiesOfType = preparedQuery((db: Kysely<Database>, typeId: number) =>
  db
    .selectFrom('policies')
    .select(['id', 'title', 'is_red'])
    .where('type_id', '=', typeId)
    .where('state', '=', PUBLISHED)
    .orderBy('sort')
    .orderBy('id'),
);
const policyById = preparedQuery((db: Kysely<Database>, id: number) =>
  db.selectFrom('policies').select(['id', 'title', 'content']).where('id', '=', id).where('state', '=', PUBLISHED),
);

const ADMIN_COLUMNS = [
  'p.id',
  'p.type_id',
  't.label as type_label',
  'p.title',
  'p.is_red',
  'p.state',
  'p.updated_at',
  'p.published_at',
] as const;

type AdminColumns = {
  id: number;
  type_id: number;
  type_label: string;
  title: string;
  is_red: number;
  state: PolicyState;
  updated_at: number | string | null;
  published_at: number | string | null;
};

const nullableTime = (value: number | string | null) => (value === null ? null : Number(value));

function toAdminRow(row: AdminColumns): AdminPolicyRow {
  return {
    id: row.id,
    typeId: row.type_id,
    typeLabel: row.type_label,
    title: row.title,
    isRed: row.is_red === 1,
    state: row.state,
    updatedAt: nullableTime(row.updated_at),
    publishedAt: nullableTime(row.published_at),
  };
}

export class PolicyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  listTypes(): Promise<readonly PolicyTypeEntry[]> {
    return typesInOrder.rows(this.db);
  }

  async listByType(typeId: number): Promise<PolicyEntry[]> {
    const rows = await policiesOfType.rows(this.db, typeId);
    return rows.map((row) => ({ id: row.id, title: row.title, isRed: row.is_red === 1 }));
  }

  find(id: number): Promise<PolicyText | undefined> {
    return policyById.first(this.db, id);
  }

  /** Moves on with every change of what residents read; asked by each instance at most about once a second. */
  async version(): Promise<number> {
    const row = await this.db.selectFrom('policy_version').select('version').where('id', '=', 1).executeTakeFirst();
    return Number(row?.version ?? 0);
  }

  /** In the transaction of a change of the types or the policies: every instance reads them afresh. */
  async changed(): Promise<void> {
    await this.db
      .updateTable('policy_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
  }

  /** Every type in display order, with its counts. */
  async adminTypes(): Promise<AdminPolicyType[]> {
    const rows = await this.db
      .selectFrom('policy_types as t')
      .leftJoin('policies as p', 'p.type_id', 't.id')
      .select(({ fn }) => [
        't.id',
        't.label',
        fn.count<number | string>('p.id').as('policies'),
        fn.sum<number | string | null>(sql`case when p.state = ${PUBLISHED} then 1 else 0 end`).as('published'),
      ])
      .groupBy(['t.id', 't.label', 't.sort'])
      .orderBy('t.sort')
      .orderBy('t.id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      label: row.label,
      policies: Number(row.policies),
      published: Number(row.published ?? 0),
    }));
  }

  async findType(id: number): Promise<AdminPolicyType | undefined> {
    return (await this.adminTypes()).find((type) => type.id === id);
  }

  /** A type with an explicit place, as the demo data gives it. */
  async insertType(type: { id?: number; code?: string; label: string; sort: number }): Promise<number> {
    const { id } = await this.db
      .insertInto('policy_types')
      .values({ ...type, code: codeFor('policy_types', type) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** A type after every other. */
  async appendType(label: string): Promise<number> {
    const { last } = await this.db
      .selectFrom('policy_types')
      .select(({ fn }) => fn.max<number | null>('sort').as('last'))
      .executeTakeFirstOrThrow();
    return this.insertType({ label, sort: last === null ? 0 : Number(last) + 1 });
  }

  async renameType(id: number, label: string): Promise<boolean> {
    const result = await this.db.updateTable('policy_types').set({ label }).where('id', '=', id).executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Places the types in the order of `ids`. */
  async orderTypes(ids: readonly number[]): Promise<void> {
    for (const [sort, id] of ids.entries()) {
      await this.db.updateTable('policy_types').set({ sort }).where('id', '=', id).execute();
    }
  }

  /** Deletes a type that holds no policy, in one statement; false when it holds one (or is not there). */
  async deleteEmptyType(id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('policy_types')
      .where('id', '=', id)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('policies').select('policies.id').where('policies.type_id', '=', id))),
      )
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async countAdmin(filter: PolicyFilter): Promise<number> {
    const { count } = await this.filtered(filter)
      .select(({ fn }) => fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /** The most recently changed first; those never changed after, newest first. */
  async listAdmin(filter: PolicyFilter, limit: number, offset: number): Promise<AdminPolicyRow[]> {
    const rows = await this.filtered(filter)
      .select(ADMIN_COLUMNS)
      .orderBy(sql`coalesce(p.updated_at, 0)`, 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(toAdminRow);
  }

  async findAdmin(id: number): Promise<AdminPolicy | undefined> {
    const row = await this.db
      .selectFrom('policies as p')
      .innerJoin('policy_types as t', 't.id', 'p.type_id')
      .select([...ADMIN_COLUMNS, 'p.content'])
      .where('p.id', '=', id)
      .executeTakeFirst();
    return row && { ...toAdminRow(row), content: row.content };
  }

  /** A policy with an explicit place and state, as the demo data gives it (published unless told). */
  async insertPolicy(
    policy: PolicyFields & { id?: number; code?: string; sort: number; state?: PolicyState },
  ): Promise<number> {
    const { id } = await this.db
      .insertInto('policies')
      .values({
        id: policy.id,
        code: codeFor('policies', policy),
        type_id: policy.typeId,
        title: policy.title,
        is_red: policy.isRed ? 1 : 0,
        content: policy.content,
        sort: policy.sort,
        state: policy.state,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** A draft after every policy of its type. */
  async appendDraft(fields: PolicyFields, at: number): Promise<number> {
    const { last } = await this.db
      .selectFrom('policies')
      .select(({ fn }) => fn.max<number | null>('sort').as('last'))
      .where('type_id', '=', fields.typeId)
      .executeTakeFirstOrThrow();
    const id = await this.insertPolicy({ ...fields, sort: last === null ? 0 : Number(last) + 1, state: 'draft' });
    await this.db.updateTable('policies').set({ updated_at: at }).where('id', '=', id).execute();
    return id;
  }

  async updatePolicy(id: number, fields: PolicyFields, at: number): Promise<boolean> {
    const result = await this.db
      .updateTable('policies')
      .set({
        type_id: fields.typeId,
        title: fields.title,
        is_red: fields.isRed ? 1 : 0,
        content: fields.content,
        updated_at: at,
      })
      .where('id', '=', id)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Moves a policy into `to` from any other state, in one statement; false when it was there already. */
  async setState(id: number, to: PolicyState, at: number): Promise<boolean> {
    const result = await this.db
      .updateTable('policies')
      .set({ state: to, updated_at: at, ...(to === 'published' ? { published_at: at } : {}) })
      .where('id', '=', id)
      .where('state', '!=', to)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  private filtered(filter: PolicyFilter) {
    let query = this.db.selectFrom('policies as p').innerJoin('policy_types as t', 't.id', 'p.type_id');
    if (filter.text !== undefined && filter.text !== '') {
      query = query.where(sql`lower(p.title)`, 'like', likeContaining(filter.text));
    }
    if (filter.typeId !== undefined) query = query.where('p.type_id', '=', filter.typeId);
    if (filter.state !== undefined) query = query.where('p.state', '=', filter.state);
    return query;
  }
}
