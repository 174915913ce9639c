import { DAY, HOUR, startOfLocalDay } from './clock.js';
import { localDate } from './appointment-records.js';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** How many working days ahead a slot can be booked, today not counted. */
export const BOOKING_DAYS_AHEAD = 5;

/** Today when it is a working day, and the next working days (Monday to Friday), as YYYY-MM-DD. */
export function bookableDates(now: number, daysAhead = BOOKING_DAYS_AHEAD): string[] {
  const isWorkingDay = (ms: number) => ![0, 6].includes(new Date(ms).getDay());
  // Noon of each day, so a change to or from summer time never skips or repeats a date.
  let day = startOfLocalDay(now) + 12 * HOUR;
  const dates = isWorkingDay(day) ? [localDate(day)] : [];
  for (let ahead = 0; ahead < daysAhead;) {
    day += DAY;
    if (!isWorkingDay(day)) continue;
    dates.push(localDate(day));
    ahead += 1;
  }
  return dates;
}

export function weekdayOf(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return WEEKDAYS[new Date(year!, month! - 1, day!).getDay()]!;
}

/** When a slot such as "09:00-10:00" on that date begins, in the server's time zone. */
export function slotStart(date: string, time: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split('-')[0]!.split(':').map(Number);
  return new Date(year!, month! - 1, day!, hours, minutes).getTime();
}

/** A bookable day and how the slot list names it ("2026-12-24 星期四"). */
export interface BookableDay {
  date: string;
  label: string;
}

interface DaysOfToday {
  from: number;
  until: number;
  today: string;
  days: readonly BookableDay[];
  /** When each slot of today begins, by `date_time`. */
  starts: Map<string, number>;
}

let kept: DaysOfToday | undefined;

/**
 * Today's date and the bookable days with their labels, as of `now`. They change only at
 * midnight, and dates in local time cost a microsecond or so each, so they are worked out once
 * per local day rather than for every slot list.
 */
export function daysOfToday(now: number): Omit<DaysOfToday, 'from' | 'starts'> & {
  startOf(key: string, date: string, time: string): number;
} {
  if (!kept || now < kept.from || now >= kept.until) {
    const from = startOfLocalDay(now);
    kept = {
      from,
      // Noon of the next day lies in it whatever summer time does.
      until: startOfLocalDay(from + DAY + 12 * HOUR),
      today: localDate(now),
      days: bookableDates(now).map((date) => ({ date, label: `${date} ${weekdayOf(date)}` })),
      starts: new Map(),
    };
  }
  const { today, days, until, starts } = kept;
  return {
    today,
    days,
    until,
    startOf(key, date, time) {
      let start = starts.get(key);
      if (start === undefined) starts.set(key, (start = slotStart(date, time)));
      return start;
    },
  };
}
