import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** An appointment as the hall's staff see it. */
export interface QueueRow {
  id: number;
  hallId: number;
  bookedDate: string;
  bookedTime: string;
  queueNo: number;
  state: number;
  onSite: boolean;
  itemName: string;
  residentName: string;
  resultDelivery: string | null;
  rejectReason: string | null;
  resultEms: string | null;
  windowNo: number | null;
  calledAt: number | null;
  startedAt: number | null;
  finishedAt: number | null;
  /** When the holder arrived at the hall; null until then. */
  checkedInAt: number | null;
}

/** The queues of the halls, read for their staff and their display boards. */
export class HallQueueRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Every appointment of a hall's day, by queue number. */
  async ofDay(hallId: number, bookedDate: string): Promise<QueueRow[]> {
    const rows = await this.rows()
      .where('a.hall_id', '=', hallId)
      .where('a.booked_date', '=', bookedDate)
      .orderBy('a.queue_no')
      .execute();
    return rows.map(toQueueRow);
  }

  async find(id: number): Promise<QueueRow | undefined> {
    const row = await this.rows().where('a.id', '=', id).executeTakeFirst();
    return row && toQueueRow(row);
  }

  async hall(hallId: number): Promise<{ id: number; name: string; windowCount: number } | undefined> {
    const row = await this.db
      .selectFrom('halls')
      .select(['id', 'name', 'window_count'])
      .where('id', '=', hallId)
      .executeTakeFirst();
    return row && { id: row.id, name: row.name, windowCount: row.window_count };
  }

  private rows() {
    return this.db
      .selectFrom('appointments as a')
      .innerJoin('business_items as item', 'item.id', 'a.business_item_id')
      .innerJoin('users as user', 'user.id', 'a.user_id')
      .select([
        'a.id',
        'a.hall_id',
        'a.booked_date',
        'a.booked_time',
        'a.queue_no',
        'a.state',
        'a.on_site',
        'item.name as item_name',
        'user.real_name',
        'a.result_delivery',
        'a.reject_reason',
        'a.result_ems',
        'a.window_no',
        'a.called_at',
        'a.started_at',
        'a.finished_at',
        'a.checked_in_at',
      ]);
  }
}

const time = (value: number | string | null) => (value === null ? null : Number(value));

function toQueueRow(row: {
  id: number;
  hall_id: number;
  booked_date: string;
  booked_time: string;
  queue_no: number;
  state: number;
  on_site: number;
  item_name: string;
  real_name: string;
  result_delivery: string | null;
  reject_reason: string | null;
  result_ems: string | null;
  window_no: number | null;
  called_at: number | string | null;
  started_at: number | string | null;
  finished_at: number | string | null;
  checked_in_at: number | string | null;
}): QueueRow {
  return {
    id: row.id,
    hallId: row.hall_id,
    bookedDate: row.booked_date,
    bookedTime: row.booked_time,
    queueNo: row.queue_no,
    state: row.state,
    onSite: row.on_site === 1,
    itemName: row.item_name,
    residentName: row.real_name,
    resultDelivery: row.result_delivery,
    rejectReason: row.reject_reason,
    resultEms: row.result_ems,
    windowNo: row.window_no,
    calledAt: time(row.called_at),
    startedAt: time(row.started_at),
    finishedAt: time(row.finished_at),
    checkedInAt: time(row.checked_in_at),
  };
}
