import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { freshCode } from './codes.js';
import { likeContaining } from './text-search.js';

/** What the bureau says of a hall, besides the regions it serves, its items and its offices. */
export interface HallProfile {
  name: string;
  address: string;
  telephone: string;
  openingNote: string;
  countyId: string;
  windowCount: number;
  receivingAddress: string;
  receivingRecipient: string;
}

export interface HallOffice {
  id: number;
  name: string;
  location: string;
  telephone: string;
}

/** A hall as the administration reads it whole. */
export interface HallDetails extends HallProfile {
  id: number;
  /** The regions it serves, by id. */
  areas: string[];
  /** The items it handles on site, and those without a visit, by id in the catalogue's order. */
  onSite: number[];
  noVisit: number[];
  /** Its offices, each with whether a timeline step names it (then it stays). */
  offices: (HallOffice & { inUse: boolean })[];
}

/** A hall as the administration lists it. */
export interface ListedHall {
  id: number;
  name: string;
  address: string;
  telephone: string;
  windowCount: number;
  areas: string[];
  onSiteCount: number;
  noVisitCount: number;
}

export interface HallListFilter {
  /** Part of the name or the address. */
  text?: string;
  countyId?: string;
  /** Offering this item, in either way. */
  itemId?: number;
  /** Only these halls (a manager's). */
  hallIds?: readonly number[];
}

export interface RegionRow {
  id: string;
  parentId: string | null;
  level: number;
  label: string;
}

/** The halls as the bureau's administration reads and changes them; the booking road reads them elsewhere. */
export class HallRecordRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async list(filter: HallListFilter, limit: number, offset: number): Promise<ListedHall[]> {
    const rows = await this.filtered(filter)
      .select(['id', 'name', 'address', 'telephone', 'window_count'])
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    const ids = rows.map((row) => row.id);
    const [areas, items] = await Promise.all([this.areasOf(ids), this.itemsOf(ids)]);
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      address: row.address,
      telephone: row.telephone,
      windowCount: row.window_count,
      areas: areas.get(row.id) ?? [],
      onSiteCount: items.filter((item) => item.hall_id === row.id && item.on_site === 1).length,
      noVisitCount: items.filter((item) => item.hall_id === row.id && item.on_site === 0).length,
    }));
  }

  async count(filter: HallListFilter): Promise<number> {
    const { count } = await this.filtered(filter)
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  private filtered(filter: HallListFilter) {
    let query = this.db.selectFrom('halls');
    if (filter.text !== undefined && filter.text !== '') {
      const text = filter.text;
      const pattern = likeContaining(text);
      query = query.where((eb) =>
        eb.or([eb(sql`lower(halls.name)`, 'like', pattern), eb(sql`lower(halls.address)`, 'like', pattern)]),
      );
    }
    if (filter.countyId !== undefined) query = query.where('county_id', '=', filter.countyId);
    if (filter.itemId !== undefined) {
      const itemId = filter.itemId;
      query = query.where('id', 'in', (eb) =>
        eb.selectFrom('hall_items').select('hall_id').where('business_item_id', '=', itemId),
      );
    }
    if (filter.hallIds !== undefined)
      query = query.where('id', 'in', filter.hallIds.length ? [...filter.hallIds] : [0]);
    return query;
  }

  async find(id: number): Promise<HallDetails | undefined> {
    const hall = await this.db.selectFrom('halls').selectAll().where('id', '=', id).executeTakeFirst();
    if (!hall) return undefined;
    const [areas, items, offices] = await Promise.all([
      this.areasOf([id]),
      this.itemsOf([id]),
      this.db
        .selectFrom('offices')
        .select(['id', 'name', 'location', 'telephone'])
        .select((eb) =>
          eb
            .exists(
              eb
                .selectFrom('appointment_steps as step')
                .select('step.id')
                .whereRef('step.office_id', '=', 'offices.id'),
            )
            .as('in_use'),
        )
        .where('hall_id', '=', id)
        .orderBy('id')
        .execute(),
    ]);
    return {
      id: hall.id,
      name: hall.name,
      address: hall.address,
      telephone: hall.telephone,
      openingNote: hall.opening_note,
      countyId: hall.county_id,
      windowCount: hall.window_count,
      receivingAddress: hall.receiving_address,
      receivingRecipient: hall.receiving_recipient,
      areas: areas.get(id) ?? [],
      onSite: items.filter((item) => item.on_site === 1).map((item) => item.business_item_id),
      noVisit: items.filter((item) => item.on_site === 0).map((item) => item.business_item_id),
      offices: offices.map(({ in_use, ...office }) => ({ ...office, inUse: Boolean(in_use) })),
    };
  }

  private async areasOf(hallIds: readonly number[]): Promise<Map<number, string[]>> {
    const found = new Map<number, string[]>();
    if (hallIds.length === 0) return found;
    const rows = await this.db
      .selectFrom('hall_areas as area')
      .innerJoin('regions as region', 'region.id', 'area.region_id')
      .select(['area.hall_id', 'area.region_id'])
      .where('area.hall_id', 'in', [...hallIds])
      .orderBy('region.level')
      .orderBy('region.sort')
      .orderBy('region.id')
      .execute();
    for (const row of rows) found.set(row.hall_id, [...(found.get(row.hall_id) ?? []), row.region_id]);
    return found;
  }

  private async itemsOf(hallIds: readonly number[]) {
    if (hallIds.length === 0) return [];
    return this.db
      .selectFrom('hall_items as offer')
      .innerJoin('business_items as item', 'item.id', 'offer.business_item_id')
      .select(['offer.hall_id', 'offer.business_item_id', 'offer.on_site'])
      .where('offer.hall_id', 'in', [...hallIds])
      .orderBy('item.sort')
      .orderBy('item.id')
      .execute();
  }

  /** A new hall, placed after every other in one statement (a transaction that starts by writing). */
  async insertLast(profile: HallProfile): Promise<number> {
    const { id } = await this.db
      .insertInto('halls')
      .values({
        ...profileColumns(profile),
        code: freshCode('halls'),
        sort: sql<number>`(select coalesce(max(sort), -1) + 1 from halls)`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async updateProfile(id: number, profile: HallProfile): Promise<void> {
    await this.db.updateTable('halls').set(profileColumns(profile)).where('id', '=', id).execute();
  }

  async replaceAreas(hallId: number, regionIds: readonly string[]): Promise<void> {
    await this.db.deleteFrom('hall_areas').where('hall_id', '=', hallId).execute();
    if (regionIds.length === 0) return;
    await this.db
      .insertInto('hall_areas')
      .values(regionIds.map((regionId) => ({ hall_id: hallId, region_id: regionId })))
      .execute();
  }

  async replaceItems(hallId: number, onSite: readonly number[], noVisit: readonly number[]): Promise<void> {
    await this.db.deleteFrom('hall_items').where('hall_id', '=', hallId).execute();
    const offers = [
      ...onSite.map((itemId) => ({ hall_id: hallId, business_item_id: itemId, on_site: 1 })),
      ...noVisit.map((itemId) => ({ hall_id: hallId, business_item_id: itemId, on_site: 0 })),
    ];
    if (offers.length > 0) await this.db.insertInto('hall_items').values(offers).execute();
  }

  async updateOffice(hallId: number, office: HallOffice): Promise<void> {
    await this.db
      .updateTable('offices')
      .set({ name: office.name, location: office.location, telephone: office.telephone })
      .where('id', '=', office.id)
      .where('hall_id', '=', hallId)
      .execute();
  }

  /**
   * Removes the hall's offices but those kept, unless a timeline step names one: one statement,
   * whose condition a step written meanwhile also meets. The ids of those that stay for their steps.
   */
  async removeOfficesBut(hallId: number, keptIds: readonly number[]): Promise<number[]> {
    const kept = keptIds.length > 0 ? [...keptIds] : [0];
    await this.db
      .deleteFrom('offices')
      .where('hall_id', '=', hallId)
      .where('id', 'not in', kept)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('appointment_steps as step').select('step.id').whereRef('step.office_id', '=', 'offices.id'),
          ),
        ),
      )
      .execute();
    const left = await this.db
      .selectFrom('offices')
      .select('id')
      .where('hall_id', '=', hallId)
      .where('id', 'not in', kept)
      .execute();
    return left.map((row) => row.id);
  }

  /** The highest window above `windowCount` listed for an account at the hall, with that account's name. */
  async windowAbove(hallId: number, windowCount: number): Promise<{ windowNo: number; staffName: string } | undefined> {
    const row = await this.db
      .selectFrom('staff_windows as w')
      .innerJoin('staff', 'staff.id', 'w.staff_id')
      .select(['w.window_no', 'staff.name'])
      .where('w.hall_id', '=', hallId)
      .where('w.window_no', '>', windowCount)
      .orderBy('w.window_no', 'desc')
      .orderBy('staff.id')
      .executeTakeFirst();
    return row && { windowNo: row.window_no, staffName: row.name };
  }

  /** Every region under the root, by level and in display order. */
  async regions(): Promise<RegionRow[]> {
    const rows = await this.db
      .selectFrom('regions')
      .select(['id', 'parent_id', 'level', 'label'])
      .where('level', '>=', 1)
      .orderBy('level')
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: row.id, parentId: row.parent_id, level: row.level, label: row.label }));
  }

  /** Every business item, in the catalogue's order, with the ways it may be handled (1 on site, 2 without a visit, 3 either). */
  async items(): Promise<{ id: number; name: string; ways: number }[]> {
    return this.db.selectFrom('business_items').select(['id', 'name', 'ways']).orderBy('sort').orderBy('id').execute();
  }
}

function profileColumns(profile: HallProfile) {
  return {
    name: profile.name,
    address: profile.address,
    telephone: profile.telephone,
    opening_note: profile.openingNote,
    county_id: profile.countyId,
    window_count: profile.windowCount,
    receiving_address: profile.receivingAddress,
    receiving_recipient: profile.receivingRecipient,
  };
}
