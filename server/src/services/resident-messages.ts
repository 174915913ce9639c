import type { BookingRepository } from '../repositories/booking.js';
import type {
  CalledCandidate,
  MessageCandidate,
  ResidentMessageKind,
  ResidentMessageRepository,
} from '../repositories/resident-messages.js';
import type { MinuteOfDay } from '../shared/time-of-day.js';
import type { QueueChange } from './appointment-progress.js';
import { formatQueueNo, localDate } from './appointment-records.js';
import { DAY, MINUTE, SECOND, type Clock } from './clock.js';
import { calledSmsText, nearTurnText, reminderText } from './messages.js';
import { metrics } from './metrics.js';
import type { SmsGateway } from './sms-gateway.js';

/** A waiting number with this many or fewer waiting before it is told its turn is near. */
export const NEAR_TURN_AHEAD = 3;

/** How long a failed send waits before each further try; after the last it is recorded as failed. */
export const RETRY_DELAYS_MS: readonly number[] = [2 * SECOND, 10 * SECOND];

/**
 * A send still pending after this long was left by an instance that stopped: longer than all its
 * tries with their waits and the gateway's time-outs.
 */
export const STALE_SEND_MS = 2 * MINUTE;

/** A message claimed (its row inserted) and not sent yet. */
export interface ClaimedMessage {
  id: number;
  phoneNo: string;
  text: string;
}

export interface MessageLog {
  warn(object: object, message: string): void;
}

/**
 * The SMS that tell residents when to come: the evening before their day, once their turn is
 * near, and when their number is called; and those claimed where the bureau cancels bookings of a
 * day it closed (`sendClaimed`). Each message is claimed before it is sent (its row, one per appointment and kind,
 * inserted by one conditional statement), so however many changes or instances look at once, an
 * appointment gets each message once; every send and its result are recorded.
 */
export class ResidentMessageService {
  constructor(
    private readonly messages: ResidentMessageRepository,
    private readonly booking: BookingRepository,
    private readonly gateway: SmsGateway,
    private readonly now: Clock,
    private readonly log: MessageLog,
    /** From this local time of day the evening reminders go out. */
    private readonly reminderFrom: MinuteOfDay,
    private readonly retryDelaysMs: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  /**
   * After a change of a hall's queue today: tells a number just called where to go (once, however
   * often it is called again), and each waiting number whose turn is now near.
   */
  async afterQueueChange(change: QueueChange): Promise<number> {
    if (change.bookedDate !== localDate(this.now())) return 0;
    const [called, near] = await Promise.all([
      change.call ? this.messages.calledOnSite(change.call.appointmentId) : undefined,
      this.messages.nearTurn(change.hallId, change.bookedDate, NEAR_TURN_AHEAD),
    ]);
    const sent = await Promise.all([
      ...(called ? [this.claimAndSend(called, 'called', calledSmsText(calledFacts(called)))] : []),
      ...near.map((candidate) => this.claimAndSend(candidate, 'near-turn', nearTurnText(nearTurnFacts(candidate)))),
    ]);
    return sent.filter(Boolean).length;
  }

  /** From the reminder time on, reminds every waiting appointment of tomorrow that was not reminded yet. */
  async sendReminders(): Promise<number> {
    const now = this.now();
    const time = new Date(now);
    if (time.getHours() * 60 + time.getMinutes() < this.reminderFrom) return 0;
    const tomorrow = nextLocalDate(now);
    const due = await this.messages.dueReminders(tomorrow);
    let sent = 0;
    // One after another: an evening's reminders need not all hit the SMS platform at once.
    for (const candidate of due) {
      const materials = await this.booking.materials(candidate.itemId, candidate.hallId, true);
      const text = reminderText({
        date: candidate.bookedDate,
        time: candidate.bookedTime,
        hallName: candidate.hallName,
        hallAddress: candidate.hallAddress,
        itemName: candidate.itemName,
        queueNo: formatQueueNo(candidate.queueNo),
        materials: materials.map((material) => material.label),
      });
      if (await this.claimAndSend(candidate, 'reminder', text)) sent++;
    }
    return sent;
  }

  /**
   * Sends again what an instance that stopped left half sent, while it still says something true;
   * one whose appointment moved on is recorded as failed.
   */
  async resendStale(): Promise<number> {
    const now = this.now();
    const stale = await this.messages.reclaimStale(now - STALE_SEND_MS, now);
    let sent = 0;
    for (const message of stale) {
      if (!message.stillDue) await this.messages.record(message.id, 'failed', 0, now);
      else if (await this.send(message.id, message.kind, message.phoneNo, message.text)) sent++;
    }
    return sent;
  }

  /** Sends messages claimed elsewhere (in the transaction that cancelled their appointments), one after another. */
  async sendClaimed(messages: readonly ClaimedMessage[]): Promise<number> {
    let sent = 0;
    for (const message of messages) if (await this.send(message.id, 'cancelled', message.phoneNo, message.text)) sent++;
    return sent;
  }

  /** True when this caller had the claim and the message went out. */
  private async claimAndSend(
    candidate: Pick<MessageCandidate, 'appointmentId' | 'phoneNo'>,
    kind: ResidentMessageKind,
    text: string,
  ): Promise<boolean> {
    const id = await this.messages.claim({
      appointmentId: candidate.appointmentId,
      kind,
      phoneNo: candidate.phoneNo,
      text,
      createdAt: this.now(),
    });
    return id !== undefined && this.send(id, kind, candidate.phoneNo, text);
  }

  /** Tries the gateway a bounded number of times and records how it went. */
  private async send(id: number, kind: ResidentMessageKind, phoneNo: string, text: string): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.gateway.sendText(phoneNo, text);
        metrics.smsSent.inc({ kind });
        await this.messages.record(id, 'sent', attempt, this.now());
        return true;
      } catch (error) {
        const delay = this.retryDelaysMs[attempt - 1];
        if (delay === undefined) {
          this.log.warn({ err: error, messageId: id }, 'an SMS to a resident failed');
          metrics.smsFailed.inc({ kind });
          await this.messages.record(id, 'failed', attempt, this.now());
          return false;
        }
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }
}

function calledFacts(candidate: CalledCandidate) {
  return { queueNo: formatQueueNo(candidate.queueNo), hallName: candidate.hallName, windowNo: candidate.windowNo };
}

function nearTurnFacts(candidate: MessageCandidate) {
  return { queueNo: formatQueueNo(candidate.queueNo), hallName: candidate.hallName, ahead: candidate.ahead };
}

/** The calendar day after the one of `ms`, in the server's time zone. */
function nextLocalDate(ms: number): string {
  const date = new Date(ms);
  date.setHours(12, 0, 0, 0);
  return localDate(date.getTime() + DAY);
}
