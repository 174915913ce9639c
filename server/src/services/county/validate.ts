/*
 * Checks a complete set of county records in memory and returns the problems found, empty when
 * there are none. One collector is handed through all the steps: the first step works out which
 * keys exist for each kind, and the later ones resolve references against those key sets or
 * against maps built from the records. No step stops the others, so one run reports faults of
 * different kinds together, and later steps must cope with records already found faulty. Neither
 * the database nor the file store is read: filePathsOf lists the paths in use, and the state of
 * each file comes in as a map.
 */
import {
  CATALOGUE_TEXT,
  CATALOGUE_TEXT_RULES,
  CLASS_ICONS,
  DISPLAY_STYLES,
  HALL_LIMITS,
  ITEM_WAYS,
  RESULT_RETURNS,
  SLOTS_PER_DAY,
  SLOT_TOTAL_MAX,
  codeProblem,
  filePathProblem,
  parentRegionCodeOf,
  regionLevelOf,
  serialProblem,
  slotRange,
  slotsOverlapText,
  textProblem,
  type TextRule,
} from '@anyetong/rules';
import {
  COUNTY_KINDS,
  RECORD_KEYS,
  type CountyData,
  type CountyKind,
  type RecordOf,
  type SlotRecord,
} from '../../repositories/county-records.js';
import { isDate } from '../calendar/inputs.js';
import { MESSAGES } from '../messages.js';
import { Problems, type Problem } from './problems.js';
import { COUNTY_TEXT, KIND_NAMES } from './texts.js';

/** Whether a path names a file in the store that the app can show. */
export type FileState = 'ok' | 'missing' | 'not-shown';

/** The texts of each kind that have a rule, by field. */
const TEXT_RULES: { readonly [K in CountyKind]?: Readonly<Record<string, TextRule>> } = {
  regions: CATALOGUE_TEXT_RULES.region,
  classes: CATALOGUE_TEXT_RULES.serviceClass,
  items: CATALOGUE_TEXT_RULES.item,
  materials: CATALOGUE_TEXT_RULES.material,
  collectionPoints: CATALOGUE_TEXT_RULES.collectionPoint,
  halls: CATALOGUE_TEXT_RULES.hall,
  offices: CATALOGUE_TEXT_RULES.office,
  calendarDays: CATALOGUE_TEXT_RULES.calendarDay,
  closures: CATALOGUE_TEXT_RULES.closure,
  terminals: CATALOGUE_TEXT_RULES.terminal,
  categoryGroups: CATALOGUE_TEXT_RULES.categoryGroup,
  categories: CATALOGUE_TEXT_RULES.category,
  policyTypes: CATALOGUE_TEXT_RULES.policyType,
  policies: CATALOGUE_TEXT_RULES.policy,
};

/** The kinds whose key is one field of their own, with what that field must be; the others are known by the codes they join. */
const OWN_KEYS: { readonly [K in CountyKind]?: { field: string; problem: (key: string) => string | null } } = {
  regions: { field: 'code', problem: (key) => (regionLevelOf(key) === null ? CATALOGUE_TEXT.regionCodeInvalid : null) },
  terminals: { field: 'serial', problem: serialProblem },
  calendarDays: { field: 'date', problem: (key) => (isDate(key) ? null : COUNTY_TEXT.dateInvalid) },
  ...Object.fromEntries(
    (
      [
        'classes',
        'items',
        'materials',
        'collectionPoints',
        'halls',
        'offices',
        'closures',
        'categoryGroups',
        'categories',
        'policyTypes',
        'policies',
      ] as const
    ).map((kind) => [kind, { field: 'code', problem: codeProblem }]),
  ),
};

const MAX_SORT = 99999;
const MAX_ROWS = 99;
const MAX_PICTURES = 10;

/**
 * Both bounds are inclusive. Number.isInteger also turns down NaN, infinities and fractions, so
 * 1.5 fails for 1 to 7 although it lies between them.
 */
const isWhole = (value: number, min: number, max: number) => Number.isInteger(value) && value >= min && value <= max;

/** Every path of a sample picture or a blank form the data refers to. */
export function filePathsOf(data: CountyData): string[] {
  // A set, so a form shared by several materials is listed once, in the order first met.
  const paths = new Set<string>();
  for (const material of data.materials) {
    for (const path of picturePaths(material.pictures)) paths.add(path);
    // An empty form means the material has none; without this test the empty string would be
    // listed as a path.
    if (material.form !== '') paths.add(material.form);
  }
  return [...paths];
}

/** The pictures of a material, in order; older records write some with backslashes. */
export function picturePaths(pictures: string): string[] {
  // Blank parts are dropped, so "a.jpg; b.jpg;" gives two paths, "a.jpg" and "b.jpg", and an empty
  // string gives none. Backslashes stay as written. filePathsOf and checkCatalogue both split
  // through here, so the paths listed and the paths looked up are spelled alike.
  return pictures
    .split(';')
    .map((path) => path.trim())
    .filter((path) => path !== '');
}

/**
 * Everything wrong with the county's data taken as a whole, each problem with its record: codes,
 * texts and numbers, references between kinds, the tree of classes, overlapping slots and
 * closures, files that are not in the store. What needs the database as it is now (bookings,
 * staff) is checked when the change is planned.
 */
export function validateCounty(data: CountyData, files: ReadonlyMap<string, FileState>): Problem[] {
  const problems = new Problems();
  // Must come first: the reference checks below need the key sets it returns.
  const keys = uniqueKeys(data, problems);
  checkTexts(data, problems);
  checkRegions(data, keys, problems);
  checkCatalogue(data, keys, files, problems);
  checkHalls(data, keys, problems);
  checkCalendar(data, keys, problems);
  checkPolicies(data, keys, problems);
  return problems.list;
}

/**
 * The keys present for each kind, for checks that only ask whether a record exists. Checks that
 * need a field of the record referred to build their own maps.
 */
type Keys = { readonly [K in CountyKind]: ReadonlySet<string> };

function uniqueKeys(data: CountyData, problems: Problems): Keys {
  const keys = {} as { [K in CountyKind]: Set<string> };
  for (const kind of COUNTY_KINDS) {
    const own = OWN_KEYS[kind];
    // Maps each accepted key to the workbook row where it first stood, or to undefined for a
    // record that did not come from a workbook.
    const seen = new Map<string, number | undefined>();
    const key = RECORD_KEYS[kind] as (record: RecordOf<typeof kind>) => string;
    for (const record of data[kind] as RecordOf<typeof kind>[]) {
      const value = key(record);
      const invalid = own?.problem(value);
      // A malformed key is reported for its form alone and never enters the map, so repeats of it
      // are not called duplicates as well. Kinds without an entry in OWN_KEYS skip this test and
      // are checked for duplicates only. The lookup uses has, not get, because a key seen without
      // a row is stored as undefined.
      if (invalid) problems.add(kind, record, value, own!.field, invalid);
      else if (seen.has(value)) {
        // The first row stays in the map, so with one code in rows 3, 5 and 9 the problems of rows
        // 5 and 9 both point to row 3.
        const duplicate = COUNTY_TEXT.duplicate(`${KIND_NAMES[kind]}“${value}”`, seen.get(value));
        problems.add(kind, record, value, own?.field, duplicate);
      } else seen.set(value, record.at?.row);
    }
    // Holds well-formed keys only. A reference checked against this set is therefore reported as
    // unknown when its target is listed with a malformed key.
    keys[kind] = new Set(seen.keys());
  }
  return keys;
}

function checkTexts(data: CountyData, problems: Problems): void {
  for (const kind of COUNTY_KINDS) {
    const rules = TEXT_RULES[kind];
    if (!rules) continue;
    const key = RECORD_KEYS[kind] as (record: RecordOf<typeof kind>) => string;
    for (const record of data[kind] as RecordOf<typeof kind>[]) {
      for (const [field, rule] of Object.entries(rules)) {
        // A null or absent field is judged as the empty text, so the rule itself decides whether
        // empty is allowed.
        const problem = textProblem(String((record as unknown as Record<string, unknown>)[field] ?? ''), rule);
        if (problem) problems.add(kind, record, key(record), field, problem);
      }
      // Not every kind has a sort; the cast lets one loop serve them all, and records without one
      // are passed over. This runs only for kinds with text rules, because the others were skipped
      // above.
      const sort = (record as { sort?: number }).sort;
      if (sort !== undefined && !isWhole(sort, 0, MAX_SORT)) {
        problems.add(kind, record, key(record), 'sort', CATALOGUE_TEXT.sortInvalid);
      }
    }
  }
}

function checkRegions(data: CountyData, keys: Keys, problems: Problems): void {
  for (const region of data.regions) {
    const parent = parentRegionCodeOf(region.code);
    // A malformed code was already reported by uniqueKeys, so its parent is not looked for. A
    // retired parent counts as present, since retired regions are in the key set too.
    if (parent !== null && regionLevelOf(region.code) !== null && !keys.regions.has(parent)) {
      problems.add('regions', region, region.code, 'code', COUNTY_TEXT.regionParentMissing(parent));
    }
  }
}

function checkCatalogue(data: CountyData, keys: Keys, files: ReadonlyMap<string, FileState>, problems: Problems) {
  // Built from the records rather than from the key sets, because the checks below read fields
  // such as listsItems, way and results. A record with a malformed code is found here, so those
  // that refer to it get no further problem. Where a code is repeated, the last record stands for
  // it.
  const classes = new Map(data.classes.map((record) => [record.code, record]));
  const items = new Map(data.items.map((record) => [record.code, record]));
  const unknown = (what: CountyKind, code: string) => COUNTY_TEXT.unknown(KIND_NAMES[what], code);

  for (const record of data.classes) {
    if (!(record.style in DISPLAY_STYLES)) {
      problems.add('classes', record, record.code, 'style', CATALOGUE_TEXT.styleInvalid);
    }
    if (record.icon !== '' && !(CLASS_ICONS as readonly string[]).includes(record.icon)) {
      problems.add('classes', record, record.code, 'icon', CATALOGUE_TEXT.iconUnknown);
    }
    if (record.parent === null) continue;
    const parent = classes.get(record.parent);
    if (!parent) problems.add('classes', record, record.code, 'parent', COUNTY_TEXT.classParentMissing(record.parent));
    else if (parent.listsItems) {
      // A class holds either classes or items: listsItems decides which. This guards the side of
      // the subclasses, and the check of classItems below guards the side of the items.
      problems.add('classes', record, record.code, 'parent', COUNTY_TEXT.classUnderItemClass(parent.code));
    }
    // Runs even when the parent is missing; the walk then ends at once and adds nothing.
    const path = ancestorLoop(record.code, classes);
    if (path) problems.add('classes', record, record.code, 'parent', COUNTY_TEXT.classOwnAncestor(path));
  }
  for (const record of data.classItems) {
    const key = RECORD_KEYS.classItems(record);
    const serviceClass = classes.get(record.classCode);
    if (!serviceClass) problems.add('classItems', record, key, 'classCode', unknown('classes', record.classCode));
    else if (!serviceClass.listsItems) {
      problems.add('classItems', record, key, 'classCode', COUNTY_TEXT.itemInClassOfClasses(record.classCode));
    }
    if (!items.has(record.itemCode))
      problems.add('classItems', record, key, 'itemCode', unknown('items', record.itemCode));
  }
  for (const record of data.terminals) {
    // A terminal may go without a class; only a class it names has to exist and be a root.
    if (record.classCode === null) continue;
    const root = classes.get(record.classCode);
    if (!root) problems.add('terminals', record, record.serial, 'classCode', unknown('classes', record.classCode));
    else if (root.parent !== null) {
      problems.add('terminals', record, record.serial, 'classCode', COUNTY_TEXT.terminalClassNotRoot(root.code));
    }
  }

  for (const record of data.items) {
    if (!(record.way in ITEM_WAYS)) problems.add('items', record, record.code, 'way', COUNTY_TEXT.wayMissing);
    if (!(record.results in RESULT_RETURNS))
      problems.add('items', record, record.code, 'results', COUNTY_TEXT.resultsMissing);
  }
  for (const record of data.materials) {
    if (!items.has(record.itemCode))
      problems.add('materials', record, record.code, 'itemCode', unknown('items', record.itemCode));
    if (record.hallCode !== null && !keys.halls.has(record.hallCode)) {
      problems.add('materials', record, record.code, 'hallCode', unknown('halls', record.hallCode));
    }
    const pictures = picturePaths(record.pictures);
    if (pictures.length > MAX_PICTURES)
      problems.add('materials', record, record.code, 'pictures', CATALOGUE_TEXT.picturesTooMany);
    // Pictures and the form pass the same checks but are reported under their own field. An empty
    // form becomes an empty list, so it is not tested as a path.
    for (const [field, paths] of [
      ['pictures', pictures],
      ['form', record.form === '' ? [] : [record.form]],
    ] as const) {
      for (const path of paths) {
        // The form of the path is judged first, and the store's state is consulted only when that
        // finds nothing, so a path gets at most one problem.
        const problem = filePathProblem(path) ?? fileProblem(path, files.get(path));
        if (problem) problems.add('materials', record, record.code, field, problem);
      }
    }
  }
  for (const record of data.collectionPoints) {
    const item = items.get(record.itemCode);
    if (!item) problems.add('collectionPoints', record, record.code, 'itemCode', unknown('items', record.itemCode));
    else if (item.results !== 'collect' && item.results !== 'either') {
      // Only these two ways of returning results include collection in person, so a point for an
      // item with any other value is refused.
      problems.add('collectionPoints', record, record.code, 'itemCode', COUNTY_TEXT.pointWithoutCollection(item.code));
    }
    if (!keys.halls.has(record.hallCode)) {
      problems.add('collectionPoints', record, record.code, 'hallCode', unknown('halls', record.hallCode));
    }
  }

  const categories = new Map(data.categories.map((record) => [record.code, record]));
  for (const record of data.categories) {
    if (!keys.categoryGroups.has(record.groupCode)) {
      problems.add('categories', record, record.code, 'groupCode', unknown('categoryGroups', record.groupCode));
    }
    if (!isWhole(record.rowNo, 1, MAX_ROWS))
      problems.add('categories', record, record.code, 'rowNo', CATALOGUE_TEXT.rowNoInvalid);
  }
  for (const record of data.categoryItems) {
    const key = RECORD_KEYS.categoryItems(record);
    const category = categories.get(record.categoryCode);
    if (!category) {
      problems.add('categoryItems', record, key, 'categoryCode', unknown('categories', record.categoryCode));
    } else if (category.placeholder) {
      problems.add('categoryItems', record, key, 'categoryCode', COUNTY_TEXT.placeholderWithItems(category.code));
    }
    if (!items.has(record.itemCode)) {
      problems.add('categoryItems', record, key, 'itemCode', unknown('items', record.itemCode));
    }
  }
}

/** The loop "FL1 → FL2 → FL1" when following the class's parents comes back to it; null when it ends at a root. */
function ancestorLoop(code: string, classes: ReadonlyMap<string, { parent: string | null }>): string | null {
  // Takes the parents one at a time. With FL1 under FL2 and FL2 under FL1, the path grows to FL1,
  // FL2, FL1 and is returned, because the parent is added before it is compared. A class that is
  // its own parent gives "FL1 → FL1". A parent that is not listed ends the walk like a root.
  const path = [code];
  const seen = new Set(path);
  for (let parent = classes.get(code)?.parent ?? null; parent !== null; parent = classes.get(parent)?.parent ?? null) {
    path.push(parent);
    if (parent === code) return path.join(' → ');
    // A loop further up is the problem of the classes in it.
    if (seen.has(parent)) return null;
    // Without this record of visited classes the walk would not end for a class below a loop: FL3
    // under FL1, with FL1 and FL2 under each other, comes back to FL1 but never to FL3.
    seen.add(parent);
  }
  return null;
}

/** A path missing from the states was taken as present (a file about to be stored with the change). */
function fileProblem(path: string, state: FileState | undefined): string | null {
  if (state === 'ok' || state === undefined) return null;
  return state === 'not-shown' ? COUNTY_TEXT.fileNotShown(path) : COUNTY_TEXT.fileMissing(path);
}

function checkHalls(data: CountyData, keys: Keys, problems: Problems): void {
  // Keeps two cases apart: undefined means the region is not listed, while null means it is listed
  // with a malformed code. The first is reported as unknown, the second as not being a county.
  const regionLevels = new Map(data.regions.map((record) => [record.code, regionLevelOf(record.code)]));
  const items = new Map(data.items.map((record) => [record.code, record]));
  const unknown = (what: CountyKind, code: string) => COUNTY_TEXT.unknown(KIND_NAMES[what], code);
  // Any area row naming the hall counts, even one whose region is unknown; that fault is reported
  // on the area row instead.
  const served = new Set(data.hallAreas.map((record) => record.hallCode));

  for (const hall of data.halls) {
    const level = regionLevels.get(hall.countyCode);
    if (level === undefined) problems.add('halls', hall, hall.code, 'countyCode', unknown('regions', hall.countyCode));
    else if (level !== 'county')
      problems.add('halls', hall, hall.code, 'countyCode', COUNTY_TEXT.countyNotCounty(hall.countyCode));
    if (!isWhole(hall.windowCount, 1, HALL_LIMITS.windowCount)) {
      problems.add('halls', hall, hall.code, 'windowCount', CATALOGUE_TEXT.windowCountInvalid);
    }
    // No field is given, because the areas are records of another kind and not a field of the
    // hall.
    if (!served.has(hall.code)) problems.add('halls', hall, hall.code, undefined, COUNTY_TEXT.hallWithoutArea);
  }
  for (const record of data.hallAreas) {
    const key = RECORD_KEYS.hallAreas(record);
    if (!keys.halls.has(record.hallCode))
      problems.add('hallAreas', record, key, 'hallCode', unknown('halls', record.hallCode));
    if (!keys.regions.has(record.regionCode)) {
      problems.add('hallAreas', record, key, 'regionCode', unknown('regions', record.regionCode));
    }
  }
  for (const record of data.hallItems) {
    const key = RECORD_KEYS.hallItems(record);
    if (!keys.halls.has(record.hallCode))
      problems.add('hallItems', record, key, 'hallCode', unknown('halls', record.hallCode));
    const item = items.get(record.itemCode);
    if (!item) problems.add('hallItems', record, key, 'itemCode', unknown('items', record.itemCode));
    else if (item.way === (record.way === 'on-site' ? 2 : 1)) {
      // An item conflicts only when its way is exactly the opposite one: 2 for an on-site row, 1
      // for the other. Any other value passes here. The message names the way the hall's row asks
      // for, so an on-site row for an item of way 2 shows the text of way 1.
      problems.add(
        'hallItems',
        record,
        key,
        'way',
        COUNTY_TEXT.wayNotOffered(item.code, ITEM_WAYS[record.way === 'on-site' ? 1 : 2]),
      );
    }
  }
  for (const record of data.offices) {
    if (!keys.halls.has(record.hallCode))
      problems.add('offices', record, record.code, 'hallCode', unknown('halls', record.hallCode));
  }
  checkSlots(data.slots, keys, problems);
}

function checkSlots(slots: readonly SlotRecord[], keys: Keys, problems: Problems): void {
  // Groups the slots by hall and weekday, since limits and overlaps matter only within one such
  // day. Slots without a usable time range are left out, while one with a bad hall, weekday or
  // total still joins its group.
  const days = new Map<string, { record: SlotRecord; start: string; end: string }[]>();
  for (const record of slots) {
    const key = RECORD_KEYS.slots(record);
    if (!keys.halls.has(record.hallCode)) {
      problems.add('slots', record, key, 'hallCode', COUNTY_TEXT.unknown(KIND_NAMES.halls, record.hallCode));
    }
    if (!isWhole(record.weekday, 1, 7)) problems.add('slots', record, key, 'weekday', MESSAGES.weekdayInvalid);
    if (!isWhole(record.total, 1, SLOT_TOTAL_MAX))
      problems.add('slots', record, key, 'total', MESSAGES.slotTotalOutOfRange);
    const range = slotRange(record.time);
    if (!range) {
      problems.add('slots', record, key, 'time', MESSAGES.slotTimeInvalid);
      continue;
    }
    // Equal times are refused too, so a slot cannot be empty. Times are compared as text here and
    // below, which matches the order of the clock only while slotRange gives them in one fixed
    // width.
    if (range.end <= range.start) {
      problems.add('slots', record, key, 'time', MESSAGES.slotEndsBeforeStart);
      continue;
    }
    const day = `${record.hallCode}|${record.weekday}`;
    days.set(day, [...(days.get(day) ?? []), { record, ...range }]);
  }
  for (const list of days.values()) {
    if (list.length > SLOTS_PER_DAY) {
      // Positions count from zero, so this is the first slot over the limit in the order of the
      // data. A day gets one such problem however many slots it has too many.
      problems.add('slots', list[SLOTS_PER_DAY]!.record, undefined, 'time', COUNTY_TEXT.slotsTooMany);
    }
    // Once sorted by start, comparing neighbours is enough to catch a day with overlaps: a slot
    // running into any later one also runs into the next, which starts no later.
    const sorted = [...list].sort((a, b) => a.start.localeCompare(b.start));
    for (let i = 1; i < sorted.length; i++) {
      const [before, slot] = [sorted[i - 1]!, sorted[i]!];
      // Touching slots are fine: one ending at 10:00 and one starting at 10:00 do not overlap.
      // Slots with the same time text are passed over here.
      if (slot.start < before.end && slot.record.time !== before.record.time) {
        const key = RECORD_KEYS.slots(slot.record);
        problems.add('slots', slot.record, key, 'time', slotsOverlapText(before.record.time, slot.record.time));
      }
    }
  }
}

function checkCalendar(data: CountyData, keys: Keys, problems: Problems): void {
  for (const record of data.calendarDays) {
    if (record.kind !== 'holiday' && record.kind !== 'workday') {
      problems.add('calendarDays', record, record.date, 'kind', MESSAGES.dayKindUnknown);
    }
  }
  for (const record of data.closures) {
    if (record.hallCode !== null && !keys.halls.has(record.hallCode)) {
      problems.add('closures', record, record.code, 'hallCode', COUNTY_TEXT.unknown(KIND_NAMES.halls, record.hallCode));
    }
    // The tests are chained so that the two dates are compared only when both are valid, and a
    // closure gets at most one problem from them. Equal dates are accepted, as a closure of a
    // single day.
    if (!isDate(record.firstDate)) problems.add('closures', record, record.code, 'firstDate', COUNTY_TEXT.dateInvalid);
    else if (!isDate(record.lastDate))
      problems.add('closures', record, record.code, 'lastDate', COUNTY_TEXT.dateInvalid);
    else if (record.lastDate < record.firstDate) {
      problems.add('closures', record, record.code, 'lastDate', COUNTY_TEXT.closureEndsBeforeStart);
    }
  }
  // Invalid dates were reported above and are left out, because the comparison below relies on the
  // text order of dates being their order in time.
  const closures = data.closures.filter((record) => isDate(record.firstDate) && isDate(record.lastDate));
  // Each closure is compared with those before it only, so a pair is reported once, on the later
  // record, and only the first match is named. Both end dates count: 1 to 3 January and 3 to 5
  // January overlap. The hall must be identical, so a closure with a null hall is compared only
  // with others that have none.
  for (const [i, record] of closures.entries()) {
    const other = closures
      .slice(0, i)
      .find(
        (earlier) =>
          earlier.hallCode === record.hallCode &&
          earlier.firstDate <= record.lastDate &&
          record.firstDate <= earlier.lastDate,
      );
    if (other) problems.add('closures', record, record.code, 'firstDate', COUNTY_TEXT.closureOverlaps(other.code));
  }
}

function checkPolicies(data: CountyData, keys: Keys, problems: Problems): void {
  for (const record of data.policies) {
    if (!keys.policyTypes.has(record.typeCode)) {
      problems.add(
        'policies',
        record,
        record.code,
        'typeCode',
        COUNTY_TEXT.unknown(KIND_NAMES.policyTypes, record.typeCode),
      );
    }
  }
}
