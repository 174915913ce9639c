import { DAY, HOUR, startOfLocalDay } from './clock.js';
import type { ClosedDays, DayKind } from '../repositories/calendar.js';
import { localDate } from './appointment-records.js';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** An ISO weekday's name: 1 星期一 … 7 星期日. */
export function weekdayName(weekday: number): string {
  return WEEKDAYS[weekday % 7]!;
}

/** How many working days ahead a slot can be booked, today not counted. */
export const BOOKING_DAYS_AHEAD = 5;

/** How far ahead working days are looked for: a hall closed for longer than this has none. */
const SEARCHED_DAYS = 400;

/** ISO weekday of a YYYY-MM-DD date: 1 Monday … 7 Sunday. */
export function weekdayNumber(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year!, month! - 1, day!)).getUTCDay() || 7;
}

export function weekdayOf(date: string): string {
  return weekdayName(weekdayNumber(date));
}

/** When a slot such as "09:00-10:00" on that date begins, in the server's time zone. */
export function slotStart(date: string, time: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split('-')[0]!.split(':').map(Number);
  return new Date(year!, month! - 1, day!, hours, minutes).getTime();
}

/** Whether a date of that kind (none: a plain day) is a working day by the calendar alone. */
export function calendarWorkingDay(date: string, kind: DayKind | undefined): boolean {
  return kind === undefined ? weekdayNumber(date) <= 5 : kind === 'workday';
}

/** A bookable day, its weekday, and how the slot list names it ("2026-12-24 星期四"). */
export interface BookableDay {
  date: string;
  weekday: number;
  label: string;
}

/** A hall's bookable days as of one local day, and when each of today's slots begins. */
export interface DaysOfToday {
  today: string;
  days: readonly BookableDay[];
  dates: readonly string[];
  /** When the local day ends: the days are made again from then on. */
  until: number;
  startOf(key: string, date: string, time: string): number;
}

interface KeptDays extends DaysOfToday {
  from: number;
}

/**
 * The working days as the calendar and the closures make them. A holiday is none; a day marked as
 * a working day is one, whatever its weekday; any other day is one from Monday to Friday, which is
 * also what a year without any entry falls back to. A closure takes its days from its hall (or
 * from every hall). Made once per change of the calendar and kept; what each hall's slot list
 * needs of it is worked out once per local day.
 */
export class WorkingDays {
  private readonly kinds: ReadonlyMap<string, DayKind>;
  private readonly keptByHall = new Map<number, KeptDays>();

  constructor(
    days: Iterable<{ date: string; kind: DayKind }>,
    private readonly closures: readonly ClosedDays[],
  ) {
    const kinds = new Map<string, DayKind>();
    for (const day of days) kinds.set(day.date, day.kind);
    this.kinds = kinds;
  }

  /** Whether the calendar alone (no closure) makes the date a working day. */
  isCalendarWorkingDay(date: string): boolean {
    return calendarWorkingDay(date, this.kinds.get(date));
  }

  /**
   * Whether the hall works on the date: a working day of the calendar on which it is not closed.
   * Without a hall, whether the calendar alone makes it a working day.
   */
  isWorkingDay(date: string, hallId?: number): boolean {
    if (!this.isCalendarWorkingDay(date)) return false;
    if (hallId === undefined) return true;
    return !this.closures.some(
      (closure) =>
        (closure.hallId === null || closure.hallId === hallId) && closure.firstDate <= date && date <= closure.lastDate,
    );
  }

  /** Today when the hall works today, and its next `ahead` working days, as YYYY-MM-DD; without a hall, the calendar's. */
  workingDatesFrom(now: number, hallId: number | undefined, ahead: number): string[] {
    // Noon of each day, so a change to or from summer time never skips or repeats a date.
    let day = startOfLocalDay(now) + 12 * HOUR;
    const today = localDate(day);
    const dates = this.isWorkingDay(today, hallId) ? [today] : [];
    const wanted = dates.length + ahead;
    for (let searched = 0; dates.length < wanted && searched < SEARCHED_DAYS; searched++) {
      day += DAY;
      const date = localDate(day);
      if (this.isWorkingDay(date, hallId)) dates.push(date);
    }
    return dates;
  }

  /** The days a hall's slots can be booked on: today when it works, and its next five working days. */
  bookableDates(now: number, hallId: number): readonly string[] {
    return this.daysOfToday(now, hallId).dates;
  }

  /** The first and the last of `count` working days of the hall from today, or from its next working day. */
  approvedWorkingDays(now: number, hallId: number, count: number): [string, string] {
    const days = this.workingDatesFrom(now, hallId, count);
    const first = days[0] ?? localDate(now);
    return [first, days[count - 1] ?? days.at(-1) ?? first];
  }

  /**
   * Today's date and the hall's bookable days with their labels, as of `now`. They change only at
   * midnight (or with the calendar, which makes a new `WorkingDays`), and dates in local time cost
   * a microsecond or so each, so they are worked out once per local day and hall rather than for
   * every slot list.
   */
  daysOfToday(now: number, hallId: number): DaysOfToday {
    let kept = this.keptByHall.get(hallId);
    if (!kept || now < kept.from || now >= kept.until) {
      kept = this.makeDaysOfToday(now, hallId);
      this.keptByHall.set(hallId, kept);
    }
    return kept;
  }

  private makeDaysOfToday(now: number, hallId: number): KeptDays {
    const from = startOfLocalDay(now);
    const dates = Object.freeze(this.workingDatesFrom(now, hallId, BOOKING_DAYS_AHEAD));
    const starts = new Map<string, number>();
    return {
      from,
      // Noon of the next day lies in it whatever summer time does.
      until: startOfLocalDay(from + DAY + 12 * HOUR),
      today: localDate(now),
      dates,
      days: dates.map((date) => ({ date, weekday: weekdayNumber(date), label: `${date} ${weekdayOf(date)}` })),
      startOf(key, date, time) {
        let start = starts.get(key);
        if (start === undefined) starts.set(key, (start = slotStart(date, time)));
        return start;
      },
    };
  }
}
