import {
  RECORD_KEYS,
  RICH_TEXT_FIELDS,
  type CountyData,
  type CountyKind,
  type RecordOf,
} from '../../repositories/county-records.js';
import { createRepositories } from '../../repositories/index.js';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { AuditSnapshot } from '../admin/audit.js';
import type { CatalogueService, ClassView } from '../catalogue.js';
import { DeskRefusal } from '../desk-refusal.js';
import { cleanRichText } from '../rich-text.js';
import { requireCountyActor, type CountyActor, type CountyAudit, type CountyAuditEntry } from './audit.js';
import type { ChangeOutcome, CountyDataService } from './county-data.js';
import { COUNTY_TEXT, HELD_TEXTS, KIND_NAMES } from './texts.js';
import { sheetOf } from './workbook/sheets.js';

/**
 * The kinds the console edits here. The calendar's days, the closures and the slot schedules have
 * services of their own, which cancel bookings and tell residents where a change closes a day.
 */
export type EditableKind = Exclude<CountyKind, 'calendarDays' | 'closures' | 'slots'>;

/** The rows that hang on a row of a kind by one of their fields, removed with it. */
const DEPENDENTS: { readonly [K in EditableKind]?: readonly (readonly [CountyKind, string])[] } = {
  items: [
    ['classItems', 'itemCode'],
    ['categoryItems', 'itemCode'],
    ['hallItems', 'itemCode'],
    ['materials', 'itemCode'],
    ['collectionPoints', 'itemCode'],
  ],
  classes: [['classItems', 'classCode']],
  categories: [['categoryItems', 'categoryCode']],
  halls: [
    ['hallAreas', 'hallCode'],
    ['hallItems', 'hallCode'],
    ['offices', 'hallCode'],
    ['slots', 'hallCode'],
    ['closures', 'hallCode'],
    ['collectionPoints', 'hallCode'],
    ['materials', 'hallCode'],
  ],
};

/** The prefix of the codes the console gives new rows of a kind. */
const CODE_PREFIXES: { readonly [K in EditableKind]?: string } = {
  classes: 'FL',
  items: 'SX',
  materials: 'CL',
  collectionPoints: 'QJ',
  halls: 'DT',
  offices: 'KS',
  categoryGroups: 'FZ',
  categories: 'LB',
  policyTypes: 'LX',
  policies: 'ZC',
};

/** The field a kind's key is typed in (none for the links, known by the codes they join). */
function keyFieldOf(kind: EditableKind): string | undefined {
  if (kind === 'terminals') return 'serial';
  return kind === 'regions' || kind in CODE_PREFIXES ? 'code' : undefined;
}

type Scope = Readonly<Record<string, string | null>>;

/**
 * The catalogue as the administration console edits it, a row or a list at a time. Each change
 * goes through the same checks as a workbook (the county's data as a whole), in one transaction
 * with its audit row; what would leave the data wrong is refused with the sentence the console
 * shows beside the field, and a row still referred to (by an appointment, a resident, a member of
 * staff, a pushed message) is not deleted.
 */
export class CountyEditor {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly county: CountyDataService,
    private readonly catalogue: CatalogueService,
  ) {}

  async list<K extends EditableKind>(actor: CountyActor, kind: K): Promise<RecordOf<K>[]> {
    return (await this.county.read(actor))[kind] as RecordOf<K>[];
  }

  /**
   * Adds the row, or changes the one with its key; a row of a coded kind without a code is given one.
   * With `presence`, the row must be new (a code already in use is refused) or must exist; checked
   * under the change's lock. Answers it as stored.
   */
  async save<K extends EditableKind>(
    actor: CountyActor,
    kind: K,
    input: RecordOf<K>,
    audit?: CountyAudit,
    presence?: 'new' | 'existing',
  ): Promise<RecordOf<K>> {
    const key = RECORD_KEYS[kind] as (record: RecordOf<K>) => string;
    let saved = input;
    let before: RecordOf<K> | undefined;
    const wantedOf = (stored: CountyData) => {
      const records = stored[kind] as RecordOf<K>[];
      saved = cleaned(kind, withCode(kind, input, records));
      before = records.find((record) => key(record) === key(saved));
      if (presence === 'new' && before) {
        throw new DeskRefusal('conflict', COUNTY_TEXT.keyTaken(`${KIND_NAMES[kind]}“${key(saved)}”`), keyFieldOf(kind));
      }
      if (presence === 'existing' && !before) throw new DeskRefusal('not-found', COUNTY_TEXT.notFound);
      const next = before ? records.map((record) => (record === before ? saved : record)) : [...records, saved];
      return { ...stored, [kind]: next };
    };
    await this.changed(
      actor,
      kind,
      (problemKey) => (problemKey === key(saved) ? '' : undefined),
      wantedOf,
      audit,
      () => ({
        action: 'catalogue.save',
        object: { type: 'county', id: `${kind}:${key(saved)}`, label: `${KIND_NAMES[kind]}“${key(saved)}”` },
        before: before ? valuesOf(kind, before) : null,
        after: valuesOf(kind, saved),
      }),
    );
    return saved;
  }

  /**
   * Makes the rows of a kind within a scope (the items of one class: `{ classCode: 'FL0009' }`) the
   * given rows, in their order: those left out are removed, the others added or changed.
   */
  async replace<K extends EditableKind>(
    actor: CountyActor,
    kind: K,
    scope: Scope,
    rows: readonly RecordOf<K>[],
    audit?: CountyAudit,
  ): Promise<void> {
    const within = (record: RecordOf<K>) =>
      Object.entries(scope).every(([field, value]) => (record as unknown as Record<string, unknown>)[field] === value);
    const given: RecordOf<K>[] = [];
    const wantedOf = (stored: CountyData) => {
      const records = stored[kind] as RecordOf<K>[];
      given.length = 0;
      // Each new row's code follows those given before it, so several new rows get codes of their own.
      for (const [sort, row] of rows.entries()) {
        given.push(cleaned(kind, withCode(kind, 'sort' in row ? { ...row, sort } : row, [...records, ...given])));
      }
      return { ...stored, [kind]: [...records.filter((record) => !within(record)), ...given] };
    };
    const label = `${KIND_NAMES[kind]}(${Object.values(scope).join('、')})`;
    const keyOf = RECORD_KEYS[kind] as (record: RecordOf<K>) => string;
    // A problem with one of the given rows names it by its place in the list, as the form shows them.
    const placeOf = (problemKey: string) => {
      const index = given.findIndex((row) => keyOf(row) === problemKey);
      return index < 0 ? undefined : COUNTY_TEXT.listPlace(index + 1, KIND_NAMES[kind]);
    };
    await this.changed(actor, kind, placeOf, wantedOf, audit, () => ({
      action: 'catalogue.save',
      object: { type: 'county', id: kind, label },
      after: { 条数: rows.length },
    }));
  }

  /**
   * Puts the rows of a kind within a scope (the sub-classes of one class: `{ parent: 'FL0001' }`)
   * in the order of their keys, numbering their `sort` from 0. The keys must be those of the rows
   * the scope holds when the change runs, so an order made from a list that has changed since is refused.
   */
  async reorder(
    actor: CountyActor,
    kind: EditableKind,
    scope: Scope,
    keys: readonly string[],
    audit?: CountyAudit,
  ): Promise<void> {
    const keyOf = RECORD_KEYS[kind] as (record: object) => string;
    const within = (record: object) =>
      Object.entries(scope).every(([field, value]) => (record as Record<string, unknown>)[field] === value);
    const wantedOf = (stored: CountyData) => {
      const records = stored[kind] as object[];
      const scoped = records.filter(within).map(keyOf);
      const same = new Set(keys).size === keys.length && new Set([...scoped, ...keys]).size === scoped.length;
      if (scoped.length !== keys.length || !same) {
        throw new DeskRefusal('conflict', COUNTY_TEXT.orderStale);
      }
      const place = new Map(keys.map((key, sort) => [key, sort]));
      const next = records.map((record) => (within(record) ? { ...record, sort: place.get(keyOf(record)) } : record));
      return { ...stored, [kind]: next };
    };
    const label = `${KIND_NAMES[kind]}(${Object.values(scope).join('、') || '全部'})`;
    await this.changed(actor, kind, undefined, wantedOf, audit, () => ({
      action: 'catalogue.save',
      object: { type: 'county', id: kind, label },
      after: { 顺序: keys.join('、') },
    }));
  }

  /** Removes the row with its key, and the rows that hang on it (an item's materials, a class's list of items …). */
  async remove(actor: CountyActor, kind: EditableKind, key: string, audit?: CountyAudit): Promise<void> {
    const keyOf = RECORD_KEYS[kind] as (record: object) => string;
    let removed: object | undefined;
    const wantedOf = (stored: CountyData) => {
      const records = stored[kind] as object[];
      removed = records.find((record) => keyOf(record) === key);
      if (!removed) throw new DeskRefusal('not-found', COUNTY_TEXT.notFound);
      const next: Partial<Record<CountyKind, unknown[]>> = { [kind]: records.filter((record) => record !== removed) };
      for (const [dependent, field] of DEPENDENTS[kind] ?? []) {
        next[dependent] = (stored[dependent] as unknown as Record<string, unknown>[]).filter(
          (record) => record[field] !== key,
        );
      }
      return { ...stored, ...next } as CountyData;
    };
    await this.changed(actor, kind, undefined, wantedOf, audit, () => ({
      action: 'catalogue.remove',
      object: { type: 'county', id: `${kind}:${key}`, label: `${KIND_NAMES[kind]}“${key}”` },
      before: valuesOf(kind, removed!),
    }));
  }

  /** A class as the app shows it: the same reply as the residents' class view. */
  async previewClass(actor: CountyActor, code: string): Promise<ClassView> {
    requireCountyActor(actor);
    const { ids } = await createRepositories(this.db).countyData.read();
    const id = ids.classes.get(code);
    if (id === undefined) throw new DeskRefusal('not-found', COUNTY_TEXT.notFound, 'code');
    return this.catalogue.classView(String(id));
  }

  /** An item's notice as the app shows it before the halls (already cleaned as stored). */
  async previewNotice(actor: CountyActor, code: string): Promise<{ content: string }> {
    requireCountyActor(actor);
    const { ids } = await createRepositories(this.db).countyData.read();
    const id = ids.items.get(code);
    if (id === undefined) throw new DeskRefusal('not-found', COUNTY_TEXT.notFound, 'code');
    return this.catalogue.notice(String(id));
  }

  /** Runs a change as the console makes it; its first problem is the refusal the console shows. */
  private async changed(
    actor: CountyActor,
    kind: EditableKind,
    /**
     * Whether a problem's row is one the form edits, and how the refusal places it in the form ('':
     * the form's own row; "第2条材料:" a row of its list); a problem with any other row names that row.
     */
    edited: ((problemKey: string) => string | undefined) | undefined,
    wantedOf: (stored: CountyData) => CountyData,
    trail: CountyAudit | undefined,
    entry: () => CountyAuditEntry,
  ): Promise<void> {
    const outcome = await this.county.change(actor, wantedOf, {
      held: 'refuse',
      ...(trail && { audit: { trail, entry } }),
    });
    refuseProblems(kind, edited, outcome);
  }
}

function refuseProblems(
  kind: CountyKind,
  edited: ((problemKey: string) => string | undefined) | undefined,
  outcome: ChangeOutcome,
): void {
  const [problem] = outcome.problems;
  if (!problem) return;
  if (HELD_TEXTS.has(problem.message)) throw new DeskRefusal('conflict', problem.message);
  const place = problem.kind !== kind ? undefined : problem.key === undefined ? '' : edited?.(problem.key);
  if (place !== undefined) throw new DeskRefusal('bad-input', place + problem.message, problem.field);
  // A row of another kind the change would leave wrong: named, since the console shows it apart from the form.
  throw new DeskRefusal('conflict', `${KIND_NAMES[problem.kind]}“${problem.key ?? ''}”:${problem.message}`);
}

/** A row of a coded kind without a code gets the next free one of its prefix ("FL0016"). */
function withCode<K extends EditableKind>(kind: K, record: RecordOf<K>, existing: readonly RecordOf<K>[]): RecordOf<K> {
  const prefix = CODE_PREFIXES[kind];
  const code = (record as { code?: string }).code;
  if (!prefix || (code !== undefined && code.trim() !== '')) return record;
  const numbers = existing.map((one) => {
    const match = new RegExp(`^${prefix}(\\d+)$`).exec((one as { code: string }).code);
    return match ? Number(match[1]) : 0;
  });
  const next = Math.max(0, ...numbers) + 1;
  return { ...record, code: prefix + String(next).padStart(4, '0') };
}

/** Rich text is stored as it is shown: cleaned of anything active. */
function cleaned<K extends EditableKind>(kind: K, record: RecordOf<K>): RecordOf<K> {
  const field = RICH_TEXT_FIELDS[kind];
  if (!field) return record;
  const text = (record as unknown as Record<string, unknown>)[field];
  return typeof text === 'string' ? { ...record, [field]: cleanRichText(text).html } : record;
}

/** A row for the audit trail, under the workbook's column names. */
function valuesOf(kind: CountyKind, record: object): AuditSnapshot {
  const values: AuditSnapshot = {};
  for (const column of sheetOf(kind).columns) {
    const value = column.write((record as Record<string, unknown>)[column.field]);
    values[column.header] = typeof value === 'string' && value.length > 200 ? `${value.slice(0, 200)}…` : value;
  }
  return values;
}
