import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/fast-reads/index.js';
import type { Database } from '../db/schema.js';
import { codeFor } from './codes.js';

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

// The policy tab's three reads, asked by every resident who opens it.
const typesInOrder = preparedQuery((db: Kysely<Database>) =>
  db.selectFrom('policy_types').select(['id', 'label']).orderBy('sort').orderBy('id'),
);
const policiesOfType = preparedQuery((db: Kysely<Database>, typeId: number) =>
  db
    .selectFrom('policies')
    .select(['id', 'title', 'is_red'])
    .where('type_id', '=', typeId)
    .orderBy('sort')
    .orderBy('id'),
);
const policyById = preparedQuery((db: Kysely<Database>, id: number) =>
  db.selectFrom('policies').select(['id', 'title', 'content']).where('id', '=', id),
);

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

  async insertType(type: { id?: number; code?: string; label: string; sort: number }): Promise<number> {
    const { id } = await this.db
      .insertInto('policy_types')
      .values({ ...type, code: codeFor('policy_types', type) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async insertPolicy(policy: {
    id?: number;
    code?: string;
    typeId: number;
    title: string;
    isRed: boolean;
    content: string;
    sort: number;
  }): Promise<number> {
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
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
