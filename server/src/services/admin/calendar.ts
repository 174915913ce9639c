import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { CalendarDay as StoredDay, PackageDay } from '../../repositories/calendar.js';
import { inTransaction } from '../../repositories/index.js';
import type {
  CalendarStatus,
  CalendarYear,
  DayEntry,
  DayKind,
  DayPreview,
  DaySource,
  DayState,
  DaysChange,
  DaysPreview,
} from '../../routes/admin/schemas-calendar.js';
import { localDate } from '../appointment-records.js';
import { actingStaffOf } from '../calendar/acting-staff.js';
import type { CalendarService, DayPreview as DomainPreview } from '../calendar/calendar.js';
import type { Cancellations } from '../calendar/day-cancellations.js';
import { lastSettableDate } from '../calendar/inputs.js';
import type { Clock } from '../clock.js';
import type { FeedLog } from '../queue-feed.js';
import type { StaffMember } from '../staff-accounts.js';
import type { AuditSnapshot, AuditSource, AuditTrail } from './audit.js';

export const DAY_KIND_NAMES: Record<DayKind, string> = { holiday: '节假日', workday: '调休上班日' };
const DAY_SOURCE_NAMES: Record<DaySource, string> = { package: '国家安排', bureau: '本局设置' };

function stateOf(day: Pick<StoredDay, 'kind' | 'name' | 'source'> | null): DayState | null {
  return day && { kind: day.kind, name: day.name, source: day.source };
}

function sameState(a: DayState | null, b: DayState | null): boolean {
  return a === b || (a !== null && b !== null && a.kind === b.kind && a.name === b.name && a.source === b.source);
}

/** A date as the trail records it: what it is, and how many bookings the change cancelled. */
function daySnapshot(date: string, day: DayState | null, cancelled = 0): AuditSnapshot {
  const state: AuditSnapshot = day
    ? { 日期: date, 类型: DAY_KIND_NAMES[day.kind], 名称: day.name, 来源: DAY_SOURCE_NAMES[day.source] }
    : { 日期: date, 类型: '无特别安排' };
  return cancelled > 0 ? { ...state, 取消预约: cancelled } : state;
}

function toPreview(preview: DomainPreview, afterSource: DaySource): DayPreview {
  return {
    date: preview.date,
    before: stateOf(preview.before),
    after: preview.after && { kind: preview.after.kind, name: preview.after.name, source: afterSource },
    closesDay: preview.closesDay,
    waiting: preview.waiting,
    booked: preview.waiting.reduce((sum, day) => sum + day.booked, 0),
  };
}

/**
 * The calendar as the administration changes it: each change in one transaction with its audit row
 * per date (before → after, and the bookings it cancelled), the cancelled bookings' SMS sent once it
 * is committed. The calendar is the county's: admins only (the domain checks it again).
 */
export class CalendarAdministration {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly calendar: CalendarService,
    private readonly audit: AuditTrail,
    private readonly now: Clock,
    private readonly log: FeedLog,
  ) {}

  async status(): Promise<CalendarStatus> {
    const now = this.now();
    const [knownYears, unknownYearsInBookingWindow] = await Promise.all([
      this.calendar.knownYears(),
      this.calendar.unknownYearsInBookingWindow(),
    ]);
    return {
      knownYears,
      unknownYearsInBookingWindow,
      packageVersion: this.calendar.shippedVersion(),
      firstSettableDate: localDate(now),
      lastSettableDate: lastSettableDate(now),
    };
  }

  async year(year: number): Promise<CalendarYear> {
    const [days, status] = await Promise.all([this.calendar.daysOf(year), this.status()]);
    return {
      year,
      days: days.map((day) => ({
        date: day.date,
        kind: day.kind,
        name: day.name,
        source: day.source,
        updatedAt: day.updatedAt,
        official: day.source === 'bureau' ? officialOf(this.calendar.officialDay(day.date)) : null,
      })),
      status,
    };
  }

  async previewDays(member: StaffMember, entries: readonly DayEntry[]): Promise<DaysPreview> {
    const previews = (await this.calendar.previewDays(actingStaffOf(member), entries)).map((preview) =>
      toPreview(preview, 'bureau'),
    );
    return { days: previews, booked: previews.reduce((sum, day) => sum + day.booked, 0) };
  }

  /** Enters the days as the bureau's, all or none; a date that stays as it was writes no audit row. */
  async setDays(member: StaffMember, entries: readonly DayEntry[], source: AuditSource): Promise<DaysChange> {
    const { days, cancellations } = await inTransaction(this.db, async (_repositories, trx) => {
      const change = await this.calendar.setDays(actingStaffOf(member), entries, trx);
      const days = change.days.map((day) => ({
        date: (day.after ?? day.before)!.date,
        before: stateOf(day.before),
        after: stateOf(day.after),
        cancelled: day.cancelled,
      }));
      for (const day of days) {
        if (sameState(day.before, day.after)) continue;
        await this.audit.record(trx, {
          ...source,
          action: 'calendar.set-day',
          object: { type: 'calendar-day', id: day.date, label: `${day.date} ${day.after?.name ?? ''}`.trim() },
          before: daySnapshot(day.date, day.before),
          after: daySnapshot(day.date, day.after, day.cancelled),
        });
      }
      return { days, cancellations: change.cancellations };
    });
    this.announce(cancellations);
    return {
      days: days.map(({ date, before, after }) => ({ date, before, after })),
      changed: days.filter((day) => !sameState(day.before, day.after)).length,
      cancelled: cancellations.count,
    };
  }

  async previewRemoval(member: StaffMember, date: string): Promise<DayPreview> {
    return toPreview(await this.calendar.previewRemoval(actingStaffOf(member), date), 'package');
  }

  /** Removes a day the bureau entered: the date is again what the shipped schedule says. */
  async removeDay(member: StaffMember, date: string, source: AuditSource): Promise<DaysChange> {
    const { before, after, cancellations } = await inTransaction(this.db, async (_repositories, trx) => {
      const change = await this.calendar.removeDay(actingStaffOf(member), date, trx);
      const [before, after] = [stateOf(change.before), stateOf(change.after)];
      await this.audit.record(trx, {
        ...source,
        action: 'calendar.remove-day',
        object: { type: 'calendar-day', id: date, label: `${date} ${change.before?.name ?? ''}`.trim() },
        before: daySnapshot(date, before),
        after: daySnapshot(date, after, change.cancellations.count),
      });
      return { before, after, cancellations: change.cancellations };
    });
    this.announce(cancellations);
    return { days: [{ date, before, after }], changed: 1, cancelled: cancellations.count };
  }

  /** After the commit: the SMS go out; one that fails here is sent again by the minute run. */
  private announce(cancellations: Cancellations): void {
    this.calendar.announce(cancellations).catch((error: unknown) => {
      this.log.warn({ err: error }, 'the SMS of cancelled appointments could not be sent');
    });
  }
}

function officialOf(day: PackageDay | null) {
  return day && { kind: day.kind, name: day.name };
}
