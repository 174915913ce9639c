import { inStartOrder, slotsProblem } from '@anyetong/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { ScheduledSlot, SlotTime } from '../../repositories/booking.js';
import { inGivenTransaction, type Repositories } from '../../repositories/index.js';
import { localDate } from '../appointment-records.js';
import type { Clock } from '../clock.js';
import { DeskRefusal } from '../desk-refusal.js';
import { MESSAGES, slotBelowBooked, slotRemovedBooked } from '../messages.js';
import { weekdayNumber, weekdayOf } from '../working-days.js';
import { requireHall, type ActingStaff } from './acting-staff.js';

/** A change of a hall's schedule: the same slots for each of the weekdays (ISO: 1 Monday … 7 Sunday). */
export interface SlotsInput {
  hallId: number;
  weekdays: unknown;
  slots: unknown;
}

/** One weekday of a hall's week. */
export interface WeekdaySlots {
  weekday: number;
  slots: SlotTime[];
}

export interface ScheduleChange {
  before: WeekdaySlots[];
  after: WeekdaySlots[];
}

/**
 * A hall's slots per weekday and the numbers each offers online. The bookable slots of a working day
 * are those of its weekday; Saturday's and Sunday's only count on a weekend day worked in lieu. A
 * change applies to every day from today on, and is refused while any of those days has more numbers
 * booked in a slot than the change leaves it (or any booked in a slot it removes).
 */
export class SlotScheduleService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly repositories: Repositories,
    private readonly now: Clock,
  ) {}

  /** The hall's week, Monday to Sunday, each weekday with its slots in order. */
  async week(actor: ActingStaff, hallId: number): Promise<WeekdaySlots[]> {
    requireHall(actor, hallId);
    await this.knownHall(this.repositories, hallId);
    return weekOf(await this.repositories.booking.schedule(hallId));
  }

  /**
   * Gives each of the weekdays these slots (an empty list: none). The version row's lock is taken
   * first, so bookings being committed finish before the numbers are compared, and later ones wait
   * for the change and are held to its numbers. In the caller's transaction when given.
   */
  async setSlots(actor: ActingStaff, input: SlotsInput, trx?: Kysely<Database>): Promise<ScheduleChange> {
    requireHall(actor, input.hallId);
    const weekdays = validWeekdays(input.weekdays);
    const slots = validSlots(input.slots);
    return inGivenTransaction(this.db, trx, async (repositories) => {
      // First: on SQLite the transaction then writes before it reads.
      await repositories.calendar.lockForChange();
      await this.knownHall(repositories, input.hallId);
      const before = weekOf(await repositories.booking.schedule(input.hallId));
      const totals = new Map(slots.map((slot) => [slot.time, slot.total]));
      const changed = new Set(weekdays);
      for (const taking of await repositories.slotSchedules.takenFrom(input.hallId, localDate(this.now()))) {
        if (!changed.has(weekdayNumber(taking.date))) continue;
        const total = totals.get(taking.time);
        const day = `${taking.date} ${weekdayOf(taking.date)}`;
        if (total === undefined) {
          throw new DeskRefusal('conflict', slotRemovedBooked(day, taking.time, taking.taken), 'slots');
        }
        if (taking.taken > total)
          throw new DeskRefusal('conflict', slotBelowBooked(day, taking.time, taking.taken), 'slots');
      }
      for (const weekday of weekdays) await repositories.slotSchedules.replaceWeekday(input.hallId, weekday, slots);
      const after = weekOf(await repositories.booking.schedule(input.hallId));
      return { before, after };
    });
  }

  private async knownHall(repositories: Repositories, hallId: number): Promise<void> {
    if (!(await repositories.hallQueues.hall(hallId)))
      throw new DeskRefusal('not-found', MESSAGES.hallUnknown, 'hallId');
  }
}

function weekOf(schedule: readonly ScheduledSlot[]): WeekdaySlots[] {
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
    weekday,
    slots: schedule.filter((slot) => slot.weekday === weekday).map(({ time, total }) => ({ time, total })),
  }));
}

function validWeekdays(input: unknown): number[] {
  const weekdays = Array.isArray(input) ? input : [];
  if (weekdays.length === 0 || !weekdays.every((day) => Number.isInteger(day) && day >= 1 && day <= 7)) {
    throw new DeskRefusal('bad-input', MESSAGES.weekdayInvalid, 'weekdays');
  }
  return [...new Set(weekdays as number[])].sort((a, b) => a - b);
}

/** The slots in the order of their times, each well formed and none overlapping another. */
function validSlots(input: unknown): SlotTime[] {
  const problem = Array.isArray(input) ? slotsProblem(input) : MESSAGES.slotTimeInvalid;
  if (problem !== null) throw new DeskRefusal('bad-input', problem, 'slots');
  return inStartOrder(input as SlotTime[]).map(({ time, total }) => ({ time, total }));
}
