import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { freezeList, MadeFromRows, onceThere, preparedQuery, type Eventually } from '../db/fast-reads/index.js';
import type { Database } from '../db/schema.js';

/** The state codes of an appointment. */
export const APPOINTMENT_STATE = {
  waiting: 1,
  inHandling: 2,
  handled: 6,
  missed: 4,
  cancelled: -1,
} as const;

/** An appointment with what the lists show of its item and hall. */
export interface ListedAppointment {
  id: number;
  state: number;
  onSite: boolean;
  bookedDate: string;
  bookedTime: string;
  queueNo: number;
  businessItemId: number;
  itemName: string;
  hallId: number;
  hallName: string;
  hallAddress: string;
  rejectReason: string | null;
  resultEms: string | null;
  calledAt: number | null;
  startedAt: number | null;
  /** The window it was last called to, if any. */
  windowNo: number | null;
  /** When its holder arrived at the hall; null until then. */
  checkedInAt: number | null;
  /** Appointments of the same hall and day still waiting with an earlier queue number, counted now. */
  waitingAhead: number;
}

/** Whether, and to which window, an appointment is called. */
export type CalledFacts = Pick<ListedAppointment, 'state' | 'calledAt' | 'startedAt' | 'windowNo'>;

/** What an appointment's place in its day's queue (and its call) is worked out from. */
export type QueuedAppointment = CalledFacts & Pick<ListedAppointment, 'bookedDate' | 'waitingAhead'>;

export interface NewAppointment {
  id?: number;
  userId: number;
  businessItemId: number;
  hallId: number;
  onSite: boolean;
  bookedDate: string;
  bookedTime: string;
  queueNo: number;
  state: number;
  contactPhone: string;
  resultDelivery?: string | null;
  expressNo?: string | null;
  collectionPointId?: number | null;
  receiveAddress?: string | null;
  receiveName?: string | null;
  receivePhone?: string | null;
  rejectReason?: string | null;
  resultEms?: string | null;
  calledAt?: number | null;
  startedAt?: number | null;
  finishedAt?: number | null;
  checkedInAt?: number | null;
  createdAt: number;
}

/**
 * An appointment with its item and hall, in one query: the count of those ahead is a subquery, so
 * it is read in the same snapshot as the row. State codes are written into the SQL: compared with a
 * bound value inside the subquery, SQLite took four times as long over the same rows.
 */
function listed(db: Kysely<Database>) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('business_items as item', 'item.id', 'a.business_item_id')
    .innerJoin('halls as hall', 'hall.id', 'a.hall_id')
    .select((eb) => [
      'a.id',
      'a.state',
      'a.on_site',
      'a.booked_date',
      'a.booked_time',
      'a.queue_no',
      'a.business_item_id',
      'item.name as item_name',
      'a.hall_id',
      'hall.name as hall_name',
      'hall.address as hall_address',
      'a.reject_reason',
      'a.result_ems',
      'a.called_at',
      'a.started_at',
      'a.window_no',
      'a.checked_in_at',
      waitingAhead(eb),
    ]);
}

function waitingAhead(eb: ExpressionBuilder<Database & { a: Database['appointments'] }, 'a'>) {
  return eb
    .selectFrom('appointments as other')
    .select((sub) => sub.fn.countAll<number | string>().as('n'))
    .whereRef('other.hall_id', '=', 'a.hall_id')
    .whereRef('other.booked_date', '=', 'a.booked_date')
    .where('other.state', '=', sql.lit(APPOINTMENT_STATE.waiting))
    .whereRef('other.queue_no', '<', 'a.queue_no')
    .as('waiting_ahead');
}

// The appointment screens' reads, prepared once: the home card asks for the current ones of every
// resident who opens the app, and the detail asks for one every 30 seconds while it is open.
const allOfUser = preparedQuery((db: Kysely<Database>, userId: number) =>
  listed(db).where('a.user_id', '=', userId).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc'),
);

const currentOfUser = preparedQuery((db: Kysely<Database>, userId: number, today: string) =>
  listed(db)
    .where('a.user_id', '=', userId)
    .where('a.booked_date', '>=', today)
    .where('a.state', 'in', [sql.lit(APPOINTMENT_STATE.waiting), sql.lit(APPOINTMENT_STATE.inHandling)])
    .orderBy('a.booked_date')
    .orderBy('a.booked_time')
    .orderBy('a.id'),
);

/** What the queue position of one's own appointment is made from; the detail asks every 30 seconds. */
const ownPosition = preparedQuery((db: Kysely<Database>, id: number, userId: number) =>
  db
    .selectFrom('appointments as a')
    .select((eb) => ['a.state', 'a.booked_date', 'a.called_at', 'a.started_at', 'a.window_no', waitingAhead(eb)])
    .where('a.id', '=', id)
    .where('a.user_id', '=', userId),
);

const ownAppointment = preparedQuery((db: Kysely<Database>, id: number, userId: number) =>
  listed(db).where('a.id', '=', id).where('a.user_id', '=', userId),
);

export class AppointmentRepository {
  private readonly currentMade = new MadeFromRows<readonly ListedAppointment[]>(freezeList);

  constructor(private readonly db: Kysely<Database>) {}

  /** All of the resident's appointments, the most recently made first. */
  async listForUser(userId: number): Promise<ListedAppointment[]> {
    return (await allOfUser.rows(this.db, userId)).map(toListed);
  }

  /** The resident's appointments from `today` on that are still waiting or in handling, the soonest first. */
  listCurrentForUser(userId: number, today: string): Eventually<readonly ListedAppointment[]> {
    return onceThere(currentOfUser.rowsNow(this.db, userId, today), (rows) =>
      this.currentMade.get(rows, () => rows.map(toListed)),
    );
  }

  /** One of the resident's own appointments; undefined for another's or none. */
  findForUser(id: number, userId: number): Eventually<ListedAppointment | undefined> {
    return onceThere(ownAppointment.firstNow(this.db, id, userId), (row) => row && toListed(row));
  }

  /** The queue position's facts of one of the resident's own appointments; undefined for another's or none. */
  findPositionForUser(id: number, userId: number): Eventually<QueuedAppointment | undefined> {
    return onceThere(
      ownPosition.firstNow(this.db, id, userId),
      (row) =>
        row && {
          state: row.state,
          bookedDate: row.booked_date,
          calledAt: time(row.called_at),
          startedAt: time(row.started_at),
          windowNo: row.window_no,
          waitingAhead: Number(row.waiting_ahead ?? 0),
        },
    );
  }

  async insert(appointment: NewAppointment): Promise<number> {
    const { id } = await this.db
      .insertInto('appointments')
      .values({
        ...(appointment.id !== undefined ? { id: appointment.id } : {}),
        user_id: appointment.userId,
        business_item_id: appointment.businessItemId,
        hall_id: appointment.hallId,
        on_site: appointment.onSite ? 1 : 0,
        booked_date: appointment.bookedDate,
        booked_time: appointment.bookedTime,
        queue_no: appointment.queueNo,
        state: appointment.state,
        contact_phone: appointment.contactPhone,
        result_delivery: appointment.resultDelivery ?? null,
        express_no: appointment.expressNo ?? null,
        collection_point_id: appointment.collectionPointId ?? null,
        receive_address: appointment.receiveAddress ?? null,
        receive_name: appointment.receiveName ?? null,
        receive_phone: appointment.receivePhone ?? null,
        reject_reason: appointment.rejectReason ?? null,
        result_ems: appointment.resultEms ?? null,
        called_at: appointment.calledAt ?? null,
        started_at: appointment.startedAt ?? null,
        finished_at: appointment.finishedAt ?? null,
        checked_in_at: appointment.checkedInAt ?? null,
        created_at: appointment.createdAt,
        updated_at: appointment.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Whether the resident already waits for the item on that day. */
  async hasWaiting(userId: number, businessItemId: number, bookedDate: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('appointments')
      .select('id')
      .where('user_id', '=', userId)
      .where('business_item_id', '=', businessItemId)
      .where('booked_date', '=', bookedDate)
      .where('state', '=', APPOINTMENT_STATE.waiting)
      .executeTakeFirst();
    return row !== undefined;
  }
}

function toListed(row: {
  id: number;
  state: number;
  on_site: number;
  booked_date: string;
  booked_time: string;
  queue_no: number;
  business_item_id: number;
  item_name: string;
  hall_id: number;
  hall_name: string;
  hall_address: string;
  reject_reason: string | null;
  result_ems: string | null;
  called_at: number | string | null;
  started_at: number | string | null;
  window_no: number | null;
  checked_in_at: number | string | null;
  waiting_ahead: number | string | null;
}): ListedAppointment {
  return {
    id: row.id,
    state: row.state,
    onSite: row.on_site === 1,
    bookedDate: row.booked_date,
    bookedTime: row.booked_time,
    queueNo: row.queue_no,
    businessItemId: row.business_item_id,
    itemName: row.item_name,
    hallId: row.hall_id,
    hallName: row.hall_name,
    hallAddress: row.hall_address,
    rejectReason: row.reject_reason,
    resultEms: row.result_ems,
    calledAt: time(row.called_at),
    startedAt: time(row.started_at),
    windowNo: row.window_no,
    checkedInAt: time(row.checked_in_at),
    waitingAhead: Number(row.waiting_ahead ?? 0),
  };
}

/** PostgreSQL hands bigint columns and counts back as text. */
const time = (value: number | string | null) => (value === null ? null : Number(value));
