import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface NewBusinessItem {
  id?: number;
  name: string;
  details: string;
  ways: number;
  needsSms: boolean;
  returnsResults: boolean;
  receiveType: number | null;
  notice: string | null;
  sort: number;
}

export class CatalogueRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insertItem(item: NewBusinessItem): Promise<number> {
    const { id } = await this.db
      .insertInto('business_items')
      .values({
        ...(item.id !== undefined ? { id: item.id } : {}),
        name: item.name,
        details: item.details,
        ways: item.ways,
        needs_sms: item.needsSms ? 1 : 0,
        returns_results: item.returnsResults ? 1 : 0,
        receive_type: item.receiveType,
        notice: item.notice,
        sort: item.sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** The item's ways of handling (1 on site only, 2 without a visit only, 3 either). */
  findItem(id: number): Promise<{ id: number; name: string; ways: number } | undefined> {
    return this.db.selectFrom('business_items').select(['id', 'name', 'ways']).where('id', '=', id).executeTakeFirst();
  }
}
