import type { AppointmentProgressRepository } from '../repositories/appointment-progress.js';
import type { HallQueueRepository } from '../repositories/hall-queues.js';
import type { AppointmentProgressService } from './appointment-progress.js';
import { localDate, localDateTime } from './appointment-records.js';
import type { BoardCode, CheckInCodes } from './check-in-codes.js';
import type { Clock } from './clock.js';
import { MESSAGES } from './messages.js';
import { parseKey } from './keys.js';
import { Refusal } from './refusal.js';

/**
 * Residents checking in at the hall with the code its board shows. The code and its checks live here
 * only: the app sends what it scanned and shows the answer.
 */
export class CheckInService {
  constructor(
    private readonly codes: CheckInCodes,
    private readonly progress: AppointmentProgressService,
    private readonly appointments: AppointmentProgressRepository,
    private readonly halls: HallQueueRepository,
    private readonly now: Clock,
  ) {}

  /** The code a hall's board shows now; undefined for a hall that does not exist. */
  async boardCode(hallId: number): Promise<BoardCode | undefined> {
    return (await this.halls.hall(hallId)) ? this.codes.current(hallId) : undefined;
  }

  /**
   * Checks the resident in for one of their appointments with a scanned text; answers when. A code
   * that is not genuine, no longer accepted or of another hall, or an appointment that is not the
   * resident's waiting on-site one of today, is refused and nothing is recorded.
   */
  async byResident(userId: number, bespokeId: string, scanned: string): Promise<{ checkedIn: string }> {
    const reading = this.codes.read(scanned);
    if (reading === 'invalid') throw new Refusal(MESSAGES.checkInCodeInvalid);
    if (reading === 'expired') throw new Refusal(MESSAGES.checkInCodeExpired);
    const id = parseKey(bespokeId);
    const arrived = id !== null && (await this.progress.checkIn(id, { userId, hallId: reading.hallId }));
    if (arrived) {
      return { checkedIn: localDateTime(this.now()) };
    }
    const facts = id === null ? undefined : await this.appointments.arrivalFacts(id);
    if (!facts || facts.userId !== userId) throw new Refusal(MESSAGES.appointmentUnknown);
    if (facts.hallId !== reading.hallId) throw new Refusal(MESSAGES.checkInOtherHall);
    const today = localDate(this.now());
    if (facts.checkedInAt !== null && facts.bookedDate === today) throw new Refusal(MESSAGES.checkInAlready);
    throw new Refusal(MESSAGES.checkInNothingToday);
  }
}
