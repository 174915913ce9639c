import type { ItemWay, ResultReturn } from '@anyetong/rules';
import type { PolicyState } from '../db/schema.js';
import type { DayKind } from './calendar.js';

/**
 * The county's own data as it travels between the database, the administration and the county
 * workbook: every row known by its code (a region by its 12-digit division code, a calendar day by
 * its date, a terminal by its serial), every reference made by the other row's code. Ids stay in
 * the database. A record read from a workbook remembers where it stood (`at`), so that a problem
 * with it can name the sheet and row.
 */
export interface Place {
  sheet: string;
  row: number;
}

interface Located {
  at?: Place;
}

/** A county, town or village (the level follows from the code); `sort` is its place among its siblings. */
export interface RegionRecord extends Located {
  code: string;
  name: string;
  retired: boolean;
  sort: number;
}

export interface ClassRecord extends Located {
  code: string;
  /** Null for the root of a tree. */
  parent: string | null;
  name: string;
  details: string;
  style: '1' | '2' | '3' | '4';
  /** It lists business items (true) or sub-classes. */
  listsItems: boolean;
  icon: string;
  sort: number;
}

export interface ClassItemRecord extends Located {
  classCode: string;
  itemCode: string;
  sort: number;
}

export interface ItemRecord extends Located {
  code: string;
  name: string;
  details: string;
  way: ItemWay;
  sms: boolean;
  results: ResultReturn;
  /** HTML; empty for none. */
  notice: string;
  materialsNote: string;
  sort: number;
}

export type HandlingWay = 'on-site' | 'no-visit';

export interface MaterialRecord extends Located {
  code: string;
  itemCode: string;
  name: string;
  count: string;
  remarks: string;
  /** Paths under the file store, separated by ";". */
  pictures: string;
  pictureTitle: string;
  /** A path under the file store; empty for none. */
  form: string;
  /** Only at this hall; null for every hall. */
  hallCode: string | null;
  /** Only in this way; null for both. */
  way: HandlingWay | null;
  sort: number;
}

export interface CollectionPointRecord extends Located {
  code: string;
  itemCode: string;
  hallCode: string;
  name: string;
  sort: number;
}

export interface HallRecord extends Located {
  code: string;
  name: string;
  address: string;
  telephone: string;
  /** The 12-digit code of its county. */
  countyCode: string;
  receivingAddress: string;
  receivingRecipient: string;
  windowCount: number;
  /** When it is open, as the bureau words it; empty for not said. */
  openingNote: string;
  sort: number;
}

export interface HallAreaRecord extends Located {
  hallCode: string;
  regionCode: string;
}

export interface HallItemRecord extends Located {
  hallCode: string;
  itemCode: string;
  way: HandlingWay;
}

export interface OfficeRecord extends Located {
  code: string;
  hallCode: string;
  name: string;
  location: string;
  telephone: string;
}

export interface SlotRecord extends Located {
  hallCode: string;
  /** ISO weekday: 1 Monday … 7 Sunday. */
  weekday: number;
  time: string;
  total: number;
}

/** A day the bureau entered; the official schedule's own days come with the server. */
export interface CalendarDayRecord extends Located {
  date: string;
  kind: DayKind;
  name: string;
}

export interface ClosureRecord extends Located {
  code: string;
  /** Null closes every hall. */
  hallCode: string | null;
  firstDate: string;
  lastDate: string;
  reason: string;
}

export interface TerminalRecord extends Located {
  serial: string;
  name: string;
  /** The root class it offers; null for the default categories. */
  classCode: string | null;
}

export interface CategoryGroupRecord extends Located {
  code: string;
  name: string;
  sort: number;
}

export interface CategoryRecord extends Located {
  code: string;
  groupCode: string;
  name: string;
  /** The row of the group's grid, from 1. */
  rowNo: number;
  sort: number;
  /** A cell that opens nothing, filling out its row. */
  placeholder: boolean;
}

export interface CategoryItemRecord extends Located {
  categoryCode: string;
  itemCode: string;
  sort: number;
}

export interface PolicyTypeRecord extends Located {
  code: string;
  name: string;
  sort: number;
}

export interface PolicyRecord extends Located {
  code: string;
  typeCode: string;
  title: string;
  red: boolean;
  /** HTML. */
  content: string;
  /** Residents see a published policy only: a draft or a withdrawn one travels as such. */
  state: PolicyState;
  sort: number;
}

/** Everything the county brings in, kind by kind. */
export interface CountyData {
  regions: RegionRecord[];
  classes: ClassRecord[];
  classItems: ClassItemRecord[];
  items: ItemRecord[];
  materials: MaterialRecord[];
  collectionPoints: CollectionPointRecord[];
  halls: HallRecord[];
  hallAreas: HallAreaRecord[];
  hallItems: HallItemRecord[];
  offices: OfficeRecord[];
  slots: SlotRecord[];
  calendarDays: CalendarDayRecord[];
  closures: ClosureRecord[];
  terminals: TerminalRecord[];
  categoryGroups: CategoryGroupRecord[];
  categories: CategoryRecord[];
  categoryItems: CategoryItemRecord[];
  policyTypes: PolicyTypeRecord[];
  policies: PolicyRecord[];
}

export type CountyKind = keyof CountyData;

export type RecordOf<K extends CountyKind> = CountyData[K][number];

/** The kinds in the order they are read, checked and listed. */
export const COUNTY_KINDS: readonly CountyKind[] = [
  'regions',
  'items',
  'materials',
  'collectionPoints',
  'classes',
  'classItems',
  'terminals',
  'categoryGroups',
  'categories',
  'categoryItems',
  'halls',
  'hallAreas',
  'hallItems',
  'offices',
  'slots',
  'calendarDays',
  'closures',
  'policyTypes',
  'policies',
];

/** What identifies a record of each kind within its kind. */
export const RECORD_KEYS: { readonly [K in CountyKind]: (record: RecordOf<K>) => string } = {
  regions: (r) => r.code,
  classes: (r) => r.code,
  classItems: (r) => `${r.classCode}|${r.itemCode}`,
  items: (r) => r.code,
  materials: (r) => r.code,
  collectionPoints: (r) => r.code,
  halls: (r) => r.code,
  hallAreas: (r) => `${r.hallCode}|${r.regionCode}`,
  hallItems: (r) => `${r.hallCode}|${r.itemCode}|${r.way}`,
  offices: (r) => r.code,
  slots: (r) => `${r.hallCode}|${r.weekday}|${r.time}`,
  calendarDays: (r) => r.date,
  closures: (r) => r.code,
  terminals: (r) => r.serial,
  categoryGroups: (r) => r.code,
  categories: (r) => r.code,
  categoryItems: (r) => `${r.categoryCode}|${r.itemCode}`,
  policyTypes: (r) => r.code,
  policies: (r) => r.code,
};

export function emptyCountyData(): CountyData {
  return Object.fromEntries(COUNTY_KINDS.map((kind) => [kind, []])) as unknown as CountyData;
}

/** The field of each kind that holds rich text (HTML), cleaned of anything active as it comes in. */
export const RICH_TEXT_FIELDS: { readonly [K in CountyKind]?: keyof RecordOf<K> & string } = {
  items: 'notice',
  policies: 'content',
};

/** Whether two records of a kind hold the same values (where they stood in a workbook aside). */
export function sameRecord(a: object, b: object): boolean {
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  fields.delete('at');
  for (const field of fields) {
    if ((a as Record<string, unknown>)[field] !== (b as Record<string, unknown>)[field]) return false;
  }
  return true;
}
