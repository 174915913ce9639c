/*
 * Turns the county's tables into one set of records that refer to each other by code, and writes
 * such records back row by row under their database ids. Reading gives both the records and the
 * maps from code to id, from which a caller resolves references before it calls the put methods. A
 * row that others refer to has to be written before them, since its put returns the id they need.
 * A change takes the lock first in its transaction. The queries on holders, held rows and assigned
 * windows tell the caller which rows are still in use.
 */
import {
  parentRegionCodeOf,
  regionCodeOf,
  regionIdOf,
  regionLevelOf,
  type ItemWay,
  type ResultReturn,
} from '@anyetong/rules';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DayKind } from './calendar.js';
import {
  emptyCountyData,
  type CalendarDayRecord,
  type CategoryGroupRecord,
  type CategoryItemRecord,
  type CategoryRecord,
  type ClassItemRecord,
  type ClassRecord,
  type ClosureRecord,
  type CollectionPointRecord,
  type CountyData,
  type HallAreaRecord,
  type HallItemRecord,
  type HallRecord,
  type HandlingWay,
  type ItemRecord,
  type MaterialRecord,
  type OfficeRecord,
  type PolicyRecord,
  type PolicyTypeRecord,
  type RegionRecord,
  type SlotRecord,
  type TerminalRecord,
} from './county-records.js';

/** The kinds whose rows have a database id besides their code. */
export type IdKind =
  | 'classes'
  | 'items'
  | 'materials'
  | 'collectionPoints'
  | 'halls'
  | 'offices'
  | 'closures'
  | 'categoryGroups'
  | 'categories'
  | 'policyTypes'
  | 'policies';

/** Each row's id by its code, kind by kind. */
export type CountyIds = Record<IdKind, Map<string, number>>;

/** The county as stored, with the ids its rows have here. */
export interface StoredCounty {
  data: CountyData;
  ids: CountyIds;
}

/** Who still names a region: residents living there and halls in it or serving it. */
export interface RegionHolders {
  /**
   * Counted once for each address column that names the region, so a resident with a county, a
   * town and a village adds one to each of those three regions.
   */
  residents: number;
  /** A few of them, for the report. */
  residentNames: string[];
  /**
   * Hall names without repeats: two halls of the same name in one region appear as one entry.
   */
  halls: string[];
}

/** Rows that something outside the county's data refers to, which are never deleted. */
export interface HeldRows {
  /** Items and halls with appointments, halls with staff, offices named by timeline steps, … */
  items: Set<number>;
  halls: Set<number>;
  offices: Set<number>;
  collectionPoints: Set<number>;
  policies: Set<number>;
}

/** Results as the two columns keep them: whether any come back, and how (1 collection, 2 post, 3 either). */
const RESULT_COLUMNS: Record<ResultReturn, { returns_results: number; receive_type: number | null }> = {
  none: { returns_results: 0, receive_type: null },
  collect: { returns_results: 1, receive_type: 1 },
  post: { returns_results: 1, receive_type: 2 },
  either: { returns_results: 1, receive_type: 3 },
};

/**
 * Reverses RESULT_COLUMNS. The first column decides: with 0 there the receive type is ignored.
 * With 1, any type other than 1 or 2 reads as 'either', so (1, null) becomes 'either' and is
 * written back as (1, 3).
 */
function resultsOf(returnsResults: number, receiveType: number | null): ResultReturn {
  if (returnsResults !== 1) return 'none';
  return receiveType === 1 ? 'collect' : receiveType === 2 ? 'post' : 'either';
}

/**
 * Null stays null and is not the same as 0: 1 gives 'on-site', and any other number gives
 * 'no-visit'.
 */
const wayOf = (onSite: number | null): HandlingWay | null =>
  onSite === null ? null : onSite === 1 ? 'on-site' : 'no-visit';
const onSiteOf = (way: HandlingWay | null) => (way === null ? null : way === 'on-site' ? 1 : 0);

/** Blank forms are stored as their address under the file root. */
const FORM_ADDRESS = '/filedav/';
/**
 * Only a leading file root is cut off: '/filedav/a/b.docx' becomes 'a/b.docx', while an address
 * that starts otherwise is returned whole.
 */
const formOf = (downloadUrl: string) =>
  downloadUrl.startsWith(FORM_ADDRESS) ? downloadUrl.slice(FORM_ADDRESS.length) : downloadUrl;
/**
 * An empty form stays empty, or a material without a form would be stored with the bare file root
 * as its address.
 */
const downloadUrlOf = (form: string) => (form === '' ? '' : FORM_ADDRESS + form);

/** The region's level as the table numbers it: counties 1, towns 2, villages 3 (the root above them 0). */
const LEVEL_NUMBERS = { county: 1, town: 2, village: 3 } as const;
/** The root the counties hang under; the residence picker asks for its children first. */
export const REGION_ROOT_ID = '1';

/** Reads and writes the county's data by code, for its workbook and the administration. */
export class CountyDataRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Reads table by table, and the order matters: items, halls, classes, groups and policy types
   * are loaded before the rows that refer to them, because those rows need the maps from id to
   * code to name their references.
   */
  async read(): Promise<StoredCounty> {
    const data = emptyCountyData();
    // The cast becomes true only once every IdKind has passed through the codes helper below. A
    // new kind needs its own call there, or its map is undefined at run time although the type
    // promises one.
    const ids = {} as CountyIds;
    // Does two things at once: it stores the map from code to id in the result and returns the
    // opposite map, from id to code, for translating references within this read.
    const codes = <T extends { id: number; code: string }>(kind: IdKind, rows: T[]) => {
      ids[kind] = new Map(rows.map((row) => [row.code, row.id]));
      return new Map(rows.map((row) => [row.id, row.code]));
    };
    const db = this.db;

    // Level 0 is the root, which is no record of the county and is therefore left out; its
    // children are found through REGION_ROOT_ID below.
    const regions = await db
      .selectFrom('regions')
      .select(['id', 'parent_id', 'label', 'sort', 'retired_at'])
      .where('level', '>', 0)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // Each county followed by its towns, each town by its villages. A region's sort is its place
    // among its siblings, as a workbook gives it: stored numbers with gaps or ties read the same.
    const regionsUnder = new Map<string | null, typeof regions>();
    // Appending in query order keeps the siblings sorted by sort and then id, which the numbering
    // below relies on.
    for (const row of regions) regionsUnder.set(row.parent_id, [...(regionsUnder.get(row.parent_id) ?? []), row]);
    // Walks depth first from a parent and numbers the siblings by position: stored sorts 10, 10
    // and 30 come out as 0, 1 and 2. A region that no chain of parents links to the root is not
    // reached.
    const inOrder = (parentId: string): RegionRecord[] =>
      (regionsUnder.get(parentId) ?? []).flatMap((row, place) => [
        { code: regionCodeOf(row.id), name: row.label, retired: row.retired_at !== null, sort: place },
        ...inOrder(row.id),
      ]);
    data.regions = inOrder(REGION_ROOT_ID);

    const items = await db.selectFrom('business_items').selectAll().orderBy('sort').orderBy('id').execute();
    const itemCodes = codes('items', items);
    // A null notice or materials note reads as an empty string, and putItem turns the empty string
    // back into null, so the round trip leaves the column as it was.
    data.items = items.map((row): ItemRecord => ({
      code: row.code,
      name: row.name,
      details: row.details,
      way: row.ways as ItemWay,
      sms: row.needs_sms === 1,
      results: resultsOf(row.returns_results, row.receive_type),
      notice: row.notice ?? '',
      materialsNote: row.materials_note ?? '',
      sort: row.sort,
    }));

    const halls = await db.selectFrom('halls').selectAll().orderBy('sort').orderBy('id').execute();
    const hallCodes = codes('halls', halls);
    data.halls = halls.map((row): HallRecord => ({
      code: row.code,
      name: row.name,
      address: row.address,
      telephone: row.telephone,
      countyCode: regionCodeOf(row.county_id),
      receivingAddress: row.receiving_address,
      receivingRecipient: row.receiving_recipient,
      windowCount: row.window_count,
      openingNote: row.opening_note,
      sort: row.sort,
    }));
    // The assertions here and below rest on the referenced table having been read whole, without a
    // filter. Narrowing the query for halls or items would put undefined into the codes of the
    // rows that refer to them.
    const hallCode = (id: number) => hallCodes.get(id)!;
    const itemCode = (id: number) => itemCodes.get(id)!;

    // Materials are grouped by the item's id, not by the item's own sort, so the groups can come
    // in another order than data.items.
    const materials = await db
      .selectFrom('materials')
      .selectAll()
      .orderBy('business_item_id')
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // The returned map isn't needed, but the call is: it fills ids.materials. The same goes for
    // collection points, offices, closures and policies.
    codes('materials', materials);
    data.materials = materials.map((row): MaterialRecord => ({
      code: row.code,
      itemCode: itemCode(row.business_item_id),
      name: row.label,
      count: row.num_unit,
      remarks: row.remarks,
      pictures: row.img_url,
      pictureTitle: row.title,
      form: formOf(row.download_url),
      hallCode: row.hall_id === null ? null : hallCode(row.hall_id),
      way: wayOf(row.on_site),
      sort: row.sort,
    }));

    const points = await db
      .selectFrom('collection_points')
      .selectAll()
      .orderBy('business_item_id')
      .orderBy('sort')
      .orderBy('id')
      .execute();
    codes('collectionPoints', points);
    data.collectionPoints = points.map((row): CollectionPointRecord => ({
      code: row.code,
      itemCode: itemCode(row.business_item_id),
      hallCode: hallCode(row.hall_id),
      name: row.label,
      sort: row.sort,
    }));

    const classes = await db.selectFrom('service_classes').selectAll().orderBy('sort').orderBy('id').execute();
    const classCodes = codes('classes', classes);
    // The rows arrive sorted by sort and id, and inTreeOrder keeps that order among siblings. The
    // code map is complete before the mapping starts, so a parent resolves even when its row comes
    // after its child's.
    data.classes = inTreeOrder(
      classes.map((row): ClassRecord => ({
        code: row.code,
        parent: row.parent_id === null ? null : classCodes.get(row.parent_id)!,
        name: row.label,
        details: row.details,
        style: row.show_style as ClassRecord['style'],
        listsItems: row.lists_items === 1,
        icon: row.icon,
        sort: row.sort,
      })),
    );
    // Each class's position in the finished tree, so that its items can be listed in the same
    // order as the classes. The difference of positions is 0 within one class, and only then does
    // the item's sort decide.
    const classOrder = new Map(data.classes.map((record, i) => [record.code, i]));
    const classItems = await db.selectFrom('service_class_items').selectAll().execute();
    data.classItems = classItems
      .map((row): ClassItemRecord => ({
        classCode: classCodes.get(row.class_id)!,
        itemCode: itemCode(row.business_item_id),
        sort: row.sort,
      }))
      .sort((a, b) => classOrder.get(a.classCode)! - classOrder.get(b.classCode)! || a.sort - b.sort);

    // Terminals are identified by their serial, so they have no entry in ids.
    const terminals = await db.selectFrom('queue_terminals').selectAll().orderBy('serial').execute();
    data.terminals = terminals.map((row): TerminalRecord => ({
      serial: row.serial,
      name: row.name,
      classCode: row.class_id === null ? null : classCodes.get(row.class_id)!,
    }));

    const groups = await db.selectFrom('category_groups').selectAll().orderBy('sort').orderBy('id').execute();
    const groupCodes = codes('categoryGroups', groups);
    data.categoryGroups = groups.map((row): CategoryGroupRecord => ({
      code: row.code,
      name: row.label,
      sort: row.sort,
    }));
    // The join serves only the ordering by the group's sort. Selecting just the columns of c keeps
    // the group's id, code and label from overwriting the category's own.
    const categories = await db
      .selectFrom('categories as c')
      .innerJoin('category_groups as g', 'g.id', 'c.group_id')
      .selectAll('c')
      .orderBy('g.sort')
      .orderBy('g.id')
      .orderBy('c.row_no')
      .orderBy('c.sort')
      .orderBy('c.id')
      .execute();
    const categoryCodes = codes('categories', categories);
    // Rows count from 1 in the records and from 0 in the table, so row_no 0 reads as rowNo 1. The
    // placeholder flag is the reverse of opens_list: a stored 0 gives true. putCategory undoes
    // both.
    data.categories = categories.map((row): CategoryRecord => ({
      code: row.code,
      groupCode: groupCodes.get(row.group_id)!,
      name: row.label,
      rowNo: row.row_no + 1,
      sort: row.sort,
      placeholder: row.opens_list === 0,
    }));
    const categoryOrder = new Map(data.categories.map((record, i) => [record.code, i]));
    const categoryItems = await db.selectFrom('category_items').selectAll().execute();
    data.categoryItems = categoryItems
      .map((row): CategoryItemRecord => ({
        categoryCode: categoryCodes.get(row.category_id)!,
        itemCode: itemCode(row.business_item_id),
        sort: row.sort,
      }))
      .sort((a, b) => categoryOrder.get(a.categoryCode)! - categoryOrder.get(b.categoryCode)! || a.sort - b.sort);

    const hallOrder = new Map(halls.map((row, i) => [row.id, i]));
    // Sorts the array in place by the hall's position in data.halls. JavaScript's sort is stable,
    // so the rows of one hall keep the order their query gave them, and each query below needs to
    // order only within a hall.
    const byHall = <T extends { hall_id: number }>(rows: T[]) =>
      rows.sort((a, b) => hallOrder.get(a.hall_id)! - hallOrder.get(b.hall_id)!);
    const areas = byHall(await db.selectFrom('hall_areas').selectAll().orderBy('region_id').execute());
    data.hallAreas = areas.map((row): HallAreaRecord => ({
      hallCode: hallCode(row.hall_id),
      regionCode: regionCodeOf(row.region_id),
    }));
    // Descending on_site puts a hall's on-site items (1) before those without a visit (0).
    const offers = byHall(
      await db.selectFrom('hall_items').selectAll().orderBy('on_site', 'desc').orderBy('business_item_id').execute(),
    );
    data.hallItems = offers.map((row): HallItemRecord => ({
      hallCode: hallCode(row.hall_id),
      itemCode: itemCode(row.business_item_id),
      way: row.on_site === 1 ? 'on-site' : 'no-visit',
    }));
    const offices = byHall(await db.selectFrom('offices').selectAll().orderBy('id').execute());
    codes('offices', offices);
    data.offices = offices.map((row): OfficeRecord => ({
      code: row.code,
      hallCode: hallCode(row.hall_id),
      name: row.name,
      location: row.location,
      telephone: row.telephone,
    }));
    // The sort column orders the slots within a weekday but is not carried into the records; only
    // their sequence in the array shows it.
    const slots = byHall(
      await db.selectFrom('slot_schedules').selectAll().orderBy('weekday').orderBy('sort').orderBy('time').execute(),
    );
    data.slots = slots.map((row): SlotRecord => ({
      hallCode: hallCode(row.hall_id),
      weekday: row.weekday,
      time: row.time,
      total: row.total,
    }));

    // Only days whose source is 'bureau' belong to the county's data. Days from another source
    // stay in the table and don't show up here.
    const days = await db
      .selectFrom('calendar_days')
      .select(['date', 'kind', 'name'])
      .where('source', '=', 'bureau')
      .orderBy('date')
      .execute();
    data.calendarDays = days.map((row): CalendarDayRecord => ({ ...row, kind: row.kind as DayKind }));
    const closures = await db.selectFrom('hall_closures').selectAll().orderBy('first_date').orderBy('id').execute();
    codes('closures', closures);
    data.closures = closures.map((row): ClosureRecord => ({
      code: row.code,
      hallCode: row.hall_id === null ? null : hallCode(row.hall_id),
      firstDate: row.first_date,
      lastDate: row.last_date,
      reason: row.reason,
    }));

    const types = await db.selectFrom('policy_types').selectAll().orderBy('sort').orderBy('id').execute();
    const typeCodes = codes('policyTypes', types);
    data.policyTypes = types.map((row): PolicyTypeRecord => ({ code: row.code, name: row.label, sort: row.sort }));
    const typeOrder = new Map(types.map((row, i) => [row.id, i]));
    // The query orders by sort and id, and the stable sort afterwards groups by type, so policies
    // follow the order of their types and keep their own order within each.
    const policies = (await db.selectFrom('policies').selectAll().orderBy('sort').orderBy('id').execute()).sort(
      (a, b) => typeOrder.get(a.type_id)! - typeOrder.get(b.type_id)!,
    );
    codes('policies', policies);
    data.policies = policies.map((row): PolicyRecord => ({
      code: row.code,
      typeCode: typeCodes.get(row.type_id)!,
      title: row.title,
      red: row.is_red === 1,
      content: row.content,
      state: row.state,
      sort: row.sort,
    }));
    return { data, ids };
  }

  /**
   * Serialises the changes of the county's data on every instance: run first in the transaction,
   * it holds one row's lock until the commit (PostgreSQL) or takes SQLite's write lock.
   */
  async lock(now: number): Promise<void> {
    // The conflict has to update and not do nothing: PostgreSQL locks the existing row only for an
    // update, and without that lock a second transaction would go straight on. The very first call
    // inserts the row instead, and a concurrent insert of the same key waits for it.
    await this.db
      .insertInto('key_locks')
      .values({ lock_key: 'county-data', locked_at: now })
      .onConflict((oc) => oc.column('lock_key').doUpdateSet({ locked_at: now }))
      .execute();
  }

  /** Who names each region, or only the regions of `ids` (a page of the console's list). */
  async regionHolders(ids?: readonly string[]): Promise<Map<string, RegionHolders>> {
    const holders = new Map<string, RegionHolders>();
    // An empty list asks about no region and is answered without a query, whereas undefined asks
    // about every region.
    if (ids?.length === 0) return holders;
    // Finds or creates the entry for a region. Entries arise only for regions that something
    // names, so a caller has to read an absent key as nobody holding it.
    const of = (id: string) => {
      const found = holders.get(id) ?? { residents: 0, residentNames: [], halls: [] };
      holders.set(id, found);
      return found;
    };
    // One query per address column, all added into the same map. Each gives a single sample name
    // per region, the alphabetically first, so residentNames has at most three entries however
    // large the count is.
    for (const column of ['county_id', 'town_id', 'village_id'] as const) {
      const rows = await this.db
        .selectFrom('users')
        .select((eb) => [
          sql<string>`${sql.ref(column)}`.as('region_id'),
          eb.fn.countAll<number | string>().as('residents'),
          eb.fn.min('real_name').as('first_name'),
        ])
        .where(column, 'is not', null)
        .$if(ids !== undefined, (query) => query.where(column, 'in', ids!))
        .groupBy(column)
        .execute();
      for (const row of rows) {
        const holder = of(row.region_id);
        // The driver may return a count as a string. Without Number, += would join text instead of
        // adding: 0 and '5' would give '05'.
        holder.residents += Number(row.residents);
        if (row.first_name) holder.residentNames.push(row.first_name);
      }
    }
    // The left join keeps a hall that serves no listed area, which still counts for its own
    // county. A hall with three areas comes back as three rows.
    const halls = await this.db
      .selectFrom('halls')
      .leftJoin('hall_areas', 'hall_areas.hall_id', 'halls.id')
      .select(['halls.name', 'halls.county_id', 'hall_areas.region_id'])
      .$if(ids !== undefined, (query) =>
        query.where((eb) => eb.or([eb('halls.county_id', 'in', ids!), eb('hall_areas.region_id', 'in', ids!)])),
      )
      .execute();
    // A row is selected when either of its two regions is asked for, so the other one has to be
    // dropped here. If only A is wanted, a hall in county A serving B is entered under A alone.
    const wanted = (id: string | null): id is string => id !== null && (ids === undefined || ids.includes(id));
    for (const row of halls) {
      // The set merges a county that is also the area served on the same row. The check below
      // handles the repeats across rows, where a hall with three areas names its county three
      // times.
      for (const id of new Set([row.county_id, row.region_id].filter(wanted))) {
        if (!of(id).halls.includes(row.name)) of(id).halls.push(row.name);
      }
    }
    return holders;
  }

  async heldRows(): Promise<HeldRows> {
    // Drops nulls, so a row that refers to nothing holds nothing, and the sets contain real ids
    // only.
    const ids = async (query: Promise<{ id: number | null }[]>) =>
      new Set((await query).flatMap((row) => (row.id === null ? [] : [row.id])));
    const db = this.db;
    // The names on the left match the queries by position, so a query added or moved here has to
    // be added or moved in both lists. All the id columns are aliased to id for the shared helper.
    const [items, bookedHalls, staffHalls, offices, collectionPoints, policies] = await Promise.all([
      ids(db.selectFrom('appointments').select('business_item_id as id').distinct().execute()),
      ids(db.selectFrom('appointments').select('hall_id as id').distinct().execute()),
      ids(db.selectFrom('staff_halls').select('hall_id as id').distinct().execute()),
      ids(db.selectFrom('appointment_steps').select('office_id as id').distinct().execute()),
      ids(db.selectFrom('appointments').select('collection_point_id as id').distinct().execute()),
      ids(db.selectFrom('push_messages').select('policy_id as id').distinct().execute()),
    ]);
    // A hall is held by an appointment or by a member of staff, whichever there is, so the two
    // sets are merged.
    return { items, halls: new Set([...bookedHalls, ...staffHalls]), offices, collectionPoints, policies };
  }

  /** Every path of the file store that a material or a resident's identity photo names, as written. */
  async fileReferences(): Promise<{ owner: string; paths: string }[]> {
    const materials = await this.db
      .selectFrom('materials as m')
      .innerJoin('business_items as item', 'item.id', 'm.business_item_id')
      .select(['m.label', 'item.name', 'm.img_url', 'm.download_url'])
      .execute();
    // One photo is enough for a resident to be included, so either column may still be null in a
    // row.
    const photos = await this.db
      .selectFrom('users')
      .select(['photo_front', 'photo_back'])
      .where((eb) => eb.or([eb('photo_front', 'is not', null), eb('photo_back', 'is not', null)]))
      .execute();
    // Each entry joins its paths with semicolons, and a null or empty column leaves an empty
    // piece: only a back photo 'b.jpg' gives ';b.jpg'. Whoever splits the string has to skip empty
    // pieces. Forms lose the file root first, so they read as paths beneath it.
    return [
      ...materials.map((row) => ({
        owner: `事项“${row.name}”的材料“${row.label}”`,
        paths: [row.img_url, formOf(row.download_url)].join(';'),
      })),
      ...photos.map((row) => ({ owner: '居民的身份证照片', paths: [row.photo_front, row.photo_back].join(';') })),
    ];
  }

  /** The highest window a member of staff is assigned to, per hall. */
  async assignedWindows(): Promise<Map<number, number>> {
    // A hall with windows 2, 5 and 7 assigned gives 7. A hall without any assignment has no entry,
    // not a 0.
    const rows = await this.db
      .selectFrom('staff_windows')
      .select((eb) => ['hall_id', eb.fn.max('window_no').as('highest')])
      .groupBy('hall_id')
      .execute();
    return new Map(rows.map((row) => [row.hall_id, Number(row.highest)]));
  }

  // The writes, kind by kind. References come as ids, which the caller resolved from codes.

  async ensureRegionRoot(): Promise<void> {
    // Run before the first county is inserted, as putRegion names this row as the parent of each
    // county. Repeating it is harmless, because an existing root is left untouched.
    await this.db
      .insertInto('regions')
      .values({ id: REGION_ROOT_ID, parent_id: null, level: 0, label: '全部地区', sort: 0 })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  /** `retiredAt` "kept" leaves a region's retirement as it is. */
  async putRegion(record: RegionRecord, retiredAt: number | null | 'kept', exists: boolean): Promise<void> {
    // A region's id is computed from its code, not looked up, which is why regions have no map in
    // CountyIds and the caller says through `exists` whether the row is there.
    const id = regionIdOf(record.code);
    // With 'kept' the column is left out of the statement altogether; null, in contrast, is
    // written and clears the retirement.
    const values = {
      label: record.name,
      sort: record.sort,
      ...(retiredAt === 'kept' ? {} : { retired_at: retiredAt }),
    };
    // An update leaves level and parent alone, since both follow from the code and the code
    // determines the id.
    if (exists) {
      await this.db.updateTable('regions').set(values).where('id', '=', id).execute();
      return;
    }
    // The code has to be one with a known level, and a town's or village's code has to yield a
    // parent; the assertions don't check it. Insert counties before towns and towns before
    // villages, so that the parent row exists.
    const level = regionLevelOf(record.code)!;
    const parent = level === 'county' ? REGION_ROOT_ID : regionIdOf(parentRegionCodeOf(record.code)!);
    await this.db
      .insertInto('regions')
      .values({ id, parent_id: parent, level: LEVEL_NUMBERS[level], ...values })
      .execute();
  }

  async deleteRegions(codes: readonly string[]): Promise<void> {
    // PostgreSQL rejects an empty IN list, so there is nothing to run for no codes.
    if (codes.length === 0) return;
    await this.db.deleteFrom('regions').where('id', 'in', codes.map(regionIdOf)).execute();
  }

  async putItem(record: ItemRecord, id: number | undefined): Promise<number> {
    // One result value spreads into two columns: 'post' writes returns_results 1 and receive_type
    // 2, and 'none' writes 0 and null, which also clears a type stored earlier.
    const values = {
      code: record.code,
      name: record.name,
      details: record.details,
      ways: record.way,
      needs_sms: record.sms ? 1 : 0,
      ...RESULT_COLUMNS[record.results],
      notice: record.notice === '' ? null : record.notice,
      materials_note: record.materialsNote === '' ? null : record.materialsNote,
      sort: record.sort,
    };
    return this.put('business_items', values, id);
  }

  /**
   * The county's id is derived from its code here, so the caller passes no reference for it,
   * unlike the hall of an office or the parent of a class.
   */
  async putHall(record: HallRecord, id: number | undefined): Promise<number> {
    const values = {
      code: record.code,
      name: record.name,
      address: record.address,
      telephone: record.telephone,
      county_id: regionIdOf(record.countyCode),
      receiving_address: record.receivingAddress,
      receiving_recipient: record.receivingRecipient,
      window_count: record.windowCount,
      opening_note: record.openingNote,
      sort: record.sort,
    };
    return this.put('halls', values, id);
  }

  async putOffice(record: OfficeRecord, hallId: number, id: number | undefined): Promise<number> {
    const values = {
      code: record.code,
      hall_id: hallId,
      name: record.name,
      location: record.location,
      telephone: record.telephone,
    };
    return this.put('offices', values, id);
  }

  /**
   * A null parentId makes a top class. A new parent has to be put before its children, because its
   * id is known only from the return value; the order in which read lists the classes already
   * meets this.
   */
  async putClass(record: ClassRecord, parentId: number | null, id: number | undefined): Promise<number> {
    const values = {
      code: record.code,
      parent_id: parentId,
      label: record.name,
      details: record.details,
      show_style: record.style,
      lists_items: record.listsItems ? 1 : 0,
      icon: record.icon,
      sort: record.sort,
    };
    return this.put('service_classes', values, id);
  }

  /**
   * Null is stored as it is for a material without a hall or a way, and read gives null back for
   * both.
   */
  async putMaterial(
    record: MaterialRecord,
    refs: { itemId: number; hallId: number | null },
    id: number | undefined,
  ): Promise<number> {
    const values = {
      code: record.code,
      business_item_id: refs.itemId,
      hall_id: refs.hallId,
      on_site: onSiteOf(record.way),
      label: record.name,
      num_unit: record.count,
      remarks: record.remarks,
      img_url: record.pictures,
      title: record.pictureTitle,
      download_url: downloadUrlOf(record.form),
      sort: record.sort,
    };
    return this.put('materials', values, id);
  }

  async putCollectionPoint(
    record: CollectionPointRecord,
    refs: { itemId: number; hallId: number },
    id: number | undefined,
  ): Promise<number> {
    const values = {
      code: record.code,
      business_item_id: refs.itemId,
      hall_id: refs.hallId,
      label: record.name,
      sort: record.sort,
    };
    return this.put('collection_points', values, id);
  }

  async putCategoryGroup(record: CategoryGroupRecord, id: number | undefined): Promise<number> {
    return this.put('category_groups', { code: record.code, label: record.name, sort: record.sort }, id);
  }

  async putCategory(record: CategoryRecord, groupId: number, id: number | undefined): Promise<number> {
    // Undoes the two conversions of read: rowNo 1 is stored as row_no 0, and a placeholder is
    // stored as opens_list 0.
    const values = {
      code: record.code,
      group_id: groupId,
      label: record.name,
      row_no: record.rowNo - 1,
      sort: record.sort,
      opens_list: record.placeholder ? 0 : 1,
    };
    return this.put('categories', values, id);
  }

  async putPolicyType(record: PolicyTypeRecord, id: number | undefined): Promise<number> {
    return this.put('policy_types', { code: record.code, label: record.name, sort: record.sort }, id);
  }

  async putPolicy(record: PolicyRecord, typeId: number, id: number | undefined): Promise<number> {
    const values = {
      code: record.code,
      type_id: typeId,
      title: record.title,
      is_red: record.red ? 1 : 0,
      content: record.content,
      state: record.state,
      sort: record.sort,
    };
    return this.put('policies', values, id);
  }

  async putClosure(record: ClosureRecord, hallId: number | null, id: number | undefined, at: number): Promise<number> {
    const values = {
      code: record.code,
      hall_id: hallId,
      first_date: record.firstDate,
      last_date: record.lastDate,
      reason: record.reason,
    };
    // Changing a closure keeps its created_at and created_by, and `at` is then ignored. Only a new
    // row gets them, with created_by null.
    if (id !== undefined) return this.put('hall_closures', values, id);
    return this.put('hall_closures', { ...values, created_at: at, created_by: null }, undefined);
  }

  /**
   * The caller decides between update and insert. An update for a serial that isn't in the table
   * changes no row and raises no error.
   */
  async putTerminal(record: TerminalRecord, classId: number | null, exists: boolean): Promise<void> {
    const values = { name: record.name, class_id: classId };
    if (exists) await this.db.updateTable('queue_terminals').set(values).where('serial', '=', record.serial).execute();
    else
      await this.db
        .insertInto('queue_terminals')
        .values({ serial: record.serial, ...values })
        .execute();
  }

  async deleteTerminals(serials: readonly string[]): Promise<void> {
    if (serials.length > 0) await this.db.deleteFrom('queue_terminals').where('serial', 'in', serials).execute();
  }

  /** Lists an item in a class or a category (or moves it there); `sort` is its place in the list. */
  async putListedItem(list: ItemList, ownerId: number, itemId: number, sort: number): Promise<void> {
    // The conflict clause makes a repeated call a move: an item already in the list gets the new
    // sort and no second row. It depends on the owner and the item being unique together in both
    // tables.
    const [table, owner] = ITEM_LISTS[list];
    await this.loose()
      .insertInto(table)
      .values({ [owner]: ownerId, business_item_id: itemId, sort })
      .onConflict((oc) => oc.columns([owner, 'business_item_id']).doUpdateSet({ sort }))
      .execute();
  }

  async deleteListedItem(list: ItemList, ownerId: number, itemId: number): Promise<void> {
    const [table, owner] = ITEM_LISTS[list];
    await this.loose().deleteFrom(table).where(owner, '=', ownerId).where('business_item_id', '=', itemId).execute();
  }

  /**
   * A plain insert, without the conflict clause of putListedItem, so it is meant for pairs that
   * are not stored yet.
   */
  async addHallArea(hallId: number, regionCode: string): Promise<void> {
    await this.db
      .insertInto('hall_areas')
      .values({ hall_id: hallId, region_id: regionIdOf(regionCode) })
      .execute();
  }

  async deleteHallArea(hallId: number, regionCode: string): Promise<void> {
    await this.db
      .deleteFrom('hall_areas')
      .where('hall_id', '=', hallId)
      .where('region_id', '=', regionIdOf(regionCode))
      .execute();
  }

  /**
   * The way is part of what identifies an offer: an item handled both on site and without a visit
   * has two rows in a hall. The assertion holds because onSiteOf gives null only for a null way.
   */
  async addHallItem(hallId: number, itemId: number, way: HandlingWay): Promise<void> {
    await this.db
      .insertInto('hall_items')
      .values({ hall_id: hallId, business_item_id: itemId, on_site: onSiteOf(way)! })
      .execute();
  }

  /**
   * Removes the item in this one way and leaves a row for the other way in place.
   */
  async deleteHallItem(hallId: number, itemId: number, way: HandlingWay): Promise<void> {
    await this.db
      .deleteFrom('hall_items')
      .where('hall_id', '=', hallId)
      .where('business_item_id', '=', itemId)
      .where('on_site', '=', onSiteOf(way)!)
      .execute();
  }

  /** Deletes rows of a kind by id; what hangs on them by a cascading key goes with them. */
  async deleteByIds(kind: IdKind, ids: readonly number[]): Promise<void> {
    // As with regions, no statement is run for an empty list.
    if (ids.length === 0) return;
    await this.db
      .deleteFrom(ID_TABLES[kind])
      .where('id', 'in', [...ids])
      .execute();
  }

  /** For the writes whose table is chosen by kind: their values are those of the table, built by the typed callers. */
  private loose() {
    // The cast turns off the compiler's check of column names and value types, so a misspelt
    // column in a caller's values shows up only as a database error.
    return this.db as unknown as Kysely<Record<string, { id: number; [column: string]: unknown }>>;
  }

  /**
   * Shared by the kinds with an id: a given id updates that row and is returned, and undefined
   * inserts and returns the new id. An update overwrites just the columns in `values` and doesn't
   * report when no row has that id.
   */
  private async put(
    table: (typeof ID_TABLES)[IdKind],
    values: Record<string, unknown>,
    id: number | undefined,
  ): Promise<number> {
    const db = this.loose();
    if (id !== undefined) {
      await db.updateTable(table).set(values).where('id', '=', id).execute();
      return id;
    }
    const row = await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }
}

/** The lists of items: a class's and a default category's, each a table of (owner, item, place). */
export type ItemList = 'class' | 'category';

/**
 * The compiler checks the table names against the schema, but the owner columns only as strings.
 * putListedItem also expects both tables to have the columns business_item_id and sort.
 */
const ITEM_LISTS = {
  class: ['service_class_items', 'class_id'],
  category: ['category_items', 'category_id'],
} as const satisfies Record<ItemList, readonly [keyof Database, string]>;

/**
 * A kind added to IdKind doesn't compile until its table is named here, which put and deleteByIds
 * rely on. The literal types let put accept these tables only.
 */
const ID_TABLES = {
  classes: 'service_classes',
  items: 'business_items',
  materials: 'materials',
  collectionPoints: 'collection_points',
  halls: 'halls',
  offices: 'offices',
  closures: 'hall_closures',
  categoryGroups: 'category_groups',
  categories: 'categories',
  policyTypes: 'policy_types',
  policies: 'policies',
} as const satisfies Record<IdKind, keyof Database>;

/** Parents before their children, siblings in their order, so the tree reads top down. */
function inTreeOrder(classes: ClassRecord[]): ClassRecord[] {
  // Grouped by parent code, with null as the key of the top classes. Appending in input order is
  // what keeps siblings in their order.
  const children = new Map<string | null, ClassRecord[]>();
  for (const record of classes) children.set(record.parent, [...(children.get(record.parent) ?? []), record]);
  const ordered: ClassRecord[] = [];
  // Enters a class and then its whole subtree before the next sibling: top classes A and B with A1
  // under A give A, A1, B. A class whose chain of parents doesn't end at null is never visited and
  // so is absent from the result.
  const visit = (parent: string | null) => {
    for (const child of children.get(parent) ?? []) {
      ordered.push(child);
      visit(child.code);
    }
  };
  visit(null);
  return ordered;
}
