import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SlotTime } from './booking.js';

/** Numbers taken of one slot on one day. */
export interface SlotTaking {
  date: string;
  time: string;
  taken: number;
}

/** A hall's schedule as the bureau edits it (the booking road reads it): the slots of each weekday and their online numbers. */
export class SlotScheduleRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Makes `slots` (in their order) the whole schedule of the hall's weekday. */
  async replaceWeekday(hallId: number, weekday: number, slots: readonly SlotTime[]): Promise<void> {
    await this.db.deleteFrom('slot_schedules').where('hall_id', '=', hallId).where('weekday', '=', weekday).execute();
    if (slots.length === 0) return;
    await this.db
      .insertInto('slot_schedules')
      .values(slots.map((slot, sort) => ({ hall_id: hallId, weekday, time: slot.time, total: slot.total, sort })))
      .execute();
  }

  /** The hall's slots with numbers taken on days from `from` on, by date and time. */
  async takenFrom(hallId: number, from: string): Promise<SlotTaking[]> {
    const rows = await this.db
      .selectFrom('slot_takings')
      .select(['booked_date', 'time', 'taken'])
      .where('hall_id', '=', hallId)
      .where('booked_date', '>=', from)
      .where('taken', '>', 0)
      .orderBy('booked_date')
      .orderBy('time')
      .execute();
    return rows.map((row) => ({ date: row.booked_date, time: row.time, taken: row.taken }));
  }
}
