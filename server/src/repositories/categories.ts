import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { codeFor } from './codes.js';

export interface CategoryCell {
  id: number;
  groupId: number;
  groupLabel: string;
  rowNo: number;
  label: string;
  opensList: boolean;
}

/** The default categories: groups of cells laid out in rows. */
export class CategoryRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Every cell with its group, in display order: by group, row, then place in the row. */
  async cells(): Promise<CategoryCell[]> {
    const rows = await this.db
      .selectFrom('category_groups as g')
      .innerJoin('categories as c', 'c.group_id', 'g.id')
      .select(['c.id', 'g.id as group_id', 'g.label as group_label', 'c.row_no', 'c.label', 'c.opens_list'])
      .orderBy('g.sort')
      .orderBy('g.id')
      .orderBy('c.row_no')
      .orderBy('c.sort')
      .orderBy('c.id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      groupId: row.group_id,
      groupLabel: row.group_label,
      rowNo: row.row_no,
      label: row.label,
      opensList: row.opens_list === 1,
    }));
  }

  async insertGroup(group: { id?: number; code?: string; label: string; sort: number }): Promise<number> {
    const { id } = await this.db
      .insertInto('category_groups')
      .values({ ...group, code: codeFor('category_groups', group) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async insertCategory(category: {
    id?: number;
    code?: string;
    groupId: number;
    label: string;
    rowNo: number;
    sort: number;
    opensList: boolean;
  }): Promise<number> {
    const { id } = await this.db
      .insertInto('categories')
      .values({
        ...(category.id !== undefined ? { id: category.id } : {}),
        code: codeFor('categories', category),
        group_id: category.groupId,
        label: category.label,
        row_no: category.rowNo,
        sort: category.sort,
        opens_list: category.opensList ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
