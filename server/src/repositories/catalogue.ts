import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { codeFor } from './codes.js';

export interface NewBusinessItem {
  id?: number;
  code?: string;
  name: string;
  details: string;
  ways: number;
  needsSms: boolean;
  returnsResults: boolean;
  receiveType: number | null;
  notice: string | null;
  sort: number;
}

/** A business item as the lists show it. */
export interface ListedItem {
  id: number;
  name: string;
  details: string;
  /** 1 on site only, 2 without a visit only, 3 either. */
  ways: number;
  needsSms: boolean;
  returnsResults: boolean;
  hasNotice: boolean;
}

/** Business items and the lists that file them: the classes of the class tree and the default categories. */
export class CatalogueRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The items a class of the tree lists, in its order. */
  itemsOfClass(classId: number): Promise<ListedItem[]> {
    return this.listIn(
      this.db.selectFrom('service_class_items').select(['business_item_id', 'sort']).where('class_id', '=', classId),
    );
  }

  /** The items of a default category, in its order. */
  itemsOfCategory(categoryId: number): Promise<ListedItem[]> {
    return this.listIn(
      this.db.selectFrom('category_items').select(['business_item_id', 'sort']).where('category_id', '=', categoryId),
    );
  }

  /** The item's notice: undefined for an unknown item, null for one without a notice. */
  async findNotice(id: number): Promise<string | null | undefined> {
    const row = await this.db.selectFrom('business_items').select('notice').where('id', '=', id).executeTakeFirst();
    return row?.notice;
  }

  async fileInClass(classId: number, businessItemId: number, sort: number): Promise<void> {
    await this.db
      .insertInto('service_class_items')
      .values({ class_id: classId, business_item_id: businessItemId, sort })
      .execute();
  }

  async fileInCategory(categoryId: number, businessItemId: number, sort: number): Promise<void> {
    await this.db
      .insertInto('category_items')
      .values({ category_id: categoryId, business_item_id: businessItemId, sort })
      .execute();
  }

  async insertItem(item: NewBusinessItem): Promise<number> {
    const { id } = await this.db
      .insertInto('business_items')
      .values({
        ...(item.id !== undefined ? { id: item.id } : {}),
        code: codeFor('business_items', item),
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

  /** The items that a link table's selection names, in the order it gives them. */
  private async listIn(links: SelectQueryBuilder<Database, never, { business_item_id: number; sort: number }>) {
    const rows = await this.db
      .selectFrom(links.as('link'))
      .innerJoin('business_items as item', 'item.id', 'link.business_item_id')
      .select((eb) => [
        'item.id',
        'item.name',
        'item.details',
        'item.ways',
        'item.needs_sms',
        'item.returns_results',
        eb.case().when('item.notice', 'is not', null).then(1).else(0).end().as('has_notice'),
      ])
      .orderBy('link.sort')
      .orderBy('item.id')
      .execute();
    return rows.map((row): ListedItem => ({
      id: row.id,
      name: row.name,
      details: row.details,
      ways: row.ways,
      needsSms: row.needs_sms === 1,
      returnsResults: row.returns_results === 1,
      hasNotice: Number(row.has_notice) === 1,
    }));
  }
}
