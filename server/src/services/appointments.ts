import type { BespokeRecord } from '@anyetong/contract';
import { freezeList, MadeFromRows, onceThere, type Eventually } from '../db/fast-reads/index.js';
import type { AppointmentRepository } from '../repositories/appointments.js';
import { localDate, toBespokeRecord } from './appointment-records.js';
import type { Clock } from './clock.js';

/** A resident's appointments; only ever the caller's own. */
export class AppointmentService {
  private readonly currentRecords = new MadeFromRows<readonly BespokeRecord[]>(freezeList);

  constructor(
    private readonly appointments: AppointmentRepository,
    private readonly now: Clock,
  ) {}

  /** Every appointment, the most recently made first. */
  async all(userId: number): Promise<BespokeRecord[]> {
    const today = localDate(this.now());
    return (await this.appointments.listForUser(userId)).map((row) => toBespokeRecord(row, today));
  }

  /**
   * Today's and upcoming appointments still waiting or in handling, the soonest first; at once where
   * the database allows it, since every resident who opens the app asks.
   */
  current(userId: number): Eventually<readonly BespokeRecord[]> {
    const today = localDate(this.now());
    // The rows were read for `today`, so what is made from them is of that day too.
    return onceThere(this.appointments.listCurrentForUser(userId, today), (listed) =>
      this.currentRecords.get(listed, () => listed.map((row) => toBespokeRecord(row, today))),
    );
  }
}
