import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { likeContaining } from './text-search.js';

/** A place as the administration's tree lists it. */
export interface RegionNode {
  id: string;
  label: string;
  level: number;
  retired: boolean;
  /** How many places lie directly under it, retired ones among them. */
  children: number;
}

export interface RegionChildrenFilter {
  /** Part of the name, or digits of the id. */
  text?: string;
  /** Only retired places (true), only those in use (false). */
  retired?: boolean;
}

/** The county → town → village tree one level at a time, for the administration. */
export class RegionTreeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** A page of the places directly under `parentId`, in display order, retired ones among them. */
  async children(
    parentId: string,
    filter: RegionChildrenFilter,
    paging: { offset: number; limit: number },
  ): Promise<{ total: number; rows: RegionNode[] }> {
    const { count } = await this.filtered(parentId, filter)
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    const rows = await this.filtered(parentId, filter)
      .select((eb) => [
        'r.id',
        'r.label',
        'r.level',
        'r.retired_at',
        eb
          .selectFrom('regions as child')
          .select((inner) => inner.fn.countAll<number | string>().as('n'))
          .whereRef('child.parent_id', '=', 'r.id')
          .as('children'),
      ])
      .orderBy('r.sort')
      .orderBy('r.id')
      .offset(paging.offset)
      .limit(paging.limit)
      .execute();
    return {
      total: Number(count),
      rows: rows.map((row) => ({
        id: row.id,
        label: row.label,
        level: row.level,
        retired: row.retired_at !== null,
        children: Number(row.children ?? 0),
      })),
    };
  }

  private filtered(parentId: string, filter: RegionChildrenFilter) {
    let query = this.db.selectFrom('regions as r').where('r.parent_id', '=', parentId);
    const text = filter.text?.trim() ?? '';
    if (text !== '') {
      const pattern = likeContaining(text);
      query = query.where((eb) => eb.or([eb('r.label', 'like', pattern), eb('r.id', 'like', pattern)]));
    }
    if (filter.retired !== undefined) query = query.where('r.retired_at', filter.retired ? 'is not' : 'is', null);
    return query;
  }
}
