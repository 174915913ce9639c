import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { APPOINTMENT_STATE } from './appointments.js';

export type ResidentMessageKind = 'near-turn' | 'called' | 'reminder' | 'cancelled';
export type MessageResult = 'pending' | 'sent' | 'failed';

export interface ResidentMessage {
  kind: ResidentMessageKind;
  text: string;
  createdAt: number;
  sentAt: number | null;
  result: MessageResult;
}

/** A called number, with what its message needs. */
export interface CalledCandidate {
  appointmentId: number;
  phoneNo: string;
  queueNo: number;
  hallName: string;
  windowNo: number | null;
}

/** An appointment with what a message about its day names. */
export interface AppointmentFacts {
  appointmentId: number;
  phoneNo: string;
  bookedDate: string;
  bookedTime: string;
  hallName: string;
  itemName: string;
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
   * caller. Each with whether it still says something true: its appointment still waits (or, for
   * a call, is still called).
   */
  async reclaimStale(
    staleBefore: number,
    now: number,
  ): Promise<{ id: number; kind: ResidentMessageKind; phoneNo: string; text: string; stillDue: boolean }[]> {
    const rows = await this.db
      .updateTable('resident_messages')
      .set({ created_at: now })
      .where('result', '=', 'pending')
      .where('created_at', '<', staleBefore)
      .returning(['id', 'phone_no', 'text', 'appointment_id', 'kind'])
      .execute();
    if (rows.length === 0) return [];
    const appointments = await this.db
      .selectFrom('appointments')
      .select(['id', 'state', 'started_at'])
      .where(
        'id',
        'in',
        rows.map((row) => row.appointment_id),
      )
      .execute();
    const byId = new Map(appointments.map((row) => [row.id, row]));
    return rows.map((row) => {
      const appointment = byId.get(row.appointment_id);
      const stillDue =
        row.kind === 'called'
          ? appointment?.state === APPOINTMENT_STATE.inHandling && appointment.started_at === null
          : row.kind === 'cancelled'
            ? appointment?.state === APPOINTMENT_STATE.cancelled
            : appointment?.state === APPOINTMENT_STATE.waiting;
      return { id: row.id, kind: row.kind as ResidentMessageKind, phoneNo: row.phone_no, text: row.text, stillDue };
    });
  }

  /** The appointment while it is called and its holder not yet at the desk, with what its message needs. */
  async calledOnSite(appointmentId: number): Promise<CalledCandidate | undefined> {
    const row = await this.db
      .selectFrom('appointments as a')
      .innerJoin('halls as hall', 'hall.id', 'a.hall_id')
      .innerJoin('users as user', 'user.id', 'a.user_id')
      .select(['a.id', 'a.contact_phone', 'user.phone_no', 'a.queue_no', 'a.window_no', 'hall.name as hall_name'])
      .where('a.id', '=', appointmentId)
      .where('a.state', '=', APPOINTMENT_STATE.inHandling)
      .where('a.started_at', 'is', null)
      .where('a.on_site', '=', 1)
      .executeTakeFirst();
    return (
      row && {
        appointmentId: row.id,
        phoneNo: contactOf(row),
        queueNo: row.queue_no,
        hallName: row.hall_name,
        windowNo: row.window_no,
      }
    );
  }

  /** What the message about each appointment's cancellation needs: where, when, what and to whom. */
  async aboutAppointments(ids: readonly number[]): Promise<AppointmentFacts[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('appointments as a')
      .innerJoin('halls as hall', 'hall.id', 'a.hall_id')
      .innerJoin('business_items as item', 'item.id', 'a.business_item_id')
      .innerJoin('users as user', 'user.id', 'a.user_id')
      .select([
        'a.id',
        'a.contact_phone',
        'user.phone_no',
        'a.booked_date',
        'a.booked_time',
        'hall.name as hall_name',
        'item.name as item_name',
      ])
      .where('a.id', 'in', [...ids])
      .orderBy('a.id')
      .execute();
    return rows.map((row) => ({
      appointmentId: row.id,
      phoneNo: contactOf(row),
      bookedDate: row.booked_date,
      bookedTime: row.booked_time,
      hallName: row.hall_name,
      itemName: row.item_name,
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
    phoneNo: contactOf(row),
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

/** The number given for the booking, or the account's own when none was. */
function contactOf(row: { contact_phone: string; phone_no: string }): string {
  return row.contact_phone.trim() || row.phone_no;
}
