import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { APPOINTMENT_STATE } from './appointments.js';

export type ResidentMessageKind = 'near-turn' | 'reminder';
export type MessageResult = 'pending' | 'sent' | 'failed';

export interface ResidentMessage {
  kind: ResidentMessageKind;
  text: string;
  createdAt: number;
  sentAt: number | null;
  result: MessageResult;
}

/** A waiting appointment a message may be about, with what its text needs. */
export interface MessageCandidate {
  appointmentId: number;
  phoneNo: string;
  queueNo: number;
  hallName: string;
  hallAddress: string;
  itemId: number;
  itemName: string;
  hallId: number;
  bookedDate: string;
  bookedTime: string;
  /** Waiting with an earlier number, counted now. */
  ahead: number;
}

export class ResidentMessageRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Claims the one message of this kind about the appointment: an insert that does nothing when
   * the claim exists. The id when this caller has it (and must send it), else undefined.
   */
  async claim(message: {
    appointmentId: number;
    kind: ResidentMessageKind;
    phoneNo: string;
    text: string;
    createdAt: number;
  }): Promise<number | undefined> {
    const row = await this.db
      .insertInto('resident_messages')
      .values({
        appointment_id: message.appointmentId,
        kind: message.kind,
        phone_no: message.phoneNo,
        text: message.text,
        created_at: message.createdAt,
        result: 'pending',
      })
      .onConflict((oc) => oc.columns(['appointment_id', 'kind']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  async record(id: number, result: 'sent' | 'failed', attempts: number, at: number): Promise<void> {
    await this.db
      .updateTable('resident_messages')
      .set({ result, attempts, sent_at: result === 'sent' ? at : null })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Takes over the messages whose send began before `staleBefore` and never ended (the instance
   * sending them stopped): one statement moves their claim time to `now`, so each is taken by one
   * caller. Each with whether its appointment still waits.
   */
  async reclaimStale(
    staleBefore: number,
    now: number,
  ): Promise<{ id: number; kind: ResidentMessageKind; phoneNo: string; text: string; stillWaiting: boolean }[]> {
    const rows = await this.db
      .updateTable('resident_messages')
      .set({ created_at: now })
      .where('result', '=', 'pending')
      .where('created_at', '<', staleBefore)
      .returning(['id', 'kind', 'phone_no', 'text', 'appointment_id'])
      .execute();
    if (rows.length === 0) return [];
    const waiting = await this.db
      .selectFrom('appointments')
      .select('id')
      .where(
        'id',
        'in',
        rows.map((row) => row.appointment_id),
      )
      .where('state', '=', APPOINTMENT_STATE.waiting)
      .execute();
    const stillWaiting = new Set(waiting.map((row) => row.id));
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind as ResidentMessageKind,
      phoneNo: row.phone_no,
      text: row.text,
      stillWaiting: stillWaiting.has(row.appointment_id),
    }));
  }

  /** The messages sent to a number, newest first. */
  async toNumber(phoneNo: string, limit = 50): Promise<ResidentMessage[]> {
    const rows = await this.db
      .selectFrom('resident_messages')
      .select(['kind', 'text', 'created_at', 'sent_at', 'result'])
      .where('phone_no', '=', phoneNo)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      kind: row.kind as ResidentMessageKind,
      text: row.text,
      createdAt: Number(row.created_at),
      sentAt: row.sent_at === null ? null : Number(row.sent_at),
      result: row.result as MessageResult,
    }));
  }

  /**
   * The on-site appointments of a hall's day still waiting with at most `maxAhead` waiting before
   * them that have no message of this kind yet.
   */
  async nearTurn(hallId: number, bookedDate: string, maxAhead: number): Promise<MessageCandidate[]> {
    const rows = await this.candidates('near-turn')
      .where('a.hall_id', '=', hallId)
      .where('a.booked_date', '=', bookedDate)
      .execute();
    return rows.map(toCandidate).filter((candidate) => candidate.ahead <= maxAhead);
  }

  /** The on-site appointments of a day still waiting that have no reminder yet. */
  async dueReminders(bookedDate: string): Promise<MessageCandidate[]> {
    const rows = await this.candidates('reminder').where('a.booked_date', '=', bookedDate).execute();
    return rows.map(toCandidate);
  }

  private candidates(kind: ResidentMessageKind) {
    return this.db
      .selectFrom('appointments as a')
      .innerJoin('halls as hall', 'hall.id', 'a.hall_id')
      .innerJoin('business_items as item', 'item.id', 'a.business_item_id')
      .innerJoin('users as user', 'user.id', 'a.user_id')
      .select((eb) => [
        'a.id',
        'a.contact_phone',
        'user.phone_no',
        'a.queue_no',
        'a.hall_id',
        'a.booked_date',
        'a.booked_time',
        'hall.name as hall_name',
        'hall.address as hall_address',
        'item.id as item_id',
        'item.name as item_name',
        eb
          .selectFrom('appointments as other')
          .select((sub) => sub.fn.countAll<number | string>().as('n'))
          .whereRef('other.hall_id', '=', 'a.hall_id')
          .whereRef('other.booked_date', '=', 'a.booked_date')
          .where('other.state', '=', APPOINTMENT_STATE.waiting)
          .whereRef('other.queue_no', '<', 'a.queue_no')
          .as('ahead'),
      ])
      .where('a.state', '=', APPOINTMENT_STATE.waiting)
      .where('a.on_site', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('resident_messages as m')
              .select('m.id')
              .whereRef('m.appointment_id', '=', 'a.id')
              .where('m.kind', '=', kind),
          ),
        ),
      )
      .orderBy('a.queue_no');
  }
}

function toCandidate(row: {
  id: number;
  contact_phone: string;
  phone_no: string;
  queue_no: number;
  hall_id: number;
  booked_date: string;
  booked_time: string;
  hall_name: string;
  hall_address: string;
  item_id: number;
  item_name: string;
  ahead: number | string | null;
}): MessageCandidate {
  return {
    appointmentId: row.id,
    // The number given for the booking, or the account's own when none was.
    phoneNo: row.contact_phone.trim() || row.phone_no,
    queueNo: row.queue_no,
    hallId: row.hall_id,
    bookedDate: row.booked_date,
    bookedTime: row.booked_time,
    hallName: row.hall_name,
    hallAddress: row.hall_address,
    itemId: row.item_id,
    itemName: row.item_name,
    ahead: Number(row.ahead ?? 0),
  };
}
