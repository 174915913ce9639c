import { performance } from 'node:perf_hooks';
import { onceThere, type Eventually } from '../../db/fast-reads/index.js';
import type { CalendarRepository } from '../../repositories/calendar.js';
import { localDate } from '../appointment-records.js';
import { DAY, SECOND, type Clock } from '../clock.js';
import { WorkingDays } from '../working-days.js';

/** How stale another instance's change of the calendar may be seen here at most. */
export const CALENDAR_CHECK_MS = SECOND;

/**
 * The working days as the database has them now, from `from` on: for a rule that must not act on a
 * kept copy (inside the transaction of a booking, an acceptance, a change of the calendar).
 */
export async function freshWorkingDays(calendar: CalendarRepository, from: string): Promise<WorkingDays> {
  const [days, closures] = await Promise.all([calendar.days(from), calendar.closuresFrom(from)]);
  return new WorkingDays(days, closures);
}

/** Whether the hall works on the date as the database has it now (in a booking's transaction). */
export async function isWorkingDayNow(calendar: CalendarRepository, date: string, hallId: number): Promise<boolean> {
  const [days, closures] = await Promise.all([calendar.daysBetween(date, date), calendar.closuresBetween(date, date)]);
  return new WorkingDays(days, closures).isWorkingDay(date, hallId);
}

/**
 * The working days kept in memory for the slot lists, whose days a resident choosing a time asks
 * for on every visit. Whether the calendar changed is asked of its version row at most once per
 * `checkMs` (and at once after a change made here), so another instance's change shows within that
 * time; the bookings themselves check the day again inside their transaction.
 */
export class KeptCalendar {
  private kept?: { version: number; days: WorkingDays };
  private checkedAt = -Infinity;
  private pending?: Promise<WorkingDays>;

  constructor(
    private readonly calendar: CalendarRepository,
    private readonly now: Clock,
    private readonly checkMs = CALENDAR_CHECK_MS,
  ) {}

  /** The kept working days, at once while they are known to be current. */
  current(): Eventually<WorkingDays> {
    const kept = this.kept;
    if (kept && performance.now() - this.checkedAt < this.checkMs) return kept.days;
    if (this.pending) return this.pending;
    const checked = onceThere(this.calendar.version(), (version): Eventually<WorkingDays> => {
      if (kept && kept.version === version) {
        this.checkedAt = performance.now();
        return kept.days;
      }
      return this.load();
    });
    if (checked instanceof Promise) {
      this.pending = checked;
      void checked
        .finally(() => {
          if (this.pending === checked) this.pending = undefined;
        })
        .catch(() => {});
    }
    return checked;
  }

  /** After a change made by this instance: the next use reads the calendar again. */
  changed(): void {
    this.checkedAt = -Infinity;
  }

  private async load(): Promise<WorkingDays> {
    const checkedAt = performance.now();
    // The version first: a change committed between the two reads is then read again next time,
    // never taken for the version read.
    const version = await this.calendar.version();
    // Days from a week back, so that a kept copy still knows the days it began with.
    const days = await freshWorkingDays(this.calendar, localDate(this.now() - 7 * DAY));
    this.kept = { version, days };
    this.checkedAt = checkedAt;
    return days;
  }
}
