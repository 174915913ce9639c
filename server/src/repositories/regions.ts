import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface Region {
  id: string;
  parentId: string | null;
  level: number;
  label: string;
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
}
