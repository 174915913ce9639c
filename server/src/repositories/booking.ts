import { sql, type Kysely } from 'kysely';
import { MadeFromRows, onceThere, preparedQuery, type Eventually } from '../db/fast-reads/index.js';
import type { Database } from '../db/schema.js';
import { codeFor } from './codes.js';

export interface BookableItem {
  id: number;
  name: string;
  /** 1 on site only, 2 without a visit only, 3 either. */
  ways: number;
  needsSms: boolean;
  returnsResults: boolean;
  receiveType: number | null;
  materialsNote: string | null;
}

export interface BookingHall {
  id: number;
  name: string;
  address: string;
  receivingAddress: string;
  receivingRecipient: string;
}

export interface Material {
  label: string;
  numUnit: string;
  remarks: string;
  imgUrl: string;
  title: string;
  downloadUrl: string;
}

export interface NewMaterial extends Material {
  code?: string;
  businessItemId: number;
  hallId?: number | null;
  onSite?: boolean | null;
  sort: number;
}

export interface SlotTime {
  time: string;
  total: number;
}

/** A slot of a hall's schedule: offered on the working days of its ISO weekday (1 Monday … 7 Sunday). */
export interface ScheduledSlot extends SlotTime {
  weekday: number;
}

export interface CollectionPoint {
  id: number;
  hallId: number;
  label: string;
}

/** The rows the booking road reads and the counters it takes from. */
// The reads of the slot list, which a resident choosing a time asks for again on every visit.
const itemById = preparedQuery((db: Kysely<Database>, id: number) =>
  db
    .selectFrom('business_items')
    .select(['id', 'name', 'ways', 'needs_sms', 'returns_results', 'receive_type', 'materials_note'])
    .where('id', '=', id),
);

const HALL_COLUMNS = ['id', 'name', 'address', 'receiving_address', 'receiving_recipient'] as const;

/** The hall among those that offer the item; the way of handling narrows the offers further. */
const offersOf = (db: Kysely<Database>, hallId: number, businessItemId: number) =>
  db
    .selectFrom('hall_items')
    .select('hall_id')
    .where('hall_id', '=', hallId)
    .where('business_item_id', '=', businessItemId);

const hallAmong = (db: Kysely<Database>, offers: ReturnType<typeof offersOf>) =>
  db.selectFrom('halls').select(HALL_COLUMNS).where('id', 'in', offers);

const hallOffering = preparedQuery((db: Kysely<Database>, hallId: number, businessItemId: number) =>
  hallAmong(db, offersOf(db, hallId, businessItemId)),
);

const hallOfferingWay = preparedQuery((db: Kysely<Database>, hallId: number, businessItemId: number, onSite: number) =>
  hallAmong(db, offersOf(db, hallId, businessItemId).where('on_site', '=', onSite)),
);

/**
 * Whether the item exists and the hall offers it in either way, in one read: all that the slot
 * list needs of them. A row of `hall_items` implies its hall, by its foreign key.
 */
const itemWithOffer = preparedQuery((db: Kysely<Database>, businessItemId: number, hallId: number) =>
  db
    .selectFrom('business_items as item')
    .select((eb) => [
      'item.id',
      eb
        .selectFrom('hall_items')
        .select('hall_id')
        .where('hall_id', '=', hallId)
        .whereRef('business_item_id', '=', 'item.id')
        .limit(sql.lit(1))
        .as('offering_hall_id'),
    ])
    .where('item.id', '=', businessItemId),
);

const scheduleOfHall = preparedQuery((db: Kysely<Database>, hallId: number) =>
  db
    .selectFrom('slot_schedules')
    .select(['weekday', 'time', 'total'])
    .where('hall_id', '=', hallId)
    .orderBy('weekday')
    .orderBy('sort')
    .orderBy('time'),
);

const takingsBetween = preparedQuery((db: Kysely<Database>, hallId: number, first: string, last: string) =>
  db
    .selectFrom('slot_takings')
    .select(['booked_date', 'time', 'taken'])
    .where('hall_id', '=', hallId)
    .where('booked_date', '>=', first)
    .where('booked_date', '<=', last),
);

export class BookingRepository {
  private readonly takingsMade = new MadeFromRows<{ asked: string; takings: ReadonlyMap<string, number> }>();

  constructor(private readonly db: Kysely<Database>) {}

  findItem(id: number): Eventually<BookableItem | undefined> {
    return onceThere(
      itemById.firstNow(this.db, id),
      (row) =>
        row && {
          id: row.id,
          name: row.name,
          ways: row.ways,
          needsSms: row.needs_sms === 1,
          returnsResults: row.returns_results === 1,
          receiveType: row.receive_type,
          materialsNote: row.materials_note,
        },
    );
  }

  /** The hall, when it handles the item in that way (either way when `onSite` is undefined). */
  findOfferingHall(hallId: number, businessItemId: number, onSite?: boolean): Eventually<BookingHall | undefined> {
    const found =
      onSite === undefined
        ? hallOffering.firstNow(this.db, hallId, businessItemId)
        : hallOfferingWay.firstNow(this.db, hallId, businessItemId, onSite ? 1 : 0);
    return onceThere(
      found,
      (row) =>
        row && {
          id: row.id,
          name: row.name,
          address: row.address,
          receivingAddress: row.receiving_address,
          receivingRecipient: row.receiving_recipient,
        },
    );
  }

  /** Undefined for an unknown item; `offered` whether the hall handles the item in some way. */
  findItemOffer(businessItemId: number, hallId: number): Eventually<{ offered: boolean } | undefined> {
    return onceThere(
      itemWithOffer.firstNow(this.db, businessItemId, hallId),
      (row) => row && { offered: row.offering_hall_id !== null },
    );
  }

  /** The materials of the item at that hall and in that way, in display order. */
  async materials(businessItemId: number, hallId: number, onSite: boolean): Promise<Material[]> {
    const rows = await this.db
      .selectFrom('materials')
      .select(['label', 'num_unit', 'remarks', 'img_url', 'title', 'download_url'])
      .where('business_item_id', '=', businessItemId)
      .where((eb) => eb.or([eb('hall_id', 'is', null), eb('hall_id', '=', hallId)]))
      .where((eb) => eb.or([eb('on_site', 'is', null), eb('on_site', '=', onSite ? 1 : 0)]))
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      label: row.label,
      numUnit: row.num_unit,
      remarks: row.remarks,
      imgUrl: row.img_url,
      title: row.title,
      downloadUrl: row.download_url,
    }));
  }

  async insertMaterial(material: NewMaterial): Promise<void> {
    await this.db
      .insertInto('materials')
      .values({
        code: codeFor('materials', material),
        business_item_id: material.businessItemId,
        hall_id: material.hallId ?? null,
        on_site: material.onSite === undefined || material.onSite === null ? null : material.onSite ? 1 : 0,
        label: material.label,
        num_unit: material.numUnit,
        remarks: material.remarks,
        img_url: material.imgUrl,
        title: material.title,
        download_url: material.downloadUrl,
        sort: material.sort,
      })
      .execute();
  }

  async setMaterialsNote(businessItemId: number, note: string): Promise<void> {
    await this.db
      .updateTable('business_items')
      .set({ materials_note: note })
      .where('id', '=', businessItemId)
      .execute();
  }

  /** The hall's slots of every weekday, by weekday and in display order. */
  schedule(hallId: number): Eventually<readonly ScheduledSlot[]> {
    return scheduleOfHall.rowsNow(this.db, hallId);
  }

  /**
   * Numbers taken per day and slot, keyed `date_time`; slots nobody booked are left out. The same
   * map is handed out again while the read's rows are kept.
   */
  takings(hallId: number, dates: readonly string[]): Eventually<ReadonlyMap<string, number>> {
    if (dates.length === 0) return new Map();
    // The span from the first to the last date, so that one prepared read serves any list; days in
    // between that were not asked for are left out again.
    const sorted = [...dates].sort();
    const asked = sorted.join();
    return onceThere(takingsBetween.rowsNow(this.db, hallId, sorted[0]!, sorted.at(-1)!), (rows) => {
      const make = () => {
        const wanted = new Set(dates);
        const takings = new Map(
          rows.filter((row) => wanted.has(row.booked_date)).map((row) => [`${row.booked_date}_${row.time}`, row.taken]),
        );
        return { asked, takings };
      };
      return this.takingsMade.get(rows, make, (made) => made.asked === asked).takings;
    });
  }

  /**
   * Takes one number of the slot if one is left: a single conditional update, so concurrent
   * commits and several server instances can never take more than the total the schedule gives the
   * slot on the date's weekday.
   */
  async takeSlot(hallId: number, bookedDate: string, weekday: number, time: string): Promise<boolean> {
    await this.db
      .insertInto('slot_takings')
      .values({ hall_id: hallId, booked_date: bookedDate, time, taken: 0 })
      .onConflict((oc) => oc.columns(['hall_id', 'booked_date', 'time']).doNothing())
      .execute();
    const result = await this.db
      .updateTable('slot_takings')
      .set((eb) => ({ taken: eb('taken', '+', 1) }))
      .where('hall_id', '=', hallId)
      .where('booked_date', '=', bookedDate)
      .where('time', '=', time)
      .where((eb) =>
        eb(
          'taken',
          '<',
          eb
            .selectFrom('slot_schedules')
            .select('total')
            .where('hall_id', '=', hallId)
            .where('weekday', '=', weekday)
            .where('time', '=', time),
        ),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Gives one number of a slot back, as a cancellation does; a slot nobody took stays at none. */
  async giveBackSlot(hallId: number, bookedDate: string, time: string): Promise<void> {
    await this.db
      .updateTable('slot_takings')
      .set((eb) => ({ taken: eb('taken', '-', 1) }))
      .where('hall_id', '=', hallId)
      .where('booked_date', '=', bookedDate)
      .where('time', '=', time)
      .where('taken', '>', 0)
      .execute();
  }

  /** Sets how many numbers of a slot are taken, for numbers handed out at the hall itself. */
  async setTaken(hallId: number, bookedDate: string, time: string, taken: number): Promise<void> {
    await this.db
      .insertInto('slot_takings')
      .values({ hall_id: hallId, booked_date: bookedDate, time, taken })
      .onConflict((oc) => oc.columns(['hall_id', 'booked_date', 'time']).doUpdateSet({ taken }))
      .execute();
  }

  /**
   * The hall's next queue number of the day, counted on from the numbers already given out. The
   * increment is one update whose row lock orders concurrent callers, so no number is given twice.
   */
  async nextQueueNo(hallId: number, bookedDate: string): Promise<number> {
    const { highest } = await this.db
      .selectFrom('appointments')
      .select((eb) => eb.fn.max('queue_no').as('highest'))
      .where('hall_id', '=', hallId)
      .where('booked_date', '=', bookedDate)
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('queue_counters')
      .values({ hall_id: hallId, booked_date: bookedDate, last_no: Number(highest ?? 0) })
      .onConflict((oc) => oc.columns(['hall_id', 'booked_date']).doNothing())
      .execute();
    const { last_no } = await this.db
      .updateTable('queue_counters')
      .set((eb) => ({ last_no: eb('last_no', '+', 1) }))
      .where('hall_id', '=', hallId)
      .where('booked_date', '=', bookedDate)
      .returning('last_no')
      .executeTakeFirstOrThrow();
    return last_no;
  }

  collectionPoints(businessItemId: number): Promise<CollectionPoint[]> {
    return this.db
      .selectFrom('collection_points')
      .select(['id', 'hall_id as hallId', 'label'])
      .where('business_item_id', '=', businessItemId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  async insertCollectionPoint(point: {
    id?: number;
    code?: string;
    businessItemId: number;
    hallId: number;
    label: string;
    sort: number;
  }) {
    await this.db
      .insertInto('collection_points')
      .values({
        ...(point.id !== undefined ? { id: point.id } : {}),
        code: codeFor('collection_points', point),
        business_item_id: point.businessItemId,
        hall_id: point.hallId,
        label: point.label,
        sort: point.sort,
      })
      .execute();
  }

  /** The postal addresses the resident had results sent to, the latest first, each once. */
  async receiveAddressesOf(userId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('appointments')
      .select((eb) => ['receive_address', eb.fn.max('created_at').as('latest')])
      .where('user_id', '=', userId)
      .where('result_delivery', '=', '2')
      .where('receive_address', 'is not', null)
      .where('receive_address', '!=', '')
      .groupBy('receive_address')
      .orderBy('latest', 'desc')
      .limit(20)
      .execute();
    return rows.map((row) => row.receive_address!);
  }
}
