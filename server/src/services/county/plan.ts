import { parentRegionCodeOf, regionIdOf } from '@anyetong/rules';
import type { DayKind } from '../../repositories/calendar.js';
import type { HeldRows, RegionHolders, StoredCounty } from '../../repositories/county-data.js';
import {
  COUNTY_KINDS,
  RECORD_KEYS,
  RICH_TEXT_FIELDS,
  sameRecord,
  type CountyData,
  type CountyKind,
  type Place,
  type RecordOf,
  type RegionRecord,
  type SlotRecord,
} from '../../repositories/county-records.js';
import type { Repositories } from '../../repositories/index.js';
import { hallWindowsLock } from '../admin/halls.js';
import { lastSettableDate } from '../calendar/inputs.js';
import { shippedCalendar } from '../calendar/package-days.js';
import { cleanRichText } from '../rich-text.js';
import { slotBelowBooked, slotRemovedBooked } from '../messages.js';
import { calendarWorkingDay, weekdayNumber, weekdayOf } from '../working-days.js';
import { Problems, type Problem } from './problems.js';
import { COUNTY_TEXT } from './texts.js';

export interface KindDiff<R> {
  added: R[];
  changed: { before: R; after: R }[];
  removed: R[];
}

export type CountyDiffs = { [K in CountyKind]: KindDiff<RecordOf<K>> };

/** Something the change does otherwise than the data asks, and why; with the record it is about. */
export interface Note {
  kind: CountyKind;
  key: string;
  message: string;
  at?: Place;
}

export interface CountyPlan {
  /** Regions still named that leave the county's list are among the changed, retired. */
  diffs: CountyDiffs;
  notes: Note[];
  problems: Problem[];
}

/**
 * What is done with a row the change leaves out but that an appointment, a resident, a member of
 * staff or a pushed message still refers to: an import keeps it (and says so), a change made in the
 * console is refused.
 */
export type HeldRowRule = 'keep' | 'refuse';

export interface PlanContext {
  repositories: Repositories;
  now: number;
  today: string;
  held: HeldRowRule;
  /** The plan is applied in the transaction it is made in (no dry run): it holds what it checks. */
  applying: boolean;
}

/**
 * Days and closures that are over are history: an import neither changes nor removes them, and a
 * workbook's rows for them are passed over (counted in a note), so an old workbook still imports.
 */
export function withPastKept(
  stored: CountyData,
  wanted: CountyData,
  today: string,
): { data: CountyData; notes: Note[] } {
  const notes: Note[] = [];
  const pastDays = wanted.calendarDays.filter((day) => day.date < today);
  const pastClosures = wanted.closures.filter((closure) => closure.lastDate < today);
  for (const day of pastDays)
    notes.push({ kind: 'calendarDays', key: day.date, message: '今天以前的日期,未导入', ...at(day) });
  for (const closure of pastClosures) {
    notes.push({ kind: 'closures', key: closure.code, message: '已结束的闭厅安排,未导入', ...at(closure) });
  }
  const wantedClosures = new Set(wanted.closures.map((closure) => closure.code));
  return {
    data: {
      ...wanted,
      calendarDays: [
        ...stored.calendarDays.filter((day) => day.date < today),
        ...wanted.calendarDays.filter((day) => day.date >= today),
      ],
      closures: [
        ...stored.closures.filter((closure) => closure.lastDate < today && !wantedClosures.has(closure.code)),
        ...wanted.closures.filter((closure) => closure.lastDate >= today),
      ],
    },
    notes,
  };
}

/**
 * The changes that make the stored data the wanted data, row by row by key, after the rules that
 * need the database as it is: rows still referred to are kept (or the change refused), regions
 * still named are retired instead of removed, and nothing is planned that would cut a slot below
 * its bookings, close a booked day (the console does that, telling each resident), or leave a clerk
 * at a window the hall no longer has.
 */
export async function planChanges(stored: StoredCounty, wanted: CountyData, context: PlanContext): Promise<CountyPlan> {
  const diffs = {} as { [K in CountyKind]: KindDiff<RecordOf<K>> };
  for (const kind of COUNTY_KINDS) {
    const before = kind === 'regions' ? placedAmongCounted(stored.data.regions, wanted.regions) : stored.data[kind];
    diffs[kind] = diffOf(kind, before, wanted[kind]) as never;
  }
  const problems = new Problems();
  const notes: Note[] = [];
  const { repositories } = context;

  const held = await repositories.countyData.heldRows();
  keepHeld(diffs, stored, held, context.held, problems, notes);
  const kept = keptRows(stored.data, wanted, diffs);
  // A type stays while a policy of it does.
  const keptTypes = new Set(kept.policies.map((policy) => policy.typeCode));
  diffs.policyTypes.removed = diffs.policyTypes.removed.filter((type) => !keptTypes.has(type.code));
  const hallCounties = new Set([...wanted.halls, ...kept.halls].map((hall) => hall.countyCode));
  retireHeldRegions(diffs, hallCounties, await repositories.countyData.regionHolders(), notes);
  checkDates(diffs, context, problems);
  await checkBookedDays(diffs, stored, context, problems);
  await checkSlotCuts(stored, wanted, context, problems);
  await checkWindows(diffs, stored, context, problems);
  return { diffs, notes, problems: problems.list };
}

function diffOf<K extends CountyKind>(kind: K, before: readonly RecordOf<K>[], after: readonly RecordOf<K>[]) {
  const key = RECORD_KEYS[kind] as (record: RecordOf<K>) => string;
  const stored = new Map(before.map((record) => [key(record), record]));
  const wanted = new Set(after.map(key));
  const diff: KindDiff<RecordOf<K>> = { added: [], changed: [], removed: [] };
  for (const record of after) {
    const was = stored.get(key(record));
    if (!was) diff.added.push(record);
    else if (!unchanged(kind, was, record)) diff.changed.push({ before: was, after: record });
  }
  diff.removed = before.filter((record) => !wanted.has(key(record)));
  return diff;
}

/**
 * Whether the stored record is the wanted one. Rich text comes in cleaned, so a stored text is
 * compared as cleaning would leave it: one stored before it was cleaned (a script, a table
 * without its tbody) is not changed by its own workbook.
 */
function unchanged(kind: CountyKind, stored: object, wanted: object): boolean {
  if (sameRecord(stored, wanted)) return true;
  const field = RICH_TEXT_FIELDS[kind];
  const text = field && (stored as Record<string, unknown>)[field];
  return typeof text === 'string' && sameRecord({ ...stored, [field!]: cleanRichText(text).html }, wanted);
}

/**
 * The stored regions, each one's sort its place among the siblings that count for the order: a
 * retired place the wanted data leaves out stays where it is (or goes) without the places listed
 * making room for it, so a list that no longer names it compares by the places it does name.
 */
function placedAmongCounted(stored: readonly RegionRecord[], wanted: readonly RegionRecord[]): RegionRecord[] {
  const listed = new Set(wanted.map((region) => region.code));
  const counted = new Map<string | null, number>();
  return stored.map((region) => {
    if (region.retired && !listed.has(region.code)) return region;
    const parent = parentRegionCodeOf(region.code);
    const sort = counted.get(parent) ?? 0;
    counted.set(parent, sort + 1);
    return { ...region, sort };
  });
}

const HELD: readonly { kind: 'items' | 'halls' | 'offices' | 'collectionPoints' | 'policies'; why: string }[] = [
  { kind: 'items', why: COUNTY_TEXT.heldItem },
  { kind: 'halls', why: COUNTY_TEXT.heldHall },
  { kind: 'offices', why: COUNTY_TEXT.heldOffice },
  { kind: 'collectionPoints', why: COUNTY_TEXT.heldPoint },
  { kind: 'policies', why: COUNTY_TEXT.heldPolicy },
];

function keepHeld(
  diffs: CountyDiffs,
  stored: StoredCounty,
  held: HeldRows,
  rule: HeldRowRule,
  problems: Problems,
  notes: Note[],
): void {
  for (const { kind, why } of HELD) {
    const diff = diffs[kind] as KindDiff<{ code: string; at?: Place }>;
    const isHeld = (record: { code: string; at?: Place }) => held[kind].has(stored.ids[kind].get(record.code)!);
    for (const record of diff.removed.filter(isHeld)) {
      if (rule === 'refuse') problems.add(kind, record, record.code, undefined, why);
      else notes.push({ kind, key: record.code, message: `${why},已保留` });
    }
    diff.removed = diff.removed.filter((record) => !isHeld(record));
  }
}

/** The stored halls and policies that the wanted data leaves out but that stay, being held. */
function keptRows(stored: CountyData, wanted: CountyData, diffs: CountyDiffs) {
  const leftOut = <R extends { code: string }>(all: readonly R[], kept: readonly R[], removed: readonly R[]) => {
    const [wantedCodes, removedCodes] = [new Set(kept.map((r) => r.code)), new Set(removed.map((r) => r.code))];
    return all.filter((record) => !wantedCodes.has(record.code) && !removedCodes.has(record.code));
  };
  return {
    halls: leftOut(stored.halls, wanted.halls, diffs.halls.removed),
    policies: leftOut(stored.policies, wanted.policies, diffs.policies.removed),
  };
}

/**
 * A region the county's list no longer has is deleted, unless residents live there or a hall that
 * stays is in it: then it is kept as retired (with the towns and county above it), and the note says
 * who holds it.
 */
function retireHeldRegions(
  diffs: CountyDiffs,
  hallCounties: ReadonlySet<string>,
  holders: ReadonlyMap<string, RegionHolders>,
  notes: Note[],
): void {
  const removed = new Map(diffs.regions.removed.map((region) => [region.code, region]));
  const retire = new Map<string, RegionRecord>();
  for (const region of removed.values()) {
    const holder = holders.get(regionIdOf(region.code));
    const residents = holder?.residents ?? 0;
    if (residents === 0 && !hallCounties.has(region.code)) continue;
    const who = [
      residents > 0 ? `${residents}位居民(${holder!.residentNames.map(maskedName).join('、')}等)` : '',
      hallCounties.has(region.code) ? `大厅${holder?.halls.map((name) => `“${name}”`).join('、') ?? ''}` : '',
    ]
      .filter(Boolean)
      .join('和');
    if (!region.retired)
      notes.push({ kind: 'regions', key: region.code, message: `仍有${who}使用该地区,已停用而不删除` });
    for (let code: string | null = region.code; code !== null; code = parentRegionCodeOf(code)) {
      const above = removed.get(code);
      if (above) retire.set(code, above);
    }
  }
  diffs.regions.removed = diffs.regions.removed.filter((region) => !retire.has(region.code));
  for (const region of retire.values()) {
    if (!region.retired) diffs.regions.changed.push({ before: region, after: { ...region, retired: true } });
  }
}

/** 李** : a resident's name as lists show it. */
function maskedName(name: string): string {
  const [first = '', ...rest] = [...name];
  return first + '*'.repeat(Math.max(rest.length, 1));
}

/** New and changed days and closures lie between today and the last date the calendar takes. */
function checkDates(diffs: CountyDiffs, context: PlanContext, problems: Problems): void {
  const last = lastSettableDate(context.now);
  for (const day of [...diffs.calendarDays.added, ...diffs.calendarDays.changed.map((change) => change.after)]) {
    if (day.date > last) problems.add('calendarDays', day, day.date, 'date', COUNTY_TEXT.dateTooFar(last));
  }
  const closures = [...diffs.closures.added.map((after) => ({ after, before: undefined })), ...diffs.closures.changed];
  for (const { before, after } of closures) {
    if (after.firstDate < context.today && after.firstDate !== before?.firstDate) {
      problems.add('closures', after, after.code, 'firstDate', COUNTY_TEXT.datePast);
    }
    if (after.lastDate > last) problems.add('closures', after, after.code, 'lastDate', COUNTY_TEXT.dateTooFar(last));
  }
}

/**
 * An import never cancels bookings: a day that would stop being a working day, or a closure over
 * days, with appointments still waiting is refused, and the console (which cancels them and tells
 * each resident) is the way.
 */
async function checkBookedDays(diffs: CountyDiffs, stored: StoredCounty, context: PlanContext, problems: Problems) {
  const { repositories, today } = context;
  const official = new Map(shippedCalendar().days.map((day) => [day.date, day.kind]));
  const storedDays = new Map(stored.data.calendarDays.map((day) => [day.date, day.kind]));
  const kindAfter = new Map<string, DayKind | undefined>();
  for (const day of diffs.calendarDays.removed) kindAfter.set(day.date, official.get(day.date));
  for (const day of [...diffs.calendarDays.added, ...diffs.calendarDays.changed.map((change) => change.after)]) {
    kindAfter.set(day.date, day.kind);
  }
  for (const [date, after] of kindAfter) {
    if (date < today) continue;
    const before = storedDays.get(date) ?? official.get(date);
    if (!calendarWorkingDay(date, before) || calendarWorkingDay(date, after)) continue;
    const waiting = await repositories.calendar.waitingCounts(null, date, date);
    const booked = waiting.reduce((sum, count) => sum + count.booked, 0);
    const record = [...diffs.calendarDays.added, ...diffs.calendarDays.changed.map((change) => change.after)].find(
      (day) => day.date === date,
    );
    if (booked > 0) problems.add('calendarDays', record, date, 'kind', COUNTY_TEXT.dayClosesBooked(date, booked));
  }

  for (const closure of [...diffs.closures.added, ...diffs.closures.changed.map((change) => change.after)]) {
    const hallId = closure.hallCode === null ? null : stored.ids.halls.get(closure.hallCode);
    // A hall the change brings in has no bookings yet.
    if (hallId === undefined) continue;
    const first = closure.firstDate > today ? closure.firstDate : today;
    if (first > closure.lastDate) continue;
    const waiting = await repositories.calendar.waitingCounts(hallId, first, closure.lastDate);
    const booked = waiting.reduce((sum, count) => sum + count.booked, 0);
    if (booked > 0)
      problems.add('closures', closure, closure.code, 'firstDate', COUNTY_TEXT.closureClosesBooked(booked));
  }
}

/** A weekday's slots may not fall below the numbers already taken on a coming day of that weekday. */
async function checkSlotCuts(stored: StoredCounty, wanted: CountyData, context: PlanContext, problems: Problems) {
  const weekOf = (slots: readonly SlotRecord[], hallCode: string) =>
    new Map(slots.filter((slot) => slot.hallCode === hallCode).map((slot) => [`${slot.weekday}|${slot.time}`, slot]));
  for (const [hallCode, hallId] of stored.ids.halls) {
    const [before, after] = [weekOf(stored.data.slots, hallCode), weekOf(wanted.slots, hallCode)];
    const unchanged =
      before.size === after.size && [...before].every(([key, slot]) => after.get(key)?.total === slot.total);
    if (unchanged) continue;
    for (const taking of await context.repositories.slotSchedules.takenFrom(hallId, context.today)) {
      const slot = after.get(`${weekdayNumber(taking.date)}|${taking.time}`);
      const day = `${taking.date} ${weekdayOf(taking.date)}`;
      if (!slot) {
        // A slot the change removes stands in no row of what is imported: the hall names it.
        problems.add(
          'slots',
          undefined,
          undefined,
          undefined,
          `大厅“${hallCode}” ${slotRemovedBooked(day, taking.time, taking.taken)}`,
        );
      } else if (slot.total < taking.taken) {
        problems.add('slots', slot, RECORD_KEYS.slots(slot), 'total', slotBelowBooked(day, taking.time, taking.taken));
      }
    }
  }
}

/**
 * Refuses fewer windows than a clerk is assigned to. A change that applies first takes the window
 * lock of each hall it narrows (in the order of their ids, as every change takes them), which the
 * accounts also take to give a window: one of the two sees what the other committed.
 */
async function checkWindows(diffs: CountyDiffs, stored: StoredCounty, context: PlanContext, problems: Problems) {
  if (diffs.halls.changed.length === 0) return;
  const { repositories } = context;
  if (context.applying) {
    const narrowed = diffs.halls.changed
      .filter(({ before, after }) => after.windowCount < before.windowCount)
      .map(({ after }) => stored.ids.halls.get(after.code)!)
      .sort((a, b) => a - b);
    for (const hallId of narrowed) await repositories.keyLocks.lock(hallWindowsLock(hallId), context.now);
  }
  const assigned = await repositories.countyData.assignedWindows();
  for (const { after } of diffs.halls.changed) {
    const highest = assigned.get(stored.ids.halls.get(after.code)!) ?? 0;
    if (after.windowCount < highest) {
      problems.add('halls', after, after.code, 'windowCount', COUNTY_TEXT.windowsBelowAssigned(highest));
    }
  }
}

const at = (record: { at?: Place }) => (record.at ? { at: record.at } : {});
