import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { codeFor } from './codes.js';

export interface NewHall {
  id?: number;
  code?: string;
  name: string;
  address: string;
  telephone: string;
  countyId: string;
  receivingAddress: string;
  receivingRecipient: string;
  sort: number;
  /** Service windows, numbered from 1; one unless given. */
  windowCount?: number;
  /** When it is open; not said unless given. */
  openingNote?: string;
}

export interface NewOffice {
  id?: number;
  code?: string;
  hallId: number;
  name: string;
  location: string;
  telephone: string;
}

export interface HallEntry {
  id: number;
  name: string;
  address: string;
}

export class HallRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Every hall with its number of windows, in display order. */
  async windowCounts(): Promise<{ hallId: number; hallName: string; windowCount: number }[]> {
    const rows = await this.db
      .selectFrom('halls')
      .select(['id', 'name', 'window_count'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ hallId: row.id, hallName: row.name, windowCount: row.window_count }));
  }

  async insert(hall: NewHall): Promise<number> {
    const { id } = await this.db
      .insertInto('halls')
      .values({
        ...(hall.id !== undefined ? { id: hall.id } : {}),
        code: codeFor('halls', hall),
        name: hall.name,
        address: hall.address,
        telephone: hall.telephone,
        county_id: hall.countyId,
        receiving_address: hall.receivingAddress,
        receiving_recipient: hall.receivingRecipient,
        sort: hall.sort,
        ...(hall.windowCount !== undefined ? { window_count: hall.windowCount } : {}),
        ...(hall.openingNote !== undefined ? { opening_note: hall.openingNote } : {}),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async addArea(hallId: number, regionId: string): Promise<void> {
    await this.db.insertInto('hall_areas').values({ hall_id: hallId, region_id: regionId }).execute();
  }

  /** The hall handles the item on site (true) or without a visit (false). */
  async offer(hallId: number, businessItemId: number, onSite: boolean): Promise<void> {
    await this.db
      .insertInto('hall_items')
      .values({ hall_id: hallId, business_item_id: businessItemId, on_site: onSite ? 1 : 0 })
      .execute();
  }

  async insertOffice(office: NewOffice): Promise<number> {
    const { id } = await this.db
      .insertInto('offices')
      .values({
        ...(office.id !== undefined ? { id: office.id } : {}),
        code: codeFor('offices', office),
        hall_id: office.hallId,
        name: office.name,
        location: office.location,
        telephone: office.telephone,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /**
   * The halls that handle the item in the given way and serve any of the regions, in display order;
   * with `hallId`, that hall only if it is one of them.
   */
  async matching(query: {
    businessItemId: number;
    onSite: boolean;
    regionIds: readonly string[];
    hallId?: number;
  }): Promise<HallEntry[]> {
    if (query.regionIds.length === 0) return [];
    let halls = this.db.selectFrom('halls').select(['id', 'name', 'address']);
    if (query.hallId !== undefined) halls = halls.where('id', '=', query.hallId);
    return halls
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('hall_items')
          .select('hall_id')
          .where('business_item_id', '=', query.businessItemId)
          .where('on_site', '=', query.onSite ? 1 : 0),
      )
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('hall_areas')
          .select('hall_id')
          .where('region_id', 'in', [...query.regionIds]),
      )
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }
}
