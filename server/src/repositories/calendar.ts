import { sql, type Kysely } from 'kysely';
import { onceThere, preparedQuery, type Eventually } from '../db/fast-reads/index.js';
import { flavourOf } from '../db/migrations/portable.js';
import type { Database } from '../db/schema.js';
import { APPOINTMENT_STATE } from './appointments.js';
import { freshCode } from './codes.js';

/** A day that is not what its weekday makes it: a holiday, or a working day (a weekend day worked in lieu, 调休). */
export type DayKind = 'holiday' | 'workday';

export type DaySource = 'package' | 'bureau';

/** Closed days of one hall, or of every hall when `hallId` is null; both dates included. */
export interface ClosedDays {
  hallId: number | null;
  firstDate: string;
  lastDate: string;
}

/** A day of the calendar as it is stored. */
export interface CalendarDay {
  date: string;
  kind: DayKind;
  name: string;
  source: DaySource;
  updatedAt: number;
  updatedBy: number | null;
}

/** A day as the package ships it. */
export interface PackageDay {
  date: string;
  kind: DayKind;
  name: string;
}

export interface HallClosure extends ClosedDays {
  id: number;
  /** Null for a closure of every hall. */
  hallName: string | null;
  reason: string;
  createdAt: number;
  createdBy: number | null;
}

export interface NewClosure extends ClosedDays {
  /** As the county's workbook gives it; a fresh one otherwise. */
  code?: string;
  reason: string;
  createdAt: number;
  createdBy: number | null;
}

/** Which closures a page of them lists. */
export interface ClosureFilter {
  /** One hall's: its own and those of every hall. */
  hallId?: number;
  /** Only those of every hall and of these halls (a manager's). */
  withinHalls?: readonly number[];
  /** Those with a day from, or up to, this date. */
  from?: string;
  to?: string;
  /** Latest first (a page that reaches back), else soonest first. */
  latestFirst: boolean;
}

/** Appointments still waiting on one day at one hall. */
export interface WaitingCount {
  date: string;
  hallId: number;
  hallName: string;
  booked: number;
}

/** Enough rows per insert to be quick, few enough for SQLite's limit on bound values. */
const ROWS_PER_INSERT = 200;

const calendarVersion = preparedQuery((db: Kysely<Database>) =>
  db.selectFrom('calendar_version').select('version').where('id', '=', sql.lit(1)),
);

/**
 * The calendar, the halls' closures and the version row that moves with every change of either.
 * A change takes the version row's lock first (`lockForChange`), and a booking holds it shared
 * while it commits (`holdShared`), so a change and a booking of a day it closes are ordered.
 */
export class CalendarRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** At once where the database allows a direct read: asked at most about once a second. */
  version(): Eventually<number> {
    return onceThere(calendarVersion.firstNow(this.db), (row) => Number(row?.version ?? 0));
  }

  /**
   * Moves the version on, holding the row's lock until the transaction ends: bookings being
   * committed finish first, later ones wait for this change and then see it. The first statement
   * of every change of the working days (and of a hall's slot numbers).
   */
  async lockForChange(): Promise<number> {
    const row = await this.db
      .updateTable('calendar_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .returning('version')
      .executeTakeFirstOrThrow();
    return Number(row.version);
  }

  /**
   * Holds the version row shared until the transaction ends, so no change of the working days or
   * of slot numbers commits meanwhile. On SQLite, whose writers take turns, nothing is needed.
   */
  async holdShared(): Promise<void> {
    if (flavourOf(this.db) !== 'postgres') return;
    await this.db.selectFrom('calendar_version').select('version').where('id', '=', 1).forShare().execute();
  }

  /** Every day of the calendar, or those from `from` on, in date order. */
  async days(from?: string): Promise<CalendarDay[]> {
    let query = this.db.selectFrom('calendar_days').selectAll();
    if (from !== undefined) query = query.where('date', '>=', from);
    return (await query.orderBy('date').execute()).map(toDay);
  }

  async daysBetween(first: string, last: string): Promise<CalendarDay[]> {
    const rows = await this.db
      .selectFrom('calendar_days')
      .selectAll()
      .where('date', '>=', first)
      .where('date', '<=', last)
      .orderBy('date')
      .execute();
    return rows.map(toDay);
  }

  async findDay(date: string): Promise<CalendarDay | undefined> {
    const row = await this.db.selectFrom('calendar_days').selectAll().where('date', '=', date).executeTakeFirst();
    return row && toDay(row);
  }

  /** The years with any day in the calendar, in order. */
  async knownYears(): Promise<number[]> {
    const rows = await this.db
      .selectFrom('calendar_days')
      .select(sql<string>`substr(date, 1, 4)`.as('year'))
      .distinct()
      .execute();
    return rows.map((row) => Number(row.year)).sort((a, b) => a - b);
  }

  /** The bureau's day, replacing whatever the date had. */
  async setBureauDay(day: PackageDay, at: number, by: number | null): Promise<void> {
    const values = { kind: day.kind, name: day.name, source: 'bureau', updated_at: at, updated_by: by };
    await this.db
      .insertInto('calendar_days')
      .values({ date: day.date, ...values })
      .onConflict((oc) => oc.column('date').doUpdateSet(values))
      .execute();
  }

  async deleteDay(date: string): Promise<void> {
    await this.db.deleteFrom('calendar_days').where('date', '=', date).execute();
  }

  /**
   * Stores the package's days (added, or updated where the date holds a package day) and drops the
   * package days of `dropped`; a bureau day is left as it is either way.
   */
  async applyPackageDays(days: readonly PackageDay[], dropped: readonly string[], at: number): Promise<void> {
    for (let i = 0; i < days.length; i += ROWS_PER_INSERT) {
      const rows = days.slice(i, i + ROWS_PER_INSERT).map((day) => ({
        ...day,
        source: 'package',
        updated_at: at,
        updated_by: null,
      }));
      await this.db
        .insertInto('calendar_days')
        .values(rows)
        .onConflict((oc) =>
          oc
            .column('date')
            .doUpdateSet((eb) => ({ kind: eb.ref('excluded.kind'), name: eb.ref('excluded.name'), updated_at: at }))
            .where('calendar_days.source', '=', 'package'),
        )
        .execute();
    }
    for (let i = 0; i < dropped.length; i += ROWS_PER_INSERT) {
      await this.db
        .deleteFrom('calendar_days')
        .where('source', '=', 'package')
        .where('date', 'in', dropped.slice(i, i + ROWS_PER_INSERT))
        .execute();
    }
  }

  /** The closures that still have a day from `date` on, soonest first. */
  async closuresFrom(date: string, hallId?: number): Promise<HallClosure[]> {
    let query = this.closureQuery().where('c.last_date', '>=', date);
    if (hallId !== undefined)
      query = query.where((eb) => eb.or([eb('c.hall_id', 'is', null), eb('c.hall_id', '=', hallId)]));
    return (await query.orderBy('c.first_date').orderBy('c.id').execute()).map(toClosure);
  }

  /** The closures with a day between the two dates. */
  async closuresBetween(first: string, last: string): Promise<HallClosure[]> {
    const rows = await this.closureQuery()
      .where('c.last_date', '>=', first)
      .where('c.first_date', '<=', last)
      .orderBy('c.first_date')
      .execute();
    return rows.map(toClosure);
  }

  /** A page of the closures the filter lets through, and how many it lets through in all. */
  async closurePage(
    filter: ClosureFilter,
    limit: number,
    offset: number,
  ): Promise<{ total: number; rows: HallClosure[] }> {
    let query = this.closureQuery();
    const { hallId, withinHalls, from, to } = filter;
    if (hallId !== undefined) {
      query = query.where((eb) => eb.or([eb('c.hall_id', 'is', null), eb('c.hall_id', '=', hallId)]));
    }
    if (withinHalls !== undefined) {
      query = query.where((eb) =>
        withinHalls.length === 0
          ? eb('c.hall_id', 'is', null)
          : eb.or([eb('c.hall_id', 'is', null), eb('c.hall_id', 'in', withinHalls)]),
      );
    }
    if (from !== undefined) query = query.where('c.last_date', '>=', from);
    if (to !== undefined) query = query.where('c.first_date', '<=', to);
    const order = filter.latestFirst ? 'desc' : 'asc';
    const [counted, rows] = await Promise.all([
      query
        .clearSelect()
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow(),
      query.orderBy('c.first_date', order).orderBy('c.id', order).limit(limit).offset(offset).execute(),
    ]);
    return { total: Number(counted.total), rows: rows.map(toClosure) };
  }

  async findClosure(id: number): Promise<HallClosure | undefined> {
    const row = await this.closureQuery().where('c.id', '=', id).executeTakeFirst();
    return row && toClosure(row);
  }

  /** A closure of the same hall (or, for every hall, another of every hall) sharing a day with the range. */
  async overlappingClosure(hallId: number | null, first: string, last: string): Promise<HallClosure | undefined> {
    const row = await this.closureQuery()
      .where((eb) => (hallId === null ? eb('c.hall_id', 'is', null) : eb('c.hall_id', '=', hallId)))
      .where('c.last_date', '>=', first)
      .where('c.first_date', '<=', last)
      .executeTakeFirst();
    return row && toClosure(row);
  }

  async insertClosure(closure: NewClosure): Promise<number> {
    const { id } = await this.db
      .insertInto('hall_closures')
      .values({
        code: closure.code ?? freshCode('hall_closures'),
        hall_id: closure.hallId,
        first_date: closure.firstDate,
        last_date: closure.lastDate,
        reason: closure.reason,
        created_at: closure.createdAt,
        created_by: closure.createdBy,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async deleteClosure(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('hall_closures').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /** Appointments still waiting per day and hall between the two dates, at one hall or at all. */
  async waitingCounts(hallId: number | null, first: string, last: string): Promise<WaitingCount[]> {
    let query = this.db
      .selectFrom('appointments as a')
      .innerJoin('halls as hall', 'hall.id', 'a.hall_id')
      .select((eb) => ['a.booked_date', 'a.hall_id', 'hall.name', eb.fn.countAll<number | string>().as('booked')])
      .where('a.state', '=', APPOINTMENT_STATE.waiting)
      .where('a.booked_date', '>=', first)
      .where('a.booked_date', '<=', last);
    if (hallId !== null) query = query.where('a.hall_id', '=', hallId);
    const rows = await query
      .groupBy(['a.booked_date', 'a.hall_id', 'hall.name'])
      .orderBy('a.booked_date')
      .orderBy('a.hall_id')
      .execute();
    return rows.map((row) => ({
      date: row.booked_date,
      hallId: row.hall_id,
      hallName: row.name,
      booked: Number(row.booked),
    }));
  }

  private closureQuery() {
    return this.db
      .selectFrom('hall_closures as c')
      .leftJoin('halls as hall', 'hall.id', 'c.hall_id')
      .select([
        'c.id',
        'c.hall_id',
        'hall.name as hall_name',
        'c.first_date',
        'c.last_date',
        'c.reason',
        'c.created_at',
        'c.created_by',
      ]);
  }
}

function toDay(row: {
  date: string;
  kind: string;
  name: string;
  source: string;
  updated_at: number;
  updated_by: number | null;
}): CalendarDay {
  return {
    date: row.date,
    kind: row.kind as DayKind,
    name: row.name,
    source: row.source as DaySource,
    updatedAt: Number(row.updated_at),
    updatedBy: row.updated_by,
  };
}

function toClosure(row: {
  id: number;
  hall_id: number | null;
  hall_name: string | null;
  first_date: string;
  last_date: string;
  reason: string;
  created_at: number;
  created_by: number | null;
}): HallClosure {
  return {
    id: row.id,
    hallId: row.hall_id,
    hallName: row.hall_name,
    firstDate: row.first_date,
    lastDate: row.last_date,
    reason: row.reason,
    createdAt: Number(row.created_at),
    createdBy: row.created_by,
  };
}
