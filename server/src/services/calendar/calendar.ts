import { DAY_NAME_RULE } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { CalendarDay, DayKind, PackageDay, WaitingCount } from '../../repositories/calendar.js';
import type { Database } from '../../db/schema.js';
import { inGivenTransaction, inTransaction, type Repositories } from '../../repositories/index.js';
import { localDate } from '../appointment-records.js';
import type { Clock } from '../clock.js';
import { DeskRefusal } from '../desk-refusal.js';
import { holidayCause, MESSAGES } from '../messages.js';
import { BOOKING_DAYS_AHEAD, calendarWorkingDay } from '../working-days.js';
import { requireCounty, type ActingStaff } from './acting-staff.js';
import { DayCancellations, NO_CANCELLATIONS, together, waitingOn, type Cancellations } from './day-cancellations.js';
import { isDate, settableDate, shortText } from './inputs.js';
import type { KeptCalendar } from './kept-calendar.js';
import { shippedCalendar, type ShippedCalendar } from './package-days.js';

/** A day as the bureau enters it: `kind` "holiday" or "workday" (a working day, such as a weekend day worked in lieu). */
export interface DayInput {
  date: unknown;
  kind: unknown;
  name: unknown;
}

/** What a change of a day would do: whether the day stops being a working day, and the bookings it would cancel. */
export interface DayPreview {
  date: string;
  before: CalendarDay | null;
  after: PackageDay | null;
  closesDay: boolean;
  waiting: WaitingCount[];
}

/** A committed change of a day, before → after, and what it cancelled. */
export interface DayChange {
  before: CalendarDay | null;
  after: CalendarDay | null;
  cancellations: Cancellations;
  /** Set when the change ran in its own transaction: resolved once the SMS were tried. */
  sent?: Promise<number>;
}

/** A committed entry of several days (a year's schedule) in one change, day by day, and what it cancelled. */
export interface DaysChange {
  days: { before: CalendarDay | null; after: CalendarDay | null; cancelled: number }[];
  cancellations: Cancellations;
  /** Set when the change ran in its own transaction: resolved once the SMS were tried. */
  sent?: Promise<number>;
}

/** What a start's load of the shipped schedule did. */
export interface PackageLoad {
  version: string;
  years: readonly number[];
  /** Dates added, changed or dropped. */
  changed: number;
  cancellations: Cancellations;
  sent: Promise<number>;
}

const KINDS: readonly DayKind[] = ['holiday', 'workday'];

/**
 * The calendar the working days follow. The official holidays and adjusted working days (调休) come
 * from the package the server ships with, loaded at every start; the bureau adds and corrects days
 * (the coming year's schedule is announced each winter), and a day it entered is never replaced by
 * the load. A day that stops being a working day has its bookings cancelled in the same transaction,
 * each holder told by SMS. A year without any day falls back to Monday to Friday.
 */
export class CalendarService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly repositories: Repositories,
    private readonly kept: KeptCalendar,
    private readonly cancellations: DayCancellations,
    private readonly now: Clock,
    private readonly shipped: () => ShippedCalendar = shippedCalendar,
  ) {}

  /** The days of a year, in date order, with where each came from. */
  async daysOf(year: number): Promise<CalendarDay[]> {
    if (!Number.isInteger(year) || year < 1900 || year > 9999) {
      throw new DeskRefusal('bad-input', MESSAGES.dateInvalid, 'year');
    }
    return this.repositories.calendar.daysBetween(`${year}-01-01`, `${year}-12-31`);
  }

  /** The version of the package whose schedule was loaded. */
  shippedVersion(): string {
    return this.shipped().version;
  }

  /** The years the calendar has any day of. */
  knownYears(): Promise<number[]> {
    return this.repositories.calendar.knownYears();
  }

  /**
   * The years the booking window reaches (from today to the last bookable day) that the calendar
   * does not know: their days are taken as Monday to Friday until the bureau enters them.
   */
  async unknownYearsInBookingWindow(): Promise<number[]> {
    const now = this.now();
    const known = new Set(await this.knownYears());
    const window = (await this.kept.current()).workingDatesFrom(now, undefined, BOOKING_DAYS_AHEAD);
    const first = new Date(now).getFullYear();
    const last = Number((window.at(-1) ?? localDate(now)).slice(0, 4));
    const years: number[] = [];
    for (let year = first; year <= last; year++) if (!known.has(year)) years.push(year);
    return years;
  }

  /** Whether the date is a working day: by the calendar, and when a hall is named, not closed there. */
  async isWorkingDay(date: string, hallId?: number): Promise<boolean> {
    if (!isDate(date)) throw new DeskRefusal('bad-input', MESSAGES.dateInvalid, 'date');
    return (await this.kept.current()).isWorkingDay(date, hallId);
  }

  /**
   * Makes the calendar's package days what the shipped package says, leaving every day the bureau
   * entered; run at start. Idempotent: with nothing to change it changes nothing and takes no lock.
   */
  async loadShipped(): Promise<PackageLoad> {
    const shipped = this.shipped();
    const now = this.now();
    const unchanged = { version: shipped.version, years: shipped.years, changed: 0 };
    if (packageChanges(await this.repositories.calendar.days(), shipped).dates.length === 0) {
      return { ...unchanged, cancellations: NO_CANCELLATIONS, sent: Promise.resolve(0) };
    }
    const { changed, cancellations } = await inTransaction(this.db, async (repositories) => {
      await repositories.calendar.lockForChange();
      // Again under the lock: another instance starting at the same time may have loaded it meanwhile.
      const before = await repositories.calendar.days();
      const { dates, days, dropped } = packageChanges(before, shipped);
      await repositories.calendar.applyPackageDays(days, dropped, now);
      const was = new Map(before.map((day) => [day.date, day]));
      const shippedDays = new Map(days.map((day) => [day.date, day]));
      const today = localDate(now);
      const parts: Cancellations[] = [];
      for (const date of dates) {
        const [old, fresh] = [was.get(date), shippedDays.get(date)];
        if (date < today || !calendarWorkingDay(date, old?.kind) || calendarWorkingDay(date, fresh?.kind)) continue;
        const cause = holidayCause((fresh ?? old)!.name);
        parts.push(await this.cancellations.cancelWithin(repositories, dayAlone(date), cause));
      }
      return { changed: dates.length, cancellations: together(parts) };
    });
    return { ...unchanged, changed, cancellations, sent: this.announce(cancellations) };
  }

  /** What entering the day would do, without doing it. */
  async previewDay(actor: ActingStaff, input: DayInput): Promise<DayPreview> {
    requireCounty(actor);
    const day = this.validDay(input);
    const before = (await this.repositories.calendar.findDay(day.date)) ?? null;
    return this.preview(before, day);
  }

  /**
   * Enters or corrects a day as the bureau's; a day that thereby stops being a working day has its
   * bookings cancelled. In the caller's transaction when given (then call `announce` after the
   * commit), else in its own.
   */
  async setDay(actor: ActingStaff, input: DayInput, trx?: Kysely<Database>): Promise<DayChange> {
    requireCounty(actor);
    const day = this.validDay(input);
    const change = await inGivenTransaction(this.db, trx, async (repositories) => {
      await repositories.calendar.lockForChange();
      return this.enter(repositories, actor, day);
    });
    return trx ? change : { ...change, sent: this.announce(change.cancellations) };
  }

  /**
   * What entering several days at once (the coming year's schedule) would do, day by day, without
   * doing it. A refusal names the entry it concerns (`days.3.name`).
   */
  async previewDays(actor: ActingStaff, inputs: readonly DayInput[]): Promise<DayPreview[]> {
    requireCounty(actor);
    const days = this.validDays(inputs);
    const dates = days.map((day) => day.date).sort();
    const stored = await this.repositories.calendar.daysBetween(dates[0]!, dates.at(-1)!);
    const byDate = new Map(stored.map((day) => [day.date, day]));
    const previews: DayPreview[] = [];
    for (const day of days) previews.push(await this.preview(byDate.get(day.date) ?? null, day));
    return previews;
  }

  /**
   * Enters several days as the bureau's in one change, all or none: each day that thereby stops
   * being a working day has its bookings cancelled. In the caller's transaction when given (then
   * call `announce` after the commit), else in its own.
   */
  async setDays(actor: ActingStaff, inputs: readonly DayInput[], trx?: Kysely<Database>): Promise<DaysChange> {
    requireCounty(actor);
    const days = this.validDays(inputs);
    const change = await inGivenTransaction(this.db, trx, async (repositories) => {
      await repositories.calendar.lockForChange();
      const entered = [];
      for (const day of days) entered.push(await this.enter(repositories, actor, day));
      return {
        days: entered.map(({ before, after, cancellations }) => ({ before, after, cancelled: cancellations.count })),
        cancellations: together(entered.map((one) => one.cancellations)),
      };
    });
    return trx ? change : { ...change, sent: this.announce(change.cancellations) };
  }

  /** What removing the bureau's day would do, without doing it. */
  async previewRemoval(actor: ActingStaff, date: unknown): Promise<DayPreview> {
    requireCounty(actor);
    const checked = settableDate(date, 'date', this.now());
    const before = await this.bureauDay(this.repositories, checked);
    return this.preview(before, this.officialDay(checked));
  }

  /**
   * Removes a day the bureau entered: the date is again what the shipped schedule says (or a plain
   * day). Only the bureau's own days can be removed; to overrule an official day, enter a day.
   */
  async removeDay(actor: ActingStaff, date: unknown, trx?: Kysely<Database>): Promise<DayChange> {
    requireCounty(actor);
    const checked = settableDate(date, 'date', this.now());
    const official = this.officialDay(checked);
    const change = await inGivenTransaction(this.db, trx, async (repositories) => {
      await repositories.calendar.lockForChange();
      const before = await this.bureauDay(repositories, checked);
      await repositories.calendar.deleteDay(checked);
      if (official) await repositories.calendar.applyPackageDays([official], [], this.now());
      const after = (await repositories.calendar.findDay(checked)) ?? null;
      return { before, after, cancellations: await this.cancelIfClosed(repositories, before, official) };
    });
    return trx ? change : { ...change, sent: this.announce(change.cancellations) };
  }

  /**
   * After the commit of a change made in the caller's transaction: the other uses of the calendar
   * here see it at once, and the holders of cancelled bookings get their SMS (resolved once tried).
   */
  announce(cancellations: Cancellations): Promise<number> {
    this.kept.changed();
    return this.cancellations.announce(cancellations);
  }

  /** Stores the day as the bureau's, under the change's lock, cancelling the bookings of a day it closes. */
  private async enter(repositories: Repositories, actor: ActingStaff, day: PackageDay) {
    const before = (await repositories.calendar.findDay(day.date)) ?? null;
    await repositories.calendar.setBureauDay(day, this.now(), actor.id);
    const after = (await repositories.calendar.findDay(day.date)) ?? null;
    return { before, after, cancellations: await this.cancelIfClosed(repositories, before, day) };
  }

  private async preview(before: CalendarDay | null, after: PackageDay | null): Promise<DayPreview> {
    const date = (after ?? before)!.date;
    const closesDay = calendarWorkingDay(date, before?.kind) && !calendarWorkingDay(date, after?.kind);
    const waiting = closesDay ? await waitingOn(this.repositories, dayAlone(date), this.now()) : [];
    return { date, before, after, closesDay, waiting };
  }

  private async cancelIfClosed(
    repositories: Repositories,
    before: CalendarDay | null,
    after: PackageDay | null,
  ): Promise<Cancellations> {
    const date = (after ?? before)!.date;
    if (!calendarWorkingDay(date, before?.kind) || calendarWorkingDay(date, after?.kind)) return NO_CANCELLATIONS;
    return this.cancellations.cancelWithin(repositories, dayAlone(date), holidayCause((after ?? before)!.name));
  }

  private async bureauDay(repositories: Repositories, date: string): Promise<CalendarDay> {
    const day = await repositories.calendar.findDay(date);
    if (!day || day.source !== 'bureau') throw new DeskRefusal('not-found', MESSAGES.dayNotEntered, 'date');
    return day;
  }

  /** What the shipped schedule says of the date: the day a removed bureau day gives way to. */
  officialDay(date: string): PackageDay | null {
    return this.shipped().days.find((day) => day.date === date) ?? null;
  }

  /** Several days, each valid and each date once; a refusal names the entry (`days.2.date`). */
  private validDays(inputs: readonly DayInput[]): PackageDay[] {
    if (inputs.length === 0) throw new DeskRefusal('bad-input', MESSAGES.daysMissing, 'days');
    const seen = new Set<string>();
    return inputs.map((input, index) => {
      let day: PackageDay;
      try {
        day = this.validDay(input);
      } catch (error) {
        if (!(error instanceof DeskRefusal)) throw error;
        throw new DeskRefusal(error.kind, error.message, `days.${index}.${error.field}`);
      }
      if (seen.has(day.date)) throw new DeskRefusal('bad-input', MESSAGES.dayRepeated, `days.${index}.date`);
      seen.add(day.date);
      return day;
    });
  }

  private validDay(input: DayInput): PackageDay {
    const date = settableDate(input.date, 'date', this.now());
    if (!KINDS.includes(input.kind as DayKind)) throw new DeskRefusal('bad-input', MESSAGES.dayKindUnknown, 'kind');
    return { date, kind: input.kind as DayKind, name: shortText(input.name, DAY_NAME_RULE, 'name') };
  }
}

/**
 * What the shipped package changes in the stored calendar: the days it adds or changes (where the
 * date holds no day, or a package day that differs) and the package days of its years it no longer
 * lists. Bureau days are none of them.
 */
function packageChanges(stored: readonly CalendarDay[], shipped: ShippedCalendar) {
  const byDate = new Map(stored.map((day) => [day.date, day]));
  const days = shipped.days.filter((day) => {
    const found = byDate.get(day.date);
    return !found || (found.source === 'package' && (found.kind !== day.kind || found.name !== day.name));
  });
  const shippedDates = new Set(shipped.days.map((day) => day.date));
  const years = new Set(shipped.years);
  const dropped = stored
    .filter((day) => day.source === 'package' && years.has(Number(day.date.slice(0, 4))) && !shippedDates.has(day.date))
    .map((day) => day.date);
  return { days, dropped, dates: [...days.map((day) => day.date), ...dropped] };
}

function dayAlone(date: string) {
  return { hallId: null, firstDate: date, lastDate: date };
}
