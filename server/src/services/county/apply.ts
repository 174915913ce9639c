import { parentRegionCodeOf, regionLevelOf, slotRange } from '@anyetong/rules';
import type { CountyIds, StoredCounty } from '../../repositories/county-data.js';
import type {
  ClassRecord,
  CountyData,
  CountyKind,
  RegionRecord,
  SlotRecord,
} from '../../repositories/county-records.js';
import type { Repositories } from '../../repositories/index.js';
import { shippedCalendar } from '../calendar/package-days.js';
import type { CountyPlan } from './plan.js';

/** How many rows of each kind a change added, changed and removed. */
export type ChangeCounts = Partial<Record<CountyKind, { added: number; changed: number; removed: number }>>;

const LEVEL_ORDER = { county: 0, town: 1, village: 2 } as const;

/**
 * Writes a plan, in the caller's transaction: rows that others refer to first (regions, items,
 * halls, parents before children), the links between them after, removals last and in the reverse
 * order. References are resolved from codes to the ids of this database, new rows' ids included.
 */
export async function applyPlan(
  repositories: Repositories,
  stored: StoredCounty,
  wanted: CountyData,
  { diffs }: CountyPlan,
  now: number,
): Promise<ChangeCounts> {
  const data = repositories.countyData;
  const ids: CountyIds = Object.fromEntries(
    Object.entries(stored.ids).map(([kind, map]) => [kind, new Map(map)]),
  ) as CountyIds;
  const id = (kind: keyof CountyIds, code: string) => ids[kind].get(code)!;
  const put = async <R extends { code: string }>(
    kind: keyof CountyIds,
    diff: { added: R[]; changed: { after: R }[] },
    write: (record: R, existing: number | undefined) => Promise<number>,
  ) => {
    for (const record of [...diff.added, ...diff.changed.map((change) => change.after)]) {
      ids[kind].set(record.code, await write(record, ids[kind].get(record.code)));
    }
  };

  const regions = [
    ...diffs.regions.added.map((after) => ({ after, before: undefined })),
    ...diffs.regions.changed,
  ].sort((a, b) => LEVEL_ORDER[regionLevelOf(a.after.code)!] - LEVEL_ORDER[regionLevelOf(b.after.code)!]);
  if (diffs.regions.added.length > 0) await data.ensureRegionRoot();
  const places = regionPlaces(stored.data.regions, wanted.regions, diffs.regions);
  for (const { before, after } of regions) {
    const retiredAt = !after.retired ? null : before?.retired ? 'kept' : now;
    await data.putRegion({ ...after, sort: places.get(after.code) ?? after.sort }, retiredAt, before !== undefined);
    places.delete(after.code);
  }
  // The other places beside those written take their places too, so that no stored number of
  // before (a gap, a tie) puts them out of the order the change gives.
  const storedRegions = new Map(stored.data.regions.map((region) => [region.code, region]));
  for (const [code, sort] of places) await data.putRegion({ ...storedRegions.get(code)!, sort }, 'kept', true);

  await put('items', diffs.items, (record, existing) => data.putItem(record, existing));
  await put('halls', diffs.halls, (record, existing) => data.putHall(record, existing));
  await put('offices', diffs.offices, (record, existing) =>
    data.putOffice(record, id('halls', record.hallCode), existing),
  );

  const touchedClasses = new Set(
    [...diffs.classes.added, ...diffs.classes.changed.map((change) => change.after)].map((record) => record.code),
  );
  for (const record of treeOrder(wanted.classes).filter((record) => touchedClasses.has(record.code))) {
    const parentId = record.parent === null ? null : id('classes', record.parent);
    ids.classes.set(record.code, await data.putClass(record, parentId, ids.classes.get(record.code)));
  }
  for (const record of [...diffs.classItems.added, ...diffs.classItems.changed.map((change) => change.after)]) {
    await data.putListedItem('class', id('classes', record.classCode), id('items', record.itemCode), record.sort);
  }
  for (const record of diffs.classItems.removed) {
    await data.deleteListedItem('class', id('classes', record.classCode), id('items', record.itemCode));
  }
  for (const { record, exists } of [
    ...diffs.terminals.added.map((record) => ({ record, exists: false })),
    ...diffs.terminals.changed.map(({ after }) => ({ record: after, exists: true })),
  ]) {
    await data.putTerminal(record, record.classCode === null ? null : id('classes', record.classCode), exists);
  }
  await data.deleteTerminals(diffs.terminals.removed.map((record) => record.serial));

  await put('categoryGroups', diffs.categoryGroups, (record, existing) => data.putCategoryGroup(record, existing));
  await put('categories', diffs.categories, (record, existing) =>
    data.putCategory(record, id('categoryGroups', record.groupCode), existing),
  );
  for (const record of [...diffs.categoryItems.added, ...diffs.categoryItems.changed.map((change) => change.after)]) {
    await data.putListedItem(
      'category',
      id('categories', record.categoryCode),
      id('items', record.itemCode),
      record.sort,
    );
  }
  for (const record of diffs.categoryItems.removed) {
    await data.deleteListedItem('category', id('categories', record.categoryCode), id('items', record.itemCode));
  }

  await put('materials', diffs.materials, (record, existing) =>
    data.putMaterial(
      record,
      { itemId: id('items', record.itemCode), hallId: record.hallCode === null ? null : id('halls', record.hallCode) },
      existing,
    ),
  );
  await put('collectionPoints', diffs.collectionPoints, (record, existing) =>
    data.putCollectionPoint(
      record,
      { itemId: id('items', record.itemCode), hallId: id('halls', record.hallCode) },
      existing,
    ),
  );

  for (const record of diffs.hallAreas.added) await data.addHallArea(id('halls', record.hallCode), record.regionCode);
  for (const record of diffs.hallAreas.removed)
    await data.deleteHallArea(id('halls', record.hallCode), record.regionCode);
  for (const record of diffs.hallItems.added) {
    await data.addHallItem(id('halls', record.hallCode), id('items', record.itemCode), record.way);
  }
  for (const record of diffs.hallItems.removed) {
    await data.deleteHallItem(id('halls', record.hallCode), id('items', record.itemCode), record.way);
  }
  await writeSlots(repositories, ids, wanted.slots, [
    ...diffs.slots.added,
    ...diffs.slots.changed.map((change) => change.after),
    ...diffs.slots.removed,
  ]);

  for (const day of [...diffs.calendarDays.added, ...diffs.calendarDays.changed.map((change) => change.after)]) {
    await repositories.calendar.setBureauDay(day, now, null);
  }
  const official = new Map(shippedCalendar().days.map((day) => [day.date, day]));
  for (const day of diffs.calendarDays.removed) {
    await repositories.calendar.deleteDay(day.date);
    // The date is again what the official schedule says.
    const shipped = official.get(day.date);
    if (shipped) await repositories.calendar.applyPackageDays([shipped], [], now);
  }
  await put('closures', diffs.closures, (record, existing) =>
    data.putClosure(record, record.hallCode === null ? null : id('halls', record.hallCode), existing, now),
  );

  await put('policyTypes', diffs.policyTypes, (record, existing) => data.putPolicyType(record, existing));
  await put('policies', diffs.policies, (record, existing) =>
    data.putPolicy(record, id('policyTypes', record.typeCode), existing),
  );

  // Removals, each kind before those it refers to.
  const removeByCode = (kind: keyof CountyIds, records: readonly { code: string }[]) =>
    data.deleteByIds(
      kind,
      records.map((record) => id(kind, record.code)),
    );
  await removeByCode('policies', diffs.policies.removed);
  await removeByCode('policyTypes', diffs.policyTypes.removed);
  await removeByCode('closures', diffs.closures.removed);
  await removeByCode('materials', diffs.materials.removed);
  await removeByCode('collectionPoints', diffs.collectionPoints.removed);
  await removeByCode('categories', diffs.categories.removed);
  await removeByCode('categoryGroups', diffs.categoryGroups.removed);
  const depth = depthsOf(stored.data.classes);
  for (const record of [...diffs.classes.removed].sort((a, b) => depth.get(b.code)! - depth.get(a.code)!)) {
    await removeByCode('classes', [record]);
  }
  await removeByCode('offices', diffs.offices.removed);
  await removeByCode('halls', diffs.halls.removed);
  await removeByCode('items', diffs.items.removed);
  const byLevel = [...diffs.regions.removed].sort(
    (a, b) => LEVEL_ORDER[regionLevelOf(b.code)!] - LEVEL_ORDER[regionLevelOf(a.code)!],
  );
  await data.deleteRegions(byLevel.map((region) => region.code));

  const counts = countsOf(diffs);
  // Every instance reads the residents' policy documents afresh.
  if (counts.policies || counts.policyTypes) await repositories.policies.changed();
  return counts;
}

/**
 * The places among their siblings, as sorts from 0, under every county or town (or among the
 * counties) where the change adds, changes or removes a region: those the data lists in its order,
 * and each one kept retired though the data leaves it out where it stood, before the listed one
 * that followed it.
 */
function regionPlaces(
  stored: readonly RegionRecord[],
  wanted: readonly RegionRecord[],
  diff: CountyPlan['diffs']['regions'],
): Map<string, number> {
  const changed = [...diff.added, ...diff.changed.map((change) => change.after), ...diff.removed];
  const touched = new Set(changed.map((region) => parentRegionCodeOf(region.code)));
  const siblingsIn = (regions: readonly RegionRecord[]) => {
    const under = new Map<string | null, string[]>();
    for (const region of regions) {
      const parent = parentRegionCodeOf(region.code);
      if (!touched.has(parent)) continue;
      const siblings = under.get(parent) ?? [];
      siblings.push(region.code);
      under.set(parent, siblings);
    }
    return under;
  };
  const listed = siblingsIn([...wanted].sort((a, b) => a.sort - b.sort));
  const before = siblingsIn(stored);
  const gone = new Set(diff.removed.map((region) => region.code));
  const places = new Map<string, number>();
  for (const parent of touched) {
    const order = listed.get(parent) ?? [];
    const wantedHere = new Set(order);
    const was = before.get(parent) ?? [];
    was.forEach((code, at) => {
      if (wantedHere.has(code) || gone.has(code)) return;
      const next = was.slice(at + 1).find((one) => wantedHere.has(one));
      order.splice(next === undefined ? order.length : order.indexOf(next), 0, code);
    });
    order.forEach((code, sort) => places.set(code, sort));
  }
  return places;
}

/** Each weekday of a hall that any slot of the change belongs to gets the wanted slots, in the order of their times. */
async function writeSlots(
  repositories: Repositories,
  ids: CountyIds,
  wanted: readonly SlotRecord[],
  touched: readonly SlotRecord[],
) {
  const days = new Set(touched.map((slot) => `${slot.hallCode}|${slot.weekday}`));
  for (const day of days) {
    const [hallCode, weekday] = day.split('|') as [string, string];
    const hallId = ids.halls.get(hallCode);
    // A removed hall's slots go with it.
    if (hallId === undefined) continue;
    const slots = wanted
      .filter((slot) => slot.hallCode === hallCode && slot.weekday === Number(weekday))
      .sort((a, b) => slotRange(a.time)!.start.localeCompare(slotRange(b.time)!.start));
    await repositories.slotSchedules.replaceWeekday(
      hallId,
      Number(weekday),
      slots.map(({ time, total }) => ({ time, total })),
    );
  }
}

/** The classes with every parent before its children. */
export function treeOrder(classes: readonly ClassRecord[]): ClassRecord[] {
  const depth = depthsOf(classes);
  return [...classes].sort((a, b) => depth.get(a.code)! - depth.get(b.code)!);
}

function depthsOf(classes: readonly ClassRecord[]): Map<string, number> {
  const parents = new Map(classes.map((record) => [record.code, record.parent]));
  const depths = new Map<string, number>();
  for (const record of classes) {
    let depth = 0;
    for (let parent = record.parent; parent !== null && depth <= classes.length; parent = parents.get(parent) ?? null) {
      depth++;
    }
    depths.set(record.code, depth);
  }
  return depths;
}

export function countsOf(diffs: CountyPlan['diffs']): ChangeCounts {
  const counts: ChangeCounts = {};
  for (const [kind, diff] of Object.entries(diffs) as [CountyKind, CountyPlan['diffs'][CountyKind]][]) {
    const [added, changed, removed] = [diff.added.length, diff.changed.length, diff.removed.length];
    if (added + changed + removed > 0) counts[kind] = { added, changed, removed };
  }
  return counts;
}
