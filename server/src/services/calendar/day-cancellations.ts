import type { ChangedAppointment } from '../../repositories/appointment-progress.js';
import type { ClosedDays, WaitingCount } from '../../repositories/calendar.js';
import type { Repositories } from '../../repositories/index.js';
import type { QueueChange, QueueListener } from '../appointment-progress.js';
import { closedDayStep } from '../appointment-progress.js';
import { localDate } from '../appointment-records.js';
import type { Clock } from '../clock.js';
import { cancelledSmsText } from '../messages.js';
import { metrics } from '../metrics.js';
import type { ClaimedMessage, ResidentMessageService } from '../resident-messages.js';

/** What a change that closed days left to do once it is committed. */
export interface Cancellations {
  /** How many appointments were cancelled. */
  count: number;
  /** The SMS claimed for their holders, to be sent after the commit. */
  messages: readonly ClaimedMessage[];
  /** The hall queues that changed. */
  queues: readonly QueueChange[];
}

export const NO_CANCELLATIONS: Cancellations = { count: 0, messages: [], queues: [] };

/** The waiting appointments a closure of these days would cancel, per day and hall, from today on. */
export function waitingOn(repositories: Repositories, days: ClosedDays, now: number): Promise<WaitingCount[]> {
  const first = later(days.firstDate, localDate(now));
  if (first > days.lastDate) return Promise.resolve([]);
  return repositories.calendar.waitingCounts(days.hallId, first, days.lastDate);
}

/**
 * The appointments of days that stop being working days. Inside the change's transaction (after its
 * `lockForChange`), every appointment still waiting on those days from today on is cancelled by
 * one conditional statement, with its number given back, the step that says why on its timeline,
 * and the one SMS that tells its holder, claimed in the same transaction; once committed, the SMS
 * go out and the hall boards hear of it. A message an instance did not get to send (it stopped) is
 * taken over by the minute run of any instance, as every claimed message is.
 */
export class DayCancellations {
  constructor(
    private readonly messages: ResidentMessageService,
    private readonly now: Clock,
    private readonly queueChanged: QueueListener = () => {},
  ) {}

  /** Cancels, in the transaction of `repositories`, the bookings of those days; `cause` says why ("大厅闭厅(…)"). */
  async cancelWithin(repositories: Repositories, days: ClosedDays, cause: string): Promise<Cancellations> {
    const now = this.now();
    const first = later(days.firstDate, localDate(now));
    if (first > days.lastDate) return NO_CANCELLATIONS;
    const cancelled = await repositories.appointmentProgress.cancelWaitingBetween(
      days.hallId,
      first,
      days.lastDate,
      now,
    );
    if (cancelled.length === 0) return NO_CANCELLATIONS;
    const step = closedDayStep(cause);
    for (const appointment of cancelled) {
      await repositories.booking.giveBackSlot(appointment.hallId, appointment.bookedDate, appointment.bookedTime);
      await repositories.appointmentProgress.addStep(appointment.id, {
        ...step,
        showWorkDays: false,
        officeId: null,
        beginAt: now,
      });
    }
    const facts = await repositories.residentMessages.aboutAppointments(cancelled.map((a) => a.id));
    const messages: ClaimedMessage[] = [];
    for (const fact of facts) {
      const text = cancelledSmsText({
        date: fact.bookedDate,
        time: fact.bookedTime,
        hallName: fact.hallName,
        itemName: fact.itemName,
        cause,
      });
      const id = await repositories.residentMessages.claim({
        appointmentId: fact.appointmentId,
        kind: 'cancelled',
        phoneNo: fact.phoneNo,
        text,
        createdAt: now,
      });
      if (id !== undefined) messages.push({ id, phoneNo: fact.phoneNo, text });
    }
    return { count: cancelled.length, messages, queues: queuesOf(cancelled) };
  }

  /** After the commit: the SMS go out (resolved once all were tried) and the boards are told. */
  announce(cancellations: Cancellations): Promise<number> {
    if (cancellations.count > 0) metrics.cancellations.inc({ by: 'bureau' }, cancellations.count);
    for (const change of cancellations.queues) {
      try {
        this.queueChanged(change);
      } catch {
        // The listener reports its own failures; the appointments are cancelled either way.
      }
    }
    return this.messages.sendClaimed(cancellations.messages);
  }
}

/** Together: what several closed days cancelled. */
export function together(parts: readonly Cancellations[]): Cancellations {
  return {
    count: parts.reduce((sum, part) => sum + part.count, 0),
    messages: parts.flatMap((part) => part.messages),
    queues: parts.flatMap((part) => part.queues),
  };
}

function queuesOf(appointments: readonly ChangedAppointment[]): QueueChange[] {
  const seen = new Map<string, QueueChange>();
  for (const { hallId, bookedDate } of appointments) seen.set(`${hallId}_${bookedDate}`, { hallId, bookedDate });
  return [...seen.values()];
}

function later(a: string, b: string): string {
  return a > b ? a : b;
}
