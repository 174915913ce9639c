import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface Region {
  id: string;
  parentId: string | null;
  level: number;
  label: string;
  /** No longer on the county's list: kept for those who name it, offered to nobody new. */
  retired?: boolean;
}

export class RegionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(region: Region & { sort: number }): Promise<void> {
    await this.db
      .insertInto('regions')
      .values({
        id: region.id,
        parent_id: region.parentId,
        level: region.level,
        label: region.label,
        sort: region.sort,
      })
      .execute();
  }

  async find(id: string): Promise<Region | undefined> {
    const row = await this.db
      .selectFrom('regions')
      .select(['id', 'parent_id', 'level', 'label', 'retired_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        parentId: row.parent_id,
        level: row.level,
        label: row.label,
        retired: row.retired_at !== null,
      }
    );
  }

  /** The regions directly under a parent that are offered to choose, in display order. */
  children(parentId: string): Promise<{ id: string; label: string }[]> {
    return this.db
      .selectFrom('regions')
      .select(['id', 'label'])
      .where('parent_id', '=', parentId)
      .where('retired_at', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }
}
